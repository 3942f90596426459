// A throw-away run of `npm start` on a free port: once the server answers, it is stopped again,
// and the check fails if the run left anything in the repository that git would pick up (a
// database, mails, pictures or build output outside the ignored folders).
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { root } from './stages.mjs';

/** How long the start may take: on a first run it installs and builds the web app. */
const START_LIMIT_MS = 15 * 60_000;

function porcelain() {
  const result = spawnSync('git', ['status', '--porcelain', '--untracked-files=all'], { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) return null;
  return result.stdout;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const before = porcelain();
if (before === null) {
  console.log('Not a git checkout: nothing to compare, the check is skipped.');
  process.exit(0);
}

const port = await freePort();
const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', TREKORA_SHUTDOWN_DRAIN_MS: '0' };
// The default layout is what a fresh clone runs: data/ beside the code, whatever this shell has set.
for (const name of [
  'TREKORA_DB',
  'TREKORA_DATABASE_URL',
  'TREKORA_STORAGE_DIR',
  'TREKORA_OUTBOX_DIR',
  'TREKORA_WORKERS',
]) {
  delete env[name];
}
const start = spawn(process.execPath, ['scripts/start.mjs'], {
  cwd: root,
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
});
let output = '';
start.stdout.on('data', (chunk) => (output += chunk));
const exited = new Promise((resolve) => start.on('exit', (code, signal) => resolve({ code, signal })));

const deadline = Date.now() + START_LIMIT_MS;
let answered = false;
while (!answered && Date.now() < deadline && start.exitCode === null) {
  try {
    answered = (await fetch(`http://127.0.0.1:${port}/trk/health/live`)).ok;
  } catch {
    // not listening yet
  }
  if (!answered) await new Promise((resolve) => setTimeout(resolve, 500));
}
if (start.exitCode === null) process.kill(-start.pid, 'SIGTERM');
const timer = setTimeout(() => process.kill(-start.pid, 'SIGKILL'), 30_000);
const { code } = await exited;
clearTimeout(timer);

if (!answered) {
  console.error(`npm start did not answer on port ${port}:\n${output}`);
  process.exit(1);
}
const after = porcelain();
if (after !== before) {
  const was = new Set(before.split('\n'));
  const added = after.split('\n').filter((line) => line && !was.has(line));
  console.error(`npm start left files that git would pick up:\n${added.join('\n')}`);
  process.exit(1);
}
console.log(`npm start answered on port ${port}, stopped (exit code ${code}) and left the repository as it was.`);
