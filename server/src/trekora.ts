/**
 * What the server's plugins share, and the typing of what it adds to Fastify's own objects.
 */
import type { ProviderChecks } from './auth/providers';
import type { AppOptions, ServerSettings } from './config';
import type { UserRow } from './db/tables';
import type { Store, TxStore } from './db/store';
import type { LimitKey, Limits } from './limits';
import type { LedgerCounters } from './ops/metrics';
import type { PictureHost } from './remotePicture';

/** The services every route reaches through `app.trekora`. */
export interface Trekora {
  store: Store;
  settings: ServerSettings;
  options: AppOptions;
  now: () => number;
  limits: Limits;
  /** The key of a limit's counter (kind and value, the value hashed with the server's secret). */
  limitKey: LimitKey;
  /** The proof checks of Google and Facebook sign-ins. */
  signIn: ProviderChecks;
  /** The ledger's counters of the metrics; told after each transaction commits. */
  counters: LedgerCounters;
  /** Runs `fn` as one database transaction, on the store it is given (`store.transaction`). */
  tx: <T>(fn: (tx: TxStore) => Promise<T>) => Promise<T>;
  /** The hosts a social sign-up's picture may be fetched from. */
  pictureHosts: () => readonly PictureHost[];
  /**
   * Work that goes on after its request was answered (a reset's token and mail); the server waits
   * for it when it closes. Each piece removes itself when done.
   */
  background: Set<Promise<unknown>>;
}

declare module 'fastify' {
  interface FastifyInstance {
    trekora: Trekora;
  }

  interface FastifyRequest {
    /** The server's clock when the request arrived (API routes), and that moment's day, yyyy-MM-dd. */
    now: number;
    serverToday: string;
    /**
     * The day the request counts as today: for a signed-in user the latest date their phone
     * reported while it is within a day of `serverToday`, else `serverToday`.
     */
    today: string;
    /** The user whose session a signed-in route checked; null elsewhere. */
    user: UserRow | null;
  }

  interface FastifyContextConfig {
    /** The route belongs to a signed-in user: "user_id" must name the owner of the session cookie. */
    signedIn?: boolean;
  }
}
