/*
 * Carries out the file operations with Node's `fs`, in one subfolder per area below a base folder
 * chosen at load. `QUORVEL_FILES`, when set, names that base and is not removed at exit, because
 * only a fresh folder gets the exit hook. Writes make parent folders as needed; listing, existence
 * checks and downloads turn errors into plain results.
 */
import { mkdtempSync, promises as fs, rmSync } from 'fs';
import * as os from 'os';
import * as path from 'path';

import type { FileArea, FileBackend } from './types';

// Tests and tools keep files under a temporary folder of their own, made fresh (a folder named
// after the process id could be one a finished process left behind) and removed at exit.
const base = process.env.QUORVEL_FILES || freshFolder();

function freshFolder(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-files-'));
  // Exit handlers can finish only synchronous work, hence `rmSync` and not the promise version.
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function ensureParent(p: string) {
  await fs.mkdir(path.dirname(p), { recursive: true });
}

export const fileBackend = {
  root: (area: FileArea) => path.join(base, area) + '/',
  readText: (p) => fs.readFile(p, 'utf8'),
  readBase64: async (p) => (await fs.readFile(p)).toString('base64'),
  async writeText(p, text, append) {
    await ensureParent(p);
    if (append) await fs.appendFile(p, text, 'utf8');
    else await fs.writeFile(p, text, 'utf8');
  },
  async writeBase64(p, b64) {
    await ensureParent(p);
    await fs.writeFile(p, Buffer.from(b64, 'base64'));
  },
  async exists(p) {
    try {
      await fs.stat(p);
      return true;
    } catch {
      return false;
    }
  },
  // `force` makes removing a missing file succeed quietly.
  remove: (p) => fs.rm(p, { force: true }),
  removeDir: (p) => fs.rm(p, { recursive: true, force: true }),
  async list(dir) {
    try {
      return await fs.readdir(dir);
    } catch {
      return [];
    }
  },
  async copy(from, to) {
    await ensureParent(to);
    await fs.copyFile(from.replace(/^file:\/\//, ''), to);
  },
  async download(url, to, onProgress, signal) {
    try {
      const res = await fetch(url, { signal });
      if (!res.ok || !res.body) return false;
      // Without a length header the total is 0, so progress listeners must not divide by it
      // unchecked.
      const total = Number(res.headers.get('content-length') || 0);
      const reader = res.body.getReader();
      const parts: Uint8Array[] = [];
      let written = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        written += value.length;
        onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: total });
      }
      // The target is touched only once the whole body has arrived. An abort midway makes `read()`
      // reject, which gives false and leaves an earlier file as it was.
      await ensureParent(to);
      await fs.writeFile(to, Buffer.concat(parts));
      return true;
    } catch {
      return false;
    }
  },
} satisfies FileBackend;
