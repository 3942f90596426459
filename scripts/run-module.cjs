// Loads an ES module script once check-node.cjs found this Node recent enough to parse it.
'use strict';

const path = require('node:path');
const { pathToFileURL } = require('node:url');

module.exports = (file) => import(pathToFileURL(path.resolve(file)).href);
