/** Generated users for the benchmarks: many rows with names of many alphabets, made at once. */
import type { Database } from '../src/db/database';
import { batches } from '../src/db/repositories/executor';
import { foldName } from '../src/rules/names';

const FIRST = ['Zoë', 'Anna', 'José', 'Mia', 'Søren', 'Priya', 'Kenji', 'Lena', 'Omar', 'Ängel', 'Sam', 'Chloé'];
const LAST = ['Walker', 'Nair', 'Sato', 'Fischer', 'Haddad', 'Rivera', 'Ångström', 'Müller', 'Dubois', 'Novák'];
const GREEK = ['Άννα', 'Νίκος', 'Ελένη'];

/** Repeatable names: a first and a last name and a number, now and then in Greek letters. */
export function generatedName(i: number): string {
  const first = i % 17 === 0 ? (GREEK[i % GREEK.length] as string) : (FIRST[i % FIRST.length] as string);
  const last = LAST[Math.floor(i / FIRST.length) % LAST.length] as string;
  return `${first} ${last} ${i}`;
}

/**
 * `count` users with generated names (numbered from `from`) and nothing else, in one
 * transaction; answers the id of the first one made.
 */
export async function addNamedUsers(database: Database, count: number, from = 0): Promise<number> {
  const created = '2026-01-01 00:00:00';
  const rows = Array.from({ length: count }, (_, i) => {
    const name = generatedName(from + i);
    return {
      name,
      name_folded: foldName(name),
      login_with: 'EMAIL',
      referral: `S${(from + i).toString(36).toUpperCase()}`,
      created_on: created,
      settled_through: '2025-12-31',
    };
  });
  let first = 0;
  await database.kysely.transaction().execute(async (db) => {
    for (const batch of batches(rows)) {
      const made = await db.insertInto('users').values(batch).returning('id').execute();
      if (first === 0) first = made[0]?.id ?? 0;
    }
  });
  return first;
}
