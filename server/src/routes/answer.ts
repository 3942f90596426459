/** The answer envelope: "status_code" 1 with the endpoint's keys, or 0 with a message to show. */
import { REASON, type RefusalReason } from '../../../src/api/refusalReasons';

export { REASON, type RefusalReason };

export interface Refusal {
  status_code: 0;
  message: string;
  /** Why, as one machine word from the shared table: the app decides by it. */
  reason: RefusalReason;
  /** Only on a refused session: the app must sign in again. */
  session?: 'expired';
}

export type Accepted<T extends object = object> = { status_code: 1; message: string } & T;

export type Answer<T extends object = object> = Accepted<T> | Refusal;

export const ok = <T extends object = object>(message: string, rest?: T): Accepted<T> =>
  ({ status_code: 1, message, ...rest }) as Accepted<T>;

/** Every refusal the server answers is built here, with its reason. */
export const refused = (reason: RefusalReason, message: string): Refusal => ({ status_code: 0, message, reason });

export const sessionExpired = (message: string): Refusal => ({
  status_code: 0,
  message,
  reason: REASON.session,
  session: 'expired',
});
