import { AnswerGuard } from './AnswerGuard';

/** A controller may run set-up work once it is the registered instance of its type. */
export interface Initialisable {
  onInit?(): void;
}

/** A controller's class, as `find` and `useController` take it. */
export type Constructor<T> = abstract new (...args: never[]) => T;

/**
 * Holds one instance per controller type for the whole run. The app's controllers are built and
 * registered once, in one place (`app/controllers.ts`); registering a type a second time is a
 * wiring fault and throws, so no instance is ever silently thrown away.
 */
export class ControllerRegistry {
  private readonly instances = new Map<Function, unknown>();
  private readonly guards: AnswerGuard[] = [];

  /** Registers `instance` and runs its `onInit`; throws when its type already has one. */
  put<T extends object>(instance: T): T {
    const type = instance.constructor;
    if (this.instances.has(type)) throw new Error(`${type.name} is already registered`);
    this.instances.set(type, instance);
    (instance as Initialisable).onInit?.();
    return instance;
  }

  /** The registered instance of `type`; throws when none is registered, which is a wiring fault. */
  find<T>(type: Constructor<T>): T {
    const found = this.instances.get(type);
    if (found === undefined) throw new Error(`No ${type.name} is registered`);
    return found as T;
  }

  /** Every registered instance, in the order of registration. */
  registered(): readonly object[] {
    return [...this.instances.values()] as object[];
  }

  /**
   * A stale-answer guard for one controller. The guards are kept here so that a sign-out retires
   * the tickets of every controller at once (`resetGuards`), whatever each controller's own reset does.
   */
  guard(): AnswerGuard {
    const guard = new AnswerGuard();
    this.guards.push(guard);
    return guard;
  }

  /** Retires every ticket of every guard given out: no answer to an earlier request speaks. */
  resetGuards(): void {
    for (const guard of this.guards) guard.reset();
  }

  /** Forgets every instance. Tests only: the app keeps its controllers until the process ends. */
  reset(): void {
    this.instances.clear();
    this.guards.splice(0);
  }
}

/** The registry of the running app. */
export const registry = new ControllerRegistry();
