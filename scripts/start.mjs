// `npm start`: export the web build when it is missing or stale, then run the server on one origin.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { BUILD_DATE_FILE } from './build-date.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const builtIndex = path.join(root, 'dist', 'index.html');
/**
 * Files and folders whose change makes the export stale; folders are searched all the way down. A
 * new build setting outside these paths has to be added here to trigger an export.
 */
const inputs = ['src', 'app.json', 'app.config.ts', 'package.json', 'babel.config.js', 'metro.config.js'];
// Written by the builds themselves, not an input of the export.
const outputs = new Set([path.join(root, BUILD_DATE_FILE)]);

/**
 * A path that does not exist counts as 0, which is older than any build, so an optional input can
 * be absent.
 */
function newestMtime(entry) {
  if (outputs.has(entry)) return 0;
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  // Starts from the folder's own time, which moves when an entry is added or removed, so a deleted
  // file is noticed too.
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

/**
 * Returns the reason for exporting, or null when the build is current. The time of `index.html`
 * stands for the whole export.
 */
function buildIsStale() {
  let built;
  try {
    built = fs.statSync(builtIndex).mtimeMs;
  } catch {
    return 'the web build is missing';
  }
  for (const input of inputs) {
    if (newestMtime(path.join(root, input)) > built) return `${input} changed since the last web build`;
  }
  return null;
}

let child = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // A running child gets the signal and this process waits for it to exit; with none running it
    // leaves at once.
    if (child && child.exitCode === null) child.kill(signal);
    else process.exit(130);
  });
}

function run(command, args, env) {
  // Never rejects: a command that cannot start resolves with code 1, so callers only look at
  // `code` and `signal`.
  return new Promise((resolve) => {
    child = spawn(command, args, { cwd: root, stdio: 'inherit', env, shell: process.platform === 'win32' });
    child.on('error', (e) => {
      console.error(`${command} failed to start: ${e.message}`);
      resolve({ code: 1, signal: null });
    });
    child.on('exit', (code, signal) => resolve({ code, signal }));
  });
}

const stale = buildIsStale();
if (stale) {
  console.log(`Exporting the web build (${stale})…`);
  // The same export as `npm run export:web`, math fonts included.
  const exported = await run('npm', ['run', 'export:web'], process.env);
  // An interrupted export stops here, so the server does not start on a half-written build.
  if (exported.signal) process.exit(130);
  if (exported.code !== 0) {
    console.error(`Web export failed (exit ${exported.code}).`);
    process.exit(exported.code ?? 1);
  }
}

const server = await run(process.execPath, ['--import', 'tsx', path.join('server', 'index.ts')], process.env);
// A server ended by a signal counts as a normal stop and gives 0; otherwise its own exit code is
// passed on.
process.exit(server.signal ? 0 : (server.code ?? 0));
