/**
 * `npm run server:backup -- <file>`: a consistent copy of the database of the server's settings
 * (TREKORA_DATABASE_URL, else TREKORA_DB) in `file`, while the server runs. See docs/deploy.md.
 */
import { optionsFromEnv } from './config';
import { backupDatabase } from './ops/backup';

const file = process.argv[2];
if (!file || file.startsWith('-') || process.argv.length > 3) {
  console.error('Usage: npm run server:backup -- <file>');
  process.exit(2);
}
const options = optionsFromEnv();
backupDatabase({ url: options.databaseUrl, file: options.dbPath }, file).then(
  ({ engine, bytes }) =>
    console.log(
      `Backed up ${engine === 'postgres' ? 'the PostgreSQL database' : options.dbPath} to ${file} (${bytes} bytes)`,
    ),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
