// Fails when two names in the tree differ only by letter case: `banner.ts` beside `Banner.tsx`
// (one import name, `./banner` or `./Banner`), or `a.ts` beside `A.ts`. On a case-insensitive
// file system (macOS, Windows) the type check and the bundler take one for the other.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/** Folders that tools write or install rather than the tree keeps. */
const skipped = new Set([
  'node_modules',
  '.git',
  '.expo',
  'dist',
  'android',
  'ios',
  'data',
  'test-results',
  'playwright-report',
]);

/** The path up to the first dot of its last name: what an import names (`src/platform/banner/Banner`). */
function stem(path) {
  const slash = path.lastIndexOf('/');
  const dot = path.indexOf('.', slash + 2);
  return dot === -1 ? path : path.slice(0, dot);
}

function walk(dir, out) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory() && skipped.has(entry.name)) continue;
    const path = join(dir, entry.name);
    out.push(relative(root, path).split('\\').join('/'));
    if (entry.isDirectory()) walk(path, out);
  }
  return out;
}

/** Groups of paths whose `name(path)` is one name to a case-insensitive file system. */
function clashesBy(paths, name) {
  const byFolded = new Map();
  for (const path of paths) {
    const spelling = name(path);
    const group = byFolded.get(spelling.toLowerCase()) ?? new Map();
    group.set(spelling, [...(group.get(spelling) ?? []), path]);
    byFolded.set(spelling.toLowerCase(), group);
  }
  return [...byFolded.values()].filter((group) => group.size > 1).map((group) => [...group.values()].flat().sort());
}

const paths = walk(root, []);
// A folder's stem is the folder itself, so the same group can come twice.
const clashes = [...new Set([...clashesBy(paths, (path) => path), ...clashesBy(paths, stem)].map((g) => g.join('  ')))];
if (clashes.length > 0) {
  console.error('These names differ only by letter case; rename one of each group:');
  for (const group of clashes) console.error(`  ${group}`);
  process.exit(1);
}
console.log('No two names in the tree differ only by letter case.');
