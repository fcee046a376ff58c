// Copies KaTeX's font files from the installed package into the web export, where the
// transcript's math style sheet looks for them (assets/katex/fonts).
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const out = path.resolve(process.argv[2] || 'dist', 'assets', 'katex', 'fonts');
const from = path.join(path.dirname(require.resolve('katex/package.json')), 'dist', 'fonts');
fs.mkdirSync(out, { recursive: true });
let n = 0;
for (const name of fs.readdirSync(from)) {
  if (!/\.(ttf|woff2?)$/.test(name)) continue;
  fs.copyFileSync(path.join(from, name), path.join(out, name));
  n++;
}
console.log(`math fonts: ${n} files into ${path.relative(process.cwd(), out)}`);
