/** The answer envelope: "status_code" 1 with the endpoint's keys, or 0 with a message to show. */

export interface Refusal {
  status_code: 0;
  message: string;
  /** Only on a refused session: the app must sign in again. */
  session?: 'expired';
}

export type Accepted<T extends object = object> = { status_code: 1; message: string } & T;

export type Answer<T extends object = object> = Accepted<T> | Refusal;

export const ok = <T extends object = object>(message: string, rest?: T): Accepted<T> =>
  ({ status_code: 1, message, ...rest }) as Accepted<T>;

export const refused = (message: string): Refusal => ({ status_code: 0, message });

export const sessionExpired = (message: string): Refusal => ({ status_code: 0, message, session: 'expired' });
