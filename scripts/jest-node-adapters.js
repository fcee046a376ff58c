// The platform adapters that Node runs through their stand-ins: every adapter with an index.node.ts.
// The app's Jest suites and the browser tests' own imports of app modules map them alike.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const platform = path.join(__dirname, '..', 'src', 'platform');
const names = fs.readdirSync(platform).filter((name) => fs.existsSync(path.join(platform, name, 'index.node.ts')));

module.exports = { [`^@/platform/(${names.join('|')})$`]: '<rootDir>/src/platform/$1/index.node.ts' };
