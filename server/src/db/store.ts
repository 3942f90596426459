import type { Database, Engine } from './database';
import { AccountRepository } from './repositories/accounts';
import { DayRepository } from './repositories/days';
import { HomeRepository } from './repositories/home';
import type { Executor } from './repositories/executor';
import { RequestRepository } from './repositories/requests';
import { SessionRepository } from './repositories/sessions';
import { ShopRepository } from './repositories/shop';
import { SocialRepository } from './repositories/social';
import { TransactionRepository } from './repositories/transactions';

/** PostgreSQL's codes for a transaction that lost a race and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const TX_ATTEMPTS = 5;

/** A unique key already taken, in either engine's words. */
export function isUniqueViolation(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** A unique violation of the index of users' mobile numbers: the number is another account's. */
export function isMobileTaken(err: unknown): boolean {
  if (!isUniqueViolation(err)) return false;
  const { message, constraint } = err as { message?: unknown; constraint?: unknown };
  return constraint === 'users_mobile_key' || (typeof message === 'string' && message.includes('users.mobile_key'));
}

declare const boundToTransaction: unique symbol;

/**
 * A store bound to one open transaction: what `transaction` hands its function, and what the
 * ledger's steps (server/src/ledger/ledgerService.ts) require, so that a request's writes land
 * together or not at all. Only the type tells it apart from the store of the whole database.
 */
export type TxStore = Store & { readonly [boundToTransaction]: true };

/**
 * The server's storage: one repository per concern, on the whole database or, inside
 * `transaction`, on one transaction. Routes call the repositories; anything that settles days
 * or moves coins goes through the ledger service.
 */
export class Store {
  readonly accounts: AccountRepository;
  readonly sessions: SessionRepository;
  readonly days: DayRepository;
  readonly transactions: TransactionRepository;
  readonly social: SocialRepository;
  readonly requests: RequestRepository;
  readonly shop: ShopRepository;
  readonly home: HomeRepository;

  private constructor(
    private readonly x: Executor,
    private readonly database?: Database,
  ) {
    this.accounts = new AccountRepository(x);
    this.sessions = new SessionRepository(x);
    this.days = new DayRepository(x);
    this.transactions = new TransactionRepository(x);
    this.social = new SocialRepository(x);
    this.requests = new RequestRepository(x);
    this.shop = new ShopRepository(x);
    this.home = new HomeRepository(x, this.social, this.days);
  }

  static of(database: Database): Store {
    return new Store(
      { db: database.kysely, engine: database.engine, direct: database.direct?.free, readers: database.readers },
      database,
    );
  }

  get engine(): Engine {
    return this.x.engine;
  }

  /**
   * Runs `fn` in one transaction with a store bound to it: the server's one transaction runner.
   * On SQLite the transaction holds the write lock from its start; on PostgreSQL the ledger's
   * steps lock the user's row, and a transaction that loses a deadlock or serialization race is
   * run again.
   */
  async transaction<T>(fn: (tx: TxStore) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        const direct = this.database?.direct?.owned;
        return await this.x.db
          .transaction()
          .execute((trx) => fn(new Store({ db: trx, engine: this.x.engine, direct }) as TxStore));
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        if (attempt >= TX_ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw err;
      }
    }
  }

  /** Closes the database (only for the store made by `Store.of`). */
  async close(): Promise<void> {
    await this.database?.close();
  }
}
