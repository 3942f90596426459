export { Observable, ObservableList, Notifier } from './Observable';
export type { Listener, Unsubscribe, Watchable } from './Observable';
export { ControllerRegistry, registry } from './ControllerRegistry';
export type { Constructor, Initialisable } from './ControllerRegistry';
export { AnswerGuard, type Ticket } from './AnswerGuard';
