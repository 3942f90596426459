// `npm test`: every check and every test. Type checks (web, Android, server), lint, the import
// rules (dependency-cruiser), the file-name case check, the Kotlin lint of the native module, the
// Jest projects (plain Node, server, components; they include the API document's validity and
// docs/api.md being current), a throw-away `npm start` that must leave the checkout clean, the
// Android bundle compiled to Hermes bytecode and the prebuilt Android manifest, then the browser
// tests on the web build. The Kotlin lint needs Java: without it the run stops at once and says
// how to install it. In CI a missing Chromium fails the run; elsewhere the browser tests are
// skipped with a plain message. Each step prints a line when it begins and one with its time. The
// ledger's audit runs on the database that the ledger's property run leaves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { findChromium } from './findChromium.mjs';
import { hasJava, JAVA_MISSING } from './java.mjs';
import { formatDuration, runStage } from './stages.mjs';

const started = Date.now();
console.log('Testing Trekora. The first run installs the dependencies first and may take a few minutes.');
if (!hasJava()) {
  console.error(`\n${JAVA_MISSING}`);
  process.exit(1);
}
await ensureDeps();

const failures = [];
function step(name, command, args, env = {}) {
  const ok = runStage(name, command, args, env);
  if (!ok) failures.push(name);
  return ok;
}

step('type check (web)', 'npx', ['tsc', '-p', 'tsconfig.web.json']);
step('type check (Android)', 'npx', ['tsc', '-p', 'tsconfig.android.json']);
step('type check (server)', 'npx', ['tsc', '-p', 'server/tsconfig.json']);
step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
const importRules = ['depcruise', 'src', 'index.ts', '--config', '.dependency-cruiser.cjs'];
step('import rules (layers, circles, orphans)', 'npx', importRules);
step('file names (letter case)', 'node', ['scripts/check-file-case.mjs']);
step('Kotlin lint (ktlint)', 'node', ['scripts/check-kotlin.mjs']);
// The first run is on SQLite, the embedded default; the server's tests then run again on the
// PostgreSQL server that TREKORA_TEST_DATABASE_URL names (CI starts one). The ledger's property
// run keeps its SQLite database, and the audit then checks every balance in it.
const propertyDir = mkdtempSync(join(tmpdir(), 'trekora-property-'));
const propertyDb = join(propertyDir, 'property.db');
step('unit, server and component tests', 'npx', ['jest', '--ci'], {
  TREKORA_TEST_DATABASE_URL: '',
  TREKORA_PROPERTY_DB: propertyDb,
});
step("ledger audit (the property run's database)", 'npx', ['tsx', 'server/src/audit.ts'], { TREKORA_DB: propertyDb });
rmSync(propertyDir, { recursive: true, force: true });
if (process.env.TREKORA_TEST_DATABASE_URL) {
  step('server tests on PostgreSQL', 'npx', ['jest', '--ci', 'server/test', '--selectProjects', 'node']);
} else if (process.env.CI) {
  console.error('\nNo PostgreSQL server (TREKORA_TEST_DATABASE_URL is not set): the PostgreSQL run is required in CI.');
  failures.push('server tests on PostgreSQL (no server)');
} else {
  console.log(
    '\n▸ server tests on PostgreSQL: SKIPPED, no server (set TREKORA_TEST_DATABASE_URL, e.g. from scripts/postgres-cluster.sh).',
  );
}

// A throw-away `npm start` on a free port must leave nothing that git would pick up.
step('npm start leaves the checkout clean', 'node', ['scripts/check-start-clean.mjs']);

step('Android bundle (Hermes bytecode)', 'node', ['scripts/check-android-bundle.mjs']);
step('Android manifest (prebuild)', 'node', ['scripts/check-android-manifest.mjs']);

const chromium = findChromium();
if (chromium) {
  if (step('web build', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { CI: '1' })) {
    step('browser tests', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium });
  }
} else if (process.env.CI) {
  console.error(
    '\nNo Chromium found (set CHROMIUM_PATH or put chromium on PATH): the browser tests are required in CI.',
  );
  failures.push('browser tests (no Chromium)');
} else {
  console.log("\n▸ browser tests: SKIPPED, no Chromium found (install Debian's chromium or set CHROMIUM_PATH).");
}

const total = formatDuration(Date.now() - started);
if (failures.length > 0) {
  console.error(`\nFailed after ${total}: ${failures.join(', ')}`);
  process.exit(1);
}
console.log(`\nAll checks and tests passed in ${total}.`);
