// The stage lines of `npm start` and `npm test`: one line when a stage begins, one with its time
// when it ends, so that a slow first run says where the minutes go.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder, where every stage runs. */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** "4.2 s" under a minute, "3 min 05 s" above. */
export function formatDuration(ms) {
  const seconds = ms / 1000;
  if (seconds < 60) return `${seconds.toFixed(1)} s`;
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)} min ${String(whole % 60).padStart(2, '0')} s`;
}

/** Prints the stage's first line; the returned `done`/`failed` print its last, with the time taken. */
export function beginStage(name) {
  const started = Date.now();
  console.log(`\n▸ ${name}…`);
  const line = (mark, note) => {
    const time = formatDuration(Date.now() - started);
    console.log(`${mark} ${name}: ${note ? `${note}, ` : ''}${time}`);
  };
  return {
    done: (note) => line('✓', note),
    failed: (note) => line('✗', note ? `FAILED (${note})` : 'FAILED'),
  };
}

/** Runs one command as a stage, its output shown as it comes; answers whether it succeeded. */
export function runStage(name, command, args, env = {}) {
  const stage = beginStage(name);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status === 0) stage.done();
  else stage.failed(result.error ? result.error.message : `exit code ${result.status ?? result.signal}`);
  return result.status === 0;
}
