// The size of the web build's JavaScript: raw and gzip, and what takes the room, by package and by
// module, read from the export's source map. A benchmark: it prints figures and compares them
// with the target, it does not fail a build.
//
//   node scripts/bench-bundle-size.mjs            export to a temporary folder, then measure
//   node scripts/bench-bundle-size.mjs --dir dist measure an existing export (needs its .map files
//                                                 for the module list: --source-maps)
//   --top N                                       how many packages and modules to list (15)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
/** At most 1.5 MB of JavaScript on the web build. */
const TARGET_BYTES = 1.5 * 1000 * 1000;

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

function exportWeb() {
  const dir = mkdtempSync(join(tmpdir(), 'trekora-bundle-'));
  console.log(`Exporting the web build to ${dir} …`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--source-maps'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    console.error('The web export failed.');
    process.exit(1);
  }
  return dir;
}

function jsFiles(dir) {
  const out = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) out.push(path);
    }
  };
  walk(join(dir, '_expo'));
  return out;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes one segment of Base64 VLQ numbers. */
function decodeVlq(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`Bad source map character ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Bytes of generated code per original source: each mapping segment owns the code up to the next
 * segment on its line (or the line's end).
 */
function bytesBySource(code, map) {
  const lines = code.split('\n');
  const sizes = new Array(map.sources.length).fill(0);
  let unmapped = 0;
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const length = (lines[lineIndex] ?? '').length;
    let column = 0;
    const segments = [];
    for (const text of line.split(',')) {
      if (!text) continue;
      const v = decodeVlq(text);
      column += v[0];
      let owner = -1;
      if (v.length >= 4) {
        source += v[1];
        owner = source;
      }
      segments.push([column, owner]);
    }
    if (segments.length === 0) {
      unmapped += length;
      return;
    }
    unmapped += segments[0][0];
    segments.forEach(([start, owner], i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : length;
      if (owner >= 0) sizes[owner] += end - start;
      else unmapped += end - start;
    });
  });
  return { sizes, unmapped };
}

/** The npm package a module comes from, or "(app)" for our own code. */
function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(app)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? '?');
}

function tidy(source) {
  const plain = source.replace(/^.*?\/work\/main\//, '').replace(/^\.\.\//g, '');
  const at = plain.lastIndexOf('node_modules/');
  return at >= 0 ? plain.slice(at + 'node_modules/'.length) : plain;
}

function table(rows, total) {
  const width = Math.max(...rows.map(([name]) => name.length), 10);
  for (const [name, bytes] of rows) {
    const share = ((100 * bytes) / total).toFixed(1).padStart(5);
    console.log(`  ${name.padEnd(width)}  ${kb(bytes).padStart(10)}  ${share} %`);
  }
}

const givenDir = option('--dir', undefined);
const top = Number(option('--top', '15'));
const dir = givenDir ? resolve(root, givenDir) : exportWeb();
if (!existsSync(join(dir, '_expo'))) {
  console.error(`No web export in ${dir}`);
  process.exit(1);
}

try {
  const files = jsFiles(dir);
  let raw = 0;
  let gzip = 0;
  const bySource = new Map();
  let unmapped = 0;
  let mapped = false;
  for (const file of files) {
    const code = readFileSync(file);
    raw += code.length;
    gzip += gzipSync(code, { level: 9 }).length;
    console.log(`${relative(dir, file)}: ${kb(code.length)} raw, ${kb(gzipSync(code, { level: 9 }).length)} gzip`);
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) continue;
    mapped = true;
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    const counted = bytesBySource(code.toString('utf8'), map);
    unmapped += counted.unmapped;
    map.sources.forEach((s, i) => bySource.set(s, (bySource.get(s) ?? 0) + counted.sizes[i]));
  }

  console.log('');
  console.log(
    `Web JavaScript: ${kb(raw)} raw, ${kb(gzip)} gzip (${files.length} file${files.length === 1 ? '' : 's'})`,
  );
  const verdict = raw <= TARGET_BYTES ? 'within' : 'OVER';
  console.log(
    `Target: at most ${kb(TARGET_BYTES)} raw: ${verdict} (${kb(Math.abs(TARGET_BYTES - raw))} ${raw <= TARGET_BYTES ? 'to spare' : 'too much'})`,
  );

  if (!mapped) {
    console.log('\nNo source maps beside the bundle: export with --source-maps to list the largest modules.');
  } else {
    const byPackage = new Map();
    for (const [source, bytes] of bySource) {
      const name = packageOf(source);
      byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
    }
    const sorted = (m) => [...m].sort((a, b) => b[1] - a[1]);
    console.log(`\nLargest packages (of ${byPackage.size}; code the map names no source for: ${kb(unmapped)}):`);
    table(sorted(byPackage).slice(0, top), raw);
    console.log(`\nLargest modules (of ${bySource.size}):`);
    table(
      sorted(bySource)
        .slice(0, top)
        .map(([s, b]) => [tidy(s), b]),
      raw,
    );
  }
} finally {
  if (!givenDir) rmSync(dir, { recursive: true, force: true });
}
