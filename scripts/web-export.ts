// Finishes the web export: puts the static boot layer into the page and makes the compressed copies
// that the web host serves by Accept-Encoding (once here, never per request).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { COMPRESSIBLE, ENCODINGS, MIN_COMPRESS_BYTES } from '../server/webHost';
import { injectBootSplash } from '../src/shell/splash/bootSplash';

import { iconWithPngs } from './iconPng';

function* files(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

const encoders: Record<string, (data: Buffer) => Buffer> = {
  br: (data) =>
    zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 10,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

export function finishExport(root: string): { files: number; before: number; after: number } {
  const index = path.join(root, 'index.html');
  if (fs.existsSync(index)) fs.writeFileSync(index, injectBootSplash(fs.readFileSync(index, 'utf8')));
  // The page asks for the icon before its first screen: its bitmaps go as PNG.
  const icon = path.join(root, 'favicon.ico');
  if (fs.existsSync(icon)) fs.writeFileSync(icon, iconWithPngs(fs.readFileSync(icon)));
  const copyEnds = ENCODINGS.map((e) => e.ext);
  // Copies from an earlier run would outlive the files they were made from.
  for (const file of files(root)) if (copyEnds.some((end) => file.endsWith(end))) fs.rmSync(file);
  let count = 0;
  let before = 0;
  let after = 0;
  for (const file of [...files(root)]) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = fs.readFileSync(file);
    if (data.length < MIN_COMPRESS_BYTES) continue;
    count++;
    before += data.length;
    let best = data.length;
    for (const { name, ext } of ENCODINGS) {
      const packed = encoders[name](data);
      // A copy no smaller than the file would only cost the client time.
      if (packed.length >= data.length) continue;
      fs.writeFileSync(file + ext, packed);
      best = Math.min(best, packed.length);
    }
    after += best;
  }
  return { files: count, before, after };
}

if (require.main === module) {
  const root = path.resolve(process.argv[2] || 'dist');
  const { files: n, before, after } = finishExport(root);
  const mb = (v: number) => (v / 1024 / 1024).toFixed(2) + ' MB';
  console.log(`web host: boot layer in index.html; ${n} files compressed, ${mb(before)} -> ${mb(after)}`);
}
