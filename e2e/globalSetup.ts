import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/**
 * Starts the reference server for the whole run: a free port, a fresh SQLite file and picture
 * folder, the web export of dist/ (or E2E_WEB_ROOT). Tests find it through TREKORA_E2E_BASE_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const webRoot = resolve(ROOT, process.env.E2E_WEB_ROOT ?? 'dist');
  if (!existsSync(join(webRoot, 'index.html'))) {
    throw new Error(`No web export in ${webRoot}: run  npx expo export --platform web --output-dir dist  first`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'trekora-e2e-'));
  const server = spawn(process.execPath, [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TREKORA_DB: join(dir, 'trekora.db'),
      TREKORA_STORAGE_DIR: join(dir, 'storage'),
      TREKORA_WEB_ROOT: webRoot,
      // Every test signs up its own users from the same address.
      TREKORA_LOGIN_RATE_LIMIT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const baseUrl = await new Promise<string>((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${log}`)), 30_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(log);
      if (match?.[1]) {
        clearTimeout(timer);
        resolvePromise(match[1]);
      }
    };
    server.stdout.on('data', onData);
    server.stderr.on('data', onData);
    server.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server ended (${code}):\n${log}`));
    });
  });
  server.removeAllListeners('exit');
  process.env.TREKORA_E2E_BASE_URL = baseUrl;
  process.env.TREKORA_E2E_DATA_DIR = dir;
  return async () => {
    server.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  };
}
