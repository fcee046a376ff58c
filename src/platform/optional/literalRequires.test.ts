/** @jest-environment node */
// The phone bundler carries only the modules the source names literally: a computed require gives a
// device nothing, silently, while Jest and Node resolve it as usual.
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..', '..');
// The app's own TypeScript; vendored libraries and generated page scripts are text handed to a web view.
const APP_FILE = /\.tsx?$/;
const SKIPPED = /\.(test|generated)\.tsx?$/;
const COMPUTED = [/\brequire\s*\(\s*[^'"\s]/, /[=:(,]\s*require\s*[;,)]/, /\bimport\s*\(\s*[^'"\s]/];

function appFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) appFiles(full, out);
    else if (APP_FILE.test(entry.name) && !SKIPPED.test(entry.name)) out.push(full);
  }
  return out;
}

it('every module the app loads is named literally', () => {
  const computed = appFiles(SRC).flatMap((file) =>
    fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .flatMap((line, i) => (COMPUTED.some((re) => re.test(line)) ? [`${path.relative(SRC, file)}:${i + 1}: ${line.trim().slice(0, 120)}`] : [])),
  );
  expect(computed).toEqual([]);
});
