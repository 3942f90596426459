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

    /** The plugin hands each limited route its merged options (typed as the route's), the route under `routeInfo`. */
    child(options: object): FastifyRateLimitStore {
      const route = (options as { routeInfo?: { method?: unknown; url?: string } }).routeInfo;
      return new SharedStore(`${String(route?.method ?? '')} ${route?.url ?? ''}`);
    }
  }
  return SharedStore as unknown as FastifyRateLimitStoreCtor;
}
