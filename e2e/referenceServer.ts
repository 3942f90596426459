import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/** The web export the servers serve: dist/, or E2E_WEB_ROOT. */
export const WEB_ROOT = resolve(ROOT, process.env.E2E_WEB_ROOT ?? 'dist');

export interface RunningServer {
  readonly url: string;
  /** The folder of its database and pictures, removed by `stop`. */
  readonly dir: string;
  stop(): Promise<void>;
}

/**
 * Starts the reference server on a free port with a fresh SQLite file and picture folder in a new
 * temporary folder, serving the web export, in the demo configuration; the login rate limit and the sign-ups per address are
 * off, as every test signs up its own users from the same address. `args` and `env` add to the command line and the
 * settings; `name` says which server failed to start.
 */
export async function startReferenceServer(options: {
  name: string;
  args?: string[];
  env?: Record<string, string>;
}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'trekora-e2e-'));
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts', ...(options.args ?? [])],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        TREKORA_DB: join(dir, 'trekora.db'),
        TREKORA_STORAGE_DIR: join(dir, 'storage'),
        TREKORA_WEB_ROOT: WEB_ROOT,
        TREKORA_LOGIN_RATE_LIMIT: '0',
        // Every test signs up its own users, all from loopback.
        TREKORA_SIGNUP_LIMIT_PER_CLIENT: '0',
        // A machine busy with the other suites must not make the server answer "busy" (503).
        TREKORA_MAX_EVENT_LOOP_DELAY_MS: '0',
        // The demo configuration `npm start` uses: the sign-in stand-ins of the simulated phone.
        TREKORA_SIGNIN_STANDINS: '1',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`The ${options.name} did not start:\n${log}`)), 30_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(log);
      if (match?.[1]) {
        clearTimeout(timer);
        done(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The ${options.name} ended (${code}):\n${log}`));
    });
  });
  child.removeAllListeners('exit');
  return {
    url,
    dir,
    stop: async () => {
      // A server that drains its requests takes a moment to go: wait until it has (at most 10 s),
      // so that a test that stops it meets no server afterwards.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
