/**
 * A clock nobody can set: the steps of a day are dated by it while the wall clock has been set by
 * hand. `ms` only grows within one `run`; a new run (a phone restart, a new page) starts again.
 */
export interface MonotonicClock {
  elapsed(): { readonly ms: number; readonly run: number };
}
