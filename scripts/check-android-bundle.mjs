// The Android JavaScript bundle as the phone runs it: Metro's Android bundle (plain JavaScript,
// `expo export --no-bytecode`), compiled to Hermes bytecode by the hermesc that React Native ships
// in node_modules (the hermes-compiler package), with the flags of a release build. Any error of
// the bundler or of hermesc fails the check; hermesc's warnings (globals the bundle reads, such as
// setTimeout, which hermesc cannot know) are counted.
//
//   node scripts/check-android-bundle.mjs
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readSync, closeSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { root } from './stages.mjs';

/** The first eight bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The hermesc React Native itself uses (react-native depends on hermes-compiler). */
export function hermescPath() {
  const require = createRequire(join(root, 'package.json'));
  const reactNative = dirname(require.resolve('react-native/package.json'));
  const compiler = dirname(createRequire(join(reactNative, 'package.json')).resolve('hermes-compiler/package.json'));
  const binary = { linux: 'linux64-bin/hermesc', darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[
    process.platform
  ];
  if (binary === undefined) throw new Error(`hermesc has no binary for ${process.platform}`);
  return join(compiler, 'hermesc', binary);
}

function filesUnder(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

function startsWithMagic(file) {
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(HERMES_MAGIC);
}

function fail(message) {
  console.error(`Android bundle check failed: ${message}`);
  process.exit(1);
}

function main() {
  const folder = mkdtempSync(join(tmpdir(), 'trekora-hermes-'));
  try {
    const out = join(folder, 'export');
    const exported = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', out],
      { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1' } },
    );
    if (exported.status !== 0) fail(`expo export ended with ${exported.status ?? exported.signal}`);
    const bundles = filesUnder(out).filter((file) =>
      /[/\\]_expo[/\\]static[/\\]js[/\\]android[/\\].*\.(js|hbc)$/.test(file),
    );
    if (bundles.length !== 1) fail(`expected one Android bundle, found ${bundles.length}`);
    const bundle = bundles[0];
    if (!bundle.endsWith('.js')) fail(`the exported bundle is not plain JavaScript: ${bundle}`);
    const hermesc = hermescPath();
    if (!existsSync(hermesc)) fail(`no hermesc at ${hermesc}`);
    const hbc = join(folder, 'index.android.hbc');
    // As React Native's release build runs it: optimised, with the bundle's own strictness.
    const compiled = spawnSync(hermesc, ['-emit-binary', '-O', '-max-diagnostic-width=120', '-out', hbc, bundle], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    const diagnostics = `${compiled.stdout}${compiled.stderr}`;
    const errors = diagnostics.split('\n').filter((line) => /: error: /.test(line));
    const warnings = diagnostics.split('\n').filter((line) => /: warning: /.test(line));
    if (compiled.status !== 0 || errors.length > 0) {
      console.error(diagnostics.split('\n').slice(0, 60).join('\n'));
      fail(`hermesc ended with ${compiled.status ?? compiled.signal} and ${errors.length} error(s)`);
    }
    if (!existsSync(hbc) || !startsWithMagic(hbc)) fail('hermesc wrote no Hermes bytecode');
    const kb = (file) => `${(statSync(file).size / 1024).toFixed(0)} KB`;
    console.log(
      `Hermes bytecode: ${kb(bundle)} of JavaScript compiled to ${kb(hbc)} by ${hermesc.replace(root + '/', '')}, ` +
        `0 errors, ${warnings.length} warning(s).`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main();
