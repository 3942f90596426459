/**
 * `npm run server:restore -- <file> [--force]`: restores a backup made by `server:backup` into
 * the database of the server's settings, which must be empty unless `--force`, and migrates it.
 * Stop every server on that database first. See docs/deploy.md.
 */
import { optionsFromEnv } from './config';
import { restoreDatabase } from './ops/backup';

const args = process.argv.slice(2);
const force = args.includes('--force');
const files = args.filter((a) => a !== '--force');
const file = files[0];
if (!file || files.length !== 1 || file.startsWith('-')) {
  console.error('Usage: npm run server:restore -- <file> [--force]');
  process.exit(2);
}
const options = optionsFromEnv();
restoreDatabase({ url: options.databaseUrl, file: options.dbPath }, file, { force }).then(
  ({ engine, version }) =>
    console.log(
      `Restored ${file} into ${engine === 'postgres' ? 'the PostgreSQL database' : options.dbPath}, now at schema version ${version}`,
    ),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
