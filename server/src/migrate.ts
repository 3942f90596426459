/**
 * Brings the database of the server's settings (TREKORA_DATABASE_URL, else TREKORA_DB) to
 * this version's schema and stops: `npm run server:migrate`. The server does the same at
 * every start; this is for deployments that migrate before they start new instances.
 */
import { optionsFromEnv } from './config';
import { migrateDatabase } from './db/database';

const options = optionsFromEnv();
migrateDatabase({ url: options.databaseUrl, file: options.dbPath }).then(
  ({ engine, version }) =>
    console.log(
      `${engine === 'postgres' ? 'The PostgreSQL database' : options.dbPath} is at schema version ${version}`,
    ),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
