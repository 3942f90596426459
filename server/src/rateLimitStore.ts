import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Store } from './db/store';
import type { LimitKey } from './limits';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that keeps its counters in the database, so that all
 * instances behind one load balancer count one address's attempts together. Each route
 * counts apart, as with the plugin's own store; the client's address is kept only hashed.
 */
export function sharedRateLimitStore(store: Store, limitKey: LimitKey): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    private readonly route: string;

    /**
     * The plugin makes one store with its own options and then one per limited route from the
     * route's merged options, which carry the route under `routeInfo` (absent from their type).
     */
    constructor(options: FastifyRateLimitOptions) {
      const route = (options as { routeInfo?: { method?: unknown; url?: string } }).routeInfo;
      this.route = route ? `${String(route.method ?? '')} ${route.url ?? ''}` : '';
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      store
        .transaction((s) => s.sessions.countAttempt(limitKey(this.route, key), Date.now(), timeWindow))
        .then(
          ({ count, msLeft }) => callback(null, { current: count, ttl: msLeft }),
          (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
        );
    }

    child(options: FastifyRateLimitOptions): FastifyRateLimitStore {
      return new SharedStore(options);
    }
  }
  return SharedStore;
}
