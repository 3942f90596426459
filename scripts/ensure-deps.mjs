// Installs the locked dependencies when node_modules does not hold them, so that `npm start` and
// `npm test` work on a fresh clone without a separate `npm install`.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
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

/** The lock file's top-level packages (less the optional ones, mostly other platforms' binaries), and how many npm has unpacked so far. */
function topLevel(lock) {
  return Object.entries(lock?.packages ?? {})
    .filter(([location, entry]) => /^node_modules\/(@[^/]+\/)?[^/]+$/.test(location) && !entry.optional)
    .map(([location]) => location);
}
function unpacked(locations) {
  return locations.filter((location) => existsSync(join(root, location, 'package.json'))).length;
}

export async function ensureDeps() {
  const lock = readJson(join(root, 'package-lock.json'));
  const installed = readJson(join(root, 'node_modules', '.package-lock.json'));
  const stage = beginStage('Installing dependencies');
  if (lock && installed && installMatchesLock(lock, installed)) {
    stage.done('already installed');
    return;
  }
  const packages = topLevel(lock);
  console.log(`Running npm ci: ${packages.length} packages and the ones nested in them. The first time takes minutes.`);
  // On a terminal npm draws its own progress; elsewhere (a captured log, CI) it prints nothing until
  // it is done, so say every 20 s how far it got. Once every package is unpacked, the rest of the
  // time goes to install scripts: better-sqlite3 compiles its native module.
  const started = Date.now();
  const ticker = process.stdout.isTTY
    ? undefined
    : setInterval(() => {
        const time = formatDuration(Date.now() - started);
        const done = unpacked(packages);
        const scripts = done >= packages.length ? '; install scripts running (native modules compile)' : '';
        console.log(`  … ${time}: ${done} of ${packages.length} packages unpacked${scripts}`);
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
