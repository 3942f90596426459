// `npm start`: install what is missing, build the web app, then serve it with the API and the
// embedded database (seeded with demo data on first start).
import { spawnSync } from 'node:child_process';
import { ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

console.log('Building the web app…');
run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { CI: '1' });
run('npx', ['tsx', 'server/src/main.ts', '--seed-if-empty']);
