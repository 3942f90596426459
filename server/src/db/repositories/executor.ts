import { type Compilable, CompiledQuery, type Kysely } from 'kysely';
import type { SqliteReaderPool } from '../readerPool';
import type { Engine, Tables } from '../tables';

/** What every repository runs its queries on: the whole database, or one open transaction. */
export interface Executor {
  db: Kysely<Tables>;
  engine: Engine;
  /**
   * SQLite only: runs compiled text at once on the connection, without the driver's turn
   * taking; undefined when the connection is inside another request's transaction.
   */
  direct?: DirectRunner;
  /** SQLite files only, outside transactions: reader threads for the long reads. */
  readers?: SqliteReaderPool;
}

/** Rows of a query run at once, or undefined when it has to wait for the connection. */
export type DirectRunner = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

/** Rows of a multi-row statement, few enough for either engine's limit on bound parameters. */
export const BATCH_ROWS = 500;

export function* batches<T>(items: readonly T[], size = BATCH_ROWS): Generator<T[]> {
  for (let i = 0; i < items.length; i += size) yield items.slice(i, i + size);
}

/** Lets other requests run between the batches of a long piece of work. */
export const breathe = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

const SLOT = Symbol('slot');
type Slot = { [SLOT]: number };
const isSlot = (v: unknown): v is Slot => typeof v === 'object' && v !== null && SLOT in v;

/**
 * A query whose text depends only on its shape, not on its values: the builder runs once per
 * engine, with stand-ins for the values, and every call then runs the compiled text with its
 * own values. Building and compiling costs more than running the busiest queries, so they are
 * written this way. The values must only ever be bound (never looked at by the builder), and
 * lists of values, whose length changes the text, do not belong here. On SQLite the text
 * runs synchronously on the connection's kept statement whenever the connection is free.
 */
export function prepared<P extends unknown[], O>(
  build: (db: Kysely<Tables>, ...values: P) => Compilable<O>,
): (x: Executor, ...values: P) => Promise<O[]> {
  const shapes = new Map<Engine, { sql: string; slots: ({ index: number } | { value: unknown })[] }>();
  return async (x, ...values) => {
    let shape = shapes.get(x.engine);
    if (!shape) {
      const standIns = values.map((_, index) => ({ [SLOT]: index })) as unknown as P;
      const compiled = build(x.db, ...standIns).compile();
      shape = {
        sql: compiled.sql,
        slots: compiled.parameters.map((v) => (isSlot(v) ? { index: v[SLOT] } : { value: v })),
      };
      shapes.set(x.engine, shape);
    }
    const parameters = shape.slots.map((s) => ('index' in s ? values[s.index] : s.value));
    const rows = x.direct?.(shape.sql, parameters);
    if (rows) return rows as O[];
    const result = await x.db.executeQuery<O>(CompiledQuery.raw(shape.sql, parameters));
    return result.rows;
  };
}
