// Installs the locked dependencies when node_modules does not hold them, so that `npm start` and
// `npm test` work on a fresh clone without a separate `npm install`.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beginStage, formatDuration, root } from './stages.mjs';

/**
 * Whether what npm last installed (its record in node_modules/.package-lock.json) holds every
 * package of the lock file at the locked version. Judged by content, not by file times, so that a
 * checkout that only touches the lock file, or a copied node_modules, does not reinstall. Optional
 * packages (other platforms' binaries) may be missing.
 */
export function installMatchesLock(lock, installed) {
  const have = installed?.packages ?? {};
  for (const [location, entry] of Object.entries(lock.packages ?? {})) {
    if (location === '' || entry.link || entry.inBundle) continue;
    const found = have[location];
    if (found === undefined) {
      if (entry.optional) continue;
      return false;
    }
    if (found.version !== entry.version) return false;
  }
  return true;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Packages unpacked so far, for the progress line when npm's own progress is not shown. */
function packagesUnpacked() {
  const dir = join(root, 'node_modules');
  if (!existsSync(dir)) return 0;
  let count = 0;
  for (const name of readdirSync(dir)) {
    if (name.startsWith('.')) continue;
    count += name.startsWith('@') ? readdirSync(join(dir, name)).length : 1;
  }
  return count;
}

export async function ensureDeps() {
  const lock = readJson(join(root, 'package-lock.json'));
  const installed = readJson(join(root, 'node_modules', '.package-lock.json'));
  const stage = beginStage('Installing dependencies');
  if (lock && installed && installMatchesLock(lock, installed)) {
    stage.done('already installed');
    return;
  }
  const total = Object.keys(lock?.packages ?? {}).length - 1;
  console.log(`npm ci: about ${total} packages from the lock file. This takes a few minutes the first time.`);
  // On a terminal npm draws its own progress; elsewhere (a captured log, CI) it prints nothing until
  // it is done, so say every 20 s how far it got.
  const started = Date.now();
  const ticker = process.stdout.isTTY
    ? undefined
    : setInterval(() => {
        const time = formatDuration(Date.now() - started);
        console.log(`  … ${time}: ${packagesUnpacked()} packages in node_modules so far`);
      }, 20_000);
  const code = await new Promise((resolve) => {
    const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    child.on('error', (err) => {
      console.error(err.message);
      resolve(1);
    });
    child.on('exit', (status) => resolve(status ?? 1));
  });
  if (ticker) clearInterval(ticker);
  if (code !== 0) {
    stage.failed(`npm ci exit code ${code}`);
    process.exit(code);
  }
  stage.done();
}

export { root };

if (process.argv[1] === fileURLToPath(import.meta.url)) await ensureDeps();
