// `npm start`: install what is missing, build the web app, prepare the embedded database (seeded with
// demo data on first start), then serve the app with its API. Each stage prints a line when it
// begins and one with its time; when the server is up, the last line is the address to open.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';
import { beginStage, formatDuration, root, runStage } from './stages.mjs';

const started = Date.now();
console.log('Starting Trekora. The first run installs the dependencies first and may take a few minutes.');

await ensureDeps();

if (
  !runStage('Building the web app', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { CI: '1' })
) {
  process.exit(1);
}

// The seed runs through tsx; the server loads tsx in its own process (not under tsx's wrapper, nor
// npx), so that a signal reaches it directly: the wrapper kills a child that is too busy to take
// over a signal within a few dozen milliseconds, which would cut the requests it is finishing.
const require = createRequire(import.meta.url);
const tsx = require.resolve('tsx/cli');
const tsxImport = ['--import', pathToFileURL(require.resolve('tsx')).href];
const database = process.env.TREKORA_DATABASE_URL
  ? 'the PostgreSQL database of TREKORA_DATABASE_URL'
  : process.env.TREKORA_DB || 'data/trekora.db';
if (!runStage(`Preparing the database (${database})`, process.execPath, [tsx, 'server/src/seed.ts'])) process.exit(1);

/** Where a person opens the app: a wildcard listening address is reached through loopback. */
function addressToOpen(listening) {
  return listening.replace('//0.0.0.0', '//127.0.0.1').replace('//[::]', '//[::1]');
}

function announce(listening, mailLine) {
  const demoPassword = process.env.TREKORA_DEMO_PASSWORD
    ? 'the value of TREKORA_DEMO_PASSWORD you set'
    : 'walk1234 (the setting TREKORA_DEMO_PASSWORD, unset so the default)';
  const lines = [
    '',
    'Demo accounts: maya@, sam@, lena@, omar@, kenji@ and priya@demo.trekora.test.',
    `  Their password: ${demoPassword}, as it was when ${database} was first seeded.`,
    ...(mailLine ? [addressToOpen(mailLine)] : []),
    process.env.TREKORA_DATABASE_URL || process.env.TREKORA_DB
      ? 'Stop the server with Ctrl+C; the data stays in the database.'
      : 'Stop the server with Ctrl+C. The data stays in data/; delete data/trekora.db to start again from the demo data.',
    `Up after ${formatDuration(Date.now() - started)}.`,
    `Open ${addressToOpen(listening)} in a phone-sized browser window.`,
  ];
  console.log(lines.join('\n'));
}

const stage = beginStage('Starting the server');
// The demo configuration: the simulated phone's Google and Facebook sign-ins are served by the
// server's own stand-ins, which it trusts. A real deployment sets TREKORA_FIREBASE_PROJECT_ID and
// TREKORA_FACEBOOK_GRAPH_BASE instead (server/README.md). The log keeps to warnings and errors
// here, rather than a line per request.
const server = spawn(process.execPath, [...tsxImport, 'server/src/main.ts', '--seed-if-empty'], {
  cwd: root,
  env: {
    ...process.env,
    TREKORA_SIGNIN_STANDINS: process.env.TREKORA_SIGNIN_STANDINS ?? '1',
    TREKORA_LOG_LEVEL: process.env.TREKORA_LOG_LEVEL ?? 'warn',
    // No load balancer watches the demo's readiness: Ctrl+C stops it at once.
    TREKORA_SHUTDOWN_DRAIN_MS: process.env.TREKORA_SHUTDOWN_DRAIN_MS ?? '0',
  },
  stdio: ['inherit', 'pipe', 'inherit'],
});

// The server's lines are passed on as they come, except its line about where reset mails go, which
// joins the summary; the summary waits a moment for it, so that the address to open comes last.
let phase = 'starting';
let listening = '';
let mailLine = '';
let partial = '';
function finishStart() {
  if (phase !== 'listening') return;
  phase = 'up';
  stage.done();
  announce(listening, mailLine);
}
server.stdout.setEncoding('utf8');
server.stdout.on('data', (chunk) => {
  if (phase === 'up') {
    process.stdout.write(chunk);
    return;
  }
  const lines = (partial + chunk).split('\n');
  partial = lines.pop() ?? '';
  for (const line of lines) {
    const found = /listening on (\S+)/.exec(line);
    if (phase === 'starting' && found) {
      phase = 'listening';
      listening = found[1];
      setTimeout(finishStart, 300);
    } else if (phase !== 'up' && /^Reset mails\b/.test(line)) {
      mailLine = line;
      if (phase === 'listening') finishStart();
      continue;
    }
    console.log(line);
  }
});

// Ctrl+C reaches the server too (it shares the terminal); a signal sent to this process alone is
// passed on, so that the server always stops cleanly and its exit code becomes ours.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// `kill` of npm itself ends only the shell npm runs this in: once orphaned, stop the server too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) server.kill('SIGTERM');
}, 1000).unref();
server.on('exit', (code, signal) => {
  if (phase !== 'up') stage.failed(`the server stopped with ${signal ?? `exit code ${code}`}`);
  process.exit(code ?? (signal ? 1 : 0));
});
