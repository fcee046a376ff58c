/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { collectLicenses, writeLicenses } from './licenses';

/**
 * Builds a throwaway project root in the temp folder: string bodies are written as they stand,
 * anything else as JSON. Of the five packages declared, `missing` has no folder and `devonly` is
 * only a dev dependency, so three should be listed.
 */
function fixture(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-licenses-'));
  const put = (rel: string, body: unknown) => {
    const file = path.join(root, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, typeof body === 'string' ? body : JSON.stringify(body));
  };
  put('package.json', { dependencies: { zeta: '1', '@scope/beta': '1', Alpha: '1', missing: '1' }, devDependencies: { devonly: '1' } });
  put('node_modules/zeta/package.json', {
    name: 'zeta',
    version: '2.0.0',
    license: { type: 'MIT' },
    author: { name: 'Zed', email: 'z@example.com', url: 'https://z.example' },
    repository: { type: 'git', url: 'git+https://github.com/z/zeta.git' },
  });
  // Windows line ends and a trailing break, so the expected text proves both the conversion to
  // `\n` and the trim.
  put('node_modules/zeta/LICENSE.md', 'MIT License\r\n\r\nCopyright Zed\r\n');
  // The older plural `licenses` form, mixing an object with a plain string; both must come out
  // joined as `MIT OR Apache-2.0`. The padded description checks trimming.
  put('node_modules/@scope/beta/package.json', { name: '@scope/beta', version: '0.1.0', licenses: [{ type: 'MIT' }, 'Apache-2.0'], description: ' Beta ', homepage: 'https://beta.example' });
  put('node_modules/Alpha/package.json', { name: 'Alpha', version: '1.0.0', repository: 'owner/alpha', author: 'Al <al@example.com>' });
  put('node_modules/devonly/package.json', { name: 'devonly', version: '1.0.0' });
  return root;
}

describe('licence list script', () => {
  it('lists the shipped packages sorted by code unit with every field as text', () => {
    const root = fixture();
    // Months count from zero in `Date.UTC`, so 0 is January.
    const record = collectLicenses(root, new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)));
    expect(record.generatedAt).toBe('2026-01-02T03:04:05.006Z');
    expect(record.count).toBe(3);
    // Code unit order puts `@` (0x40) before `A` (0x41) and `z` (0x7A) last, whatever the
    // machine's locale.
    expect(record.items.map((i) => i.name)).toEqual(['@scope/beta', 'Alpha', 'zeta']);
    expect(record.items[0]).toEqual({
      name: '@scope/beta',
      version: '0.1.0',
      description: 'Beta',
      license: 'MIT OR Apache-2.0',
      homepage: 'https://beta.example',
      repository: '',
      author: '',
      licenseText: '',
    });
    expect(record.items[1]).toMatchObject({ license: '', repository: 'owner/alpha', author: 'Al <al@example.com>' });
    expect(record.items[2]).toMatchObject({
      license: 'MIT',
      author: 'Zed <z@example.com> (https://z.example)',
      repository: 'git+https://github.com/z/zeta.git',
      licenseText: 'MIT License\n\nCopyright Zed',
    });
  });

  it('writes the record where the app reads it', () => {
    const root = fixture();
    // The `out` folder does not exist yet, so writing must create it.
    const out = path.join(root, 'out', 'licenses.json');
    writeLicenses(root, out);
    const record = JSON.parse(fs.readFileSync(out, 'utf8'));
    expect(record.items).toHaveLength(3);
    expect(record.generatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});
