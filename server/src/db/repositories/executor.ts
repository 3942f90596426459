import type { Kysely } from 'kysely';
import type { Engine } from '../database';
import type { Tables } from '../tables';

/** What every repository runs its queries on: the whole database, or one open transaction. */
export interface Executor {
  db: Kysely<Tables>;
  engine: Engine;
}

/** Rows of a multi-row statement, few enough for either engine's limit on bound parameters. */
export const BATCH_ROWS = 500;

export function* batches<T>(items: readonly T[], size = BATCH_ROWS): Generator<T[]> {
  for (let i = 0; i < items.length; i += size) yield items.slice(i, i + size);
}

/** Lets other requests run between the batches of a long piece of work. */
export const breathe = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
