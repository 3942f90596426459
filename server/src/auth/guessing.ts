/**
 * The slow-down of password guessing for one account. The limit per client address does not
 * stop guesses spread over many addresses; this one follows the account named, whoever asks.
 * After `FREE_FAILURES` wrong passwords in a row, each further one opens a wait that doubles
 * (1, 2, 4 … seconds, at most `MAX_WAIT_S`), during which the account's sign-ins are refused
 * unchecked. The wait never grows past a minute, so the owner is never locked out for good.
 * Counted in the database, so that every instance counts the same failures.
 */
import type { Store } from '../db/store';
import type { LimitKey } from '../limits';

export const FREE_FAILURES = 5;
export const MAX_WAIT_S = 60;
/** Failures older than this no longer count. */
const FAILURES_KEPT_MS = 24 * 60 * 60 * 1000;

/** The refusal during a wait, worded as the protocol gives it ("seconds", one or many). */
export const tryAgainIn = (seconds: number): string => `Try again in ${seconds} seconds.`;

/** The seconds to wait after `failures` wrong passwords in a row (0: none). */
export function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(MAX_WAIT_S, 2 ** (failures - FREE_FAILURES));
}

export class GuessingGuard {
  constructor(
    private readonly store: Store,
    private readonly limitKey: LimitKey,
  ) {}

  private keys(email: string) {
    const account = email.toLowerCase();
    return { failures: this.limitKey('login-failures', account), wait: this.limitKey('login-wait', account) };
  }

  /** Whole seconds left of the account's wait at `now`; 0 when a sign-in may be checked. */
  async secondsLeft(email: string, now: number): Promise<number> {
    const ends = await this.store.sessions.windowEnd(this.keys(email).wait, now);
    return ends === undefined ? 0 : Math.ceil((ends - now) / 1000);
  }

  /** Counts a wrong password and opens the wait it earns. */
  async failed(email: string, now: number): Promise<void> {
    const keys = this.keys(email);
    await this.store.transaction(async (s) => {
      const { count } = await s.sessions.countAttempt(keys.failures, now, FAILURES_KEPT_MS);
      const wait = waitAfter(count);
      if (wait > 0) await s.sessions.setWindow(keys.wait, now + wait * 1000);
    });
  }

  /** A right password: the account's count starts again. */
  async succeeded(email: string): Promise<void> {
    const keys = this.keys(email);
    await this.store.sessions.clearCounts([keys.failures, keys.wait]);
  }
}
