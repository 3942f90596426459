import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Store } from './db/store';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that keeps its counters in the database, so that all
 * instances behind one load balancer count one address's attempts together. Each route
 * counts apart, as with the plugin's own store.
 */
export function sharedRateLimitStore(store: Store): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    constructor(private readonly route = '') {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      store
        .transaction((s) => s.sessions.countAttempt(`${this.route} ${key}`, Date.now(), timeWindow))
        .then(
          ({ count, msLeft }) => callback(null, { current: count, ttl: msLeft }),
          (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
        );
    }

    child(routeOptions: { method?: unknown; url?: string; path?: string }): FastifyRateLimitStore {
      return new SharedStore(`${String(routeOptions.method ?? '')} ${routeOptions.url ?? routeOptions.path ?? ''}`);
    }
  }
  return SharedStore as unknown as FastifyRateLimitStoreCtor;
}
