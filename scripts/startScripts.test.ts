/*
 * Tests the checks that run before the app starts: which Node versions are accepted, and whether
 * node_modules matches the lock file. The version rule is called directly, since its script is
 * CommonJS and acts only when run as the main module. Everything else runs in a child Node
 * process, so exit codes, printed messages and the command line are observed from outside.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS script, on purpose
const { satisfies } = require('./check-node.cjs') as { satisfies: (version: string, range: string) => boolean };
/**
 * The real range from package.json, so changing "engines" there can require changing the table
 * below.
 */
const engines = (
  JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8')) as {
    engines: { node: string };
  }
).engines.node;

describe('the Node version check', () => {
  test.each([
    ['18.20.4', false],
    ['20.19.3', false],
    ['20.19.4', true],
    ['v20.20.2', true],
    ['21.7.3', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['23.11.0', false],
    ['24.3.0', true],
    ['24.11.1', true],
  ])('Node %s is supported: %s', (version, expected) => {
    expect(satisfies(version, engines)).toBe(expected);
  });

  test('a range of a form it does not know is never met', () => {
    expect(satisfies('20.20.2', '~20.19.4')).toBe(false);
    // The unknown first form is skipped rather than ending the search; 20.20.2 then meets
    // >=20.0.0.
    expect(satisfies('20.20.2', '~20.19.4 || >=20.0.0')).toBe(true);
  });

  test('an older Node stops with a message naming the versions', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-node-check-'));
    fs.mkdirSync(path.join(dir, 'scripts'));
    // The script reads the package.json one folder above itself, so a copy in a scratch tree sees
    // the impossible range written next. run-module.cjs isn't needed there, because the failed
    // check exits before loading it.
    fs.copyFileSync(path.join(__dirname, 'check-node.cjs'), path.join(dir, 'scripts', 'check-node.cjs'));
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ engines: { node: '>=99.0.0' } }));
    const run = spawnSync(process.execPath, [path.join(dir, 'scripts', 'check-node.cjs')], { encoding: 'utf8' });
    fs.rmSync(dir, { recursive: true, force: true });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`Trekora needs Node.js >=99.0.0`);
    expect(run.stderr).toContain(`this is Node.js ${process.versions.node}`);
  });

  test('on a supported Node the script runs with the command line it would have had on its own', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-node-check-'));
    const script = path.join(dir, 'argv.mjs');
    fs.writeFileSync(script, 'console.log(JSON.stringify(process.argv.slice(1)));\n');
    // The uncopied script checks the real range, so the Node running the tests must itself be
    // supported. Its argv of node, check-node.cjs, script, --only, x loses the second entry before
    // the script loads.
    const run = spawnSync(process.execPath, [path.join(__dirname, 'check-node.cjs'), script, '--only', 'x'], {
      encoding: 'utf8',
    });
    fs.rmSync(dir, { recursive: true, force: true });
    expect(run.status).toBe(0);
    expect(JSON.parse(run.stdout)).toEqual([script, '--only', 'x']);
  });
});

describe('the installed-dependencies check', () => {
  // ensure-deps.mjs is an ES module with a top-level await: ask a Node of its own.
  function matches(lock: object, installed: object): boolean {
    // The relative import resolves against the child's cwd, the repository root. Under -e there is
    // no script path in argv[1], so importing the module doesn't start an install.
    const code = `let s = ''; process.stdin.on('data', (d) => (s += d)).on('end', async () => {
      const { installMatchesLock } = await import('./scripts/ensure-deps.mjs');
      const { lock, installed } = JSON.parse(s);
      console.log(installMatchesLock(lock, installed));
    });`;
    const run = spawnSync(process.execPath, ['-e', code], {
      cwd: path.join(__dirname, '..'),
      input: JSON.stringify({ lock, installed }),
      encoding: 'utf8',
    });
    // Without this, a crashed child would print nothing and pass for a "false" answer.
    expect(run.stderr).toBe('');
    return run.stdout.trim() === 'true';
  }
  // The '' entry is the project itself, which the check skips; it never appears in the installed
  // lists below.
  const lock = {
    packages: {
      '': { name: 'trekora' },
      'node_modules/a': { version: '1.0.0' },
      'node_modules/a/node_modules/b': { version: '2.0.0' },
      'node_modules/other-platform': { version: '3.0.0', optional: true },
    },
  };
  const installed = (packages: object) => ({ packages });

  test.each([
    [
      'every locked package at its version, an optional one absent: installed',
      { 'node_modules/a': { version: '1.0.0' }, 'node_modules/a/node_modules/b': { version: '2.0.0' } },
      true,
    ],
    ['a nested package missing: not installed', { 'node_modules/a': { version: '1.0.0' } }, false],
    [
      'a package at another version: not installed',
      { 'node_modules/a': { version: '1.0.1' }, 'node_modules/a/node_modules/b': { version: '2.0.0' } },
      false,
    ],
    [
      'an optional package at another version: not installed',
      {
        'node_modules/a': { version: '1.0.0' },
        'node_modules/a/node_modules/b': { version: '2.0.0' },
        'node_modules/other-platform': { version: '2.9.0' },
      },
      false,
    ],
  ])('%s', (_case, packages, expected) => {
    expect(matches(lock, installed(packages))).toBe(expected);
  });
});
