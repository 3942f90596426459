/**
 * Checks every user's balance against their days and transactions in the database of the
 * server's settings (TREKORA_DATABASE_URL, else TREKORA_DB) and lists any difference:
 * `npm run server:audit`. Exit code 1 when any user disagrees.
 */
import { optionsFromEnv } from './config';
import { openDatabase } from './db/database';
import { Store } from './db/store';
import { auditLedger, auditReport } from './ledger/audit';

async function main(): Promise<number> {
  const options = optionsFromEnv();
  const store = Store.of(await openDatabase({ url: options.databaseUrl, file: options.dbPath }));
  try {
    const result = await auditLedger(store);
    const report = auditReport(result);
    if (result.differences.length > 0) {
      console.error(report);
      return 1;
    }
    console.log(report);
    return 0;
  } finally {
    await store.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
