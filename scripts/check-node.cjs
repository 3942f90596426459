// Runs before anything else in `npm start` and `npm test` (`node scripts/check-node.cjs <script>`):
// stops with a plain message when this Node is older than the one package.json's "engines" names,
// and otherwise runs the script in this same process, so that signals reach it directly. Written in
// ES5 on purpose, so that the oldest Node still parses it and can print the message instead of a
// syntax error; the script itself is loaded only after the check.
'use strict';

var fs = require('fs');
var path = require('path');

function parseVersion(text) {
  var m = /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(String(text).trim());
  if (!m) return null;
  return [Number(m[1]), Number(m[2] || 0), Number(m[3] || 0)];
}

function compare(a, b) {
  for (var i = 0; i < 3; i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return 0;
}

/**
 * Whether `version` lies in `range`, a list of "||"-joined alternatives of the two forms the
 * "engines" entry uses: "^X.Y.Z" (same major, at least X.Y.Z) and ">=X.Y.Z" (X.Y.Z or later).
 * An alternative of another form counts as not met, so a typo fails loudly instead of passing.
 */
function satisfies(version, range) {
  var v = parseVersion(version);
  if (!v) return false;
  var alternatives = String(range).split('||');
  for (var i = 0; i < alternatives.length; i++) {
    var alt = alternatives[i].replace(/\s+/g, '');
    var caret = /^\^(.+)$/.exec(alt);
    var atLeast = /^>=(.+)$/.exec(alt);
    var bound = parseVersion(caret ? caret[1] : atLeast ? atLeast[1] : '');
    if (!bound) continue;
    if (caret && v[0] === bound[0] && compare(v, bound) >= 0) return true;
    if (atLeast && compare(v, bound) >= 0) return true;
  }
  return false;
}

function checkNode() {
  var pkg = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8'));
  var range = pkg.engines && pkg.engines.node;
  if (!range || satisfies(process.versions.node, range)) return true;
  var message =
    'Trekora needs Node.js ' +
    range +
    ' (package.json "engines"; .nvmrc names the one we use), but this is Node.js ' +
    process.versions.node +
    '.\nInstall a supported Node.js (with nvm: `nvm install` in this folder reads .nvmrc), then run the command again.';
  console.error(message);
  return false;
}

module.exports = { satisfies: satisfies };

if (require.main === module) {
  if (!checkNode()) process.exit(1);
  var script = process.argv[2];
  if (script) {
    // The script sees the command line it would have had when run directly: node <script> <args>.
    process.argv.splice(1, 2, path.resolve(script));
    require('./run-module.cjs')(process.argv[1]);
  }
}
