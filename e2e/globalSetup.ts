import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startReferenceServer, WEB_ROOT } from './referenceServer';

/**
 * Starts the reference server for the whole run: a free port, a fresh SQLite file and picture
 * folder, the web export of dist/ (or E2E_WEB_ROOT). Tests find it through TREKORA_E2E_BASE_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(WEB_ROOT, 'index.html'))) {
    throw new Error(`No web export in ${WEB_ROOT}: run  npx expo export --platform web --output-dir dist  first`);
  }
  const server = await startReferenceServer({ name: 'server' });
  process.env.TREKORA_E2E_BASE_URL = server.url;
  process.env.TREKORA_E2E_DATA_DIR = server.dir;
  return () => server.stop();
}
