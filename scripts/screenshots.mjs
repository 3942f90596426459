// Refreshes the README's pictures: builds the web app, then runs the browser test that takes
// them with the demo data, writing into docs/screenshots/.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const run = (command, args, env = {}) => {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
run('npx', ['playwright', 'test', 'e2e/screenshots.spec.ts'], {
  TREKORA_SCREENSHOTS_DIR: resolve(root, 'docs', 'screenshots'),
});
console.log('Pictures written to docs/screenshots/.');
