/** @jest-environment node */
// The router's and the web view's modules get a react-native of the members they read only (the web
// build's resolver gives it to them): each member of the library's index that one of their files reads
// must be there, or it would read undefined.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..', '..');

function* scripts(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* scripts(full);
    else if (entry.name.endsWith('.js')) yield full;
  }
}

/** Members read from `require("react-native")` or `require("react-native-web")` in the compiled files of these folders. */
function membersRead(dirs: string[]): { members: Set<string>; unread: string[] } {
  const members = new Set<string>();
  const unread: string[] = [];
  for (const dir of dirs) {
    for (const file of scripts(path.join(ROOT, dir))) {
      const text = fs.readFileSync(file, 'utf8');
      const names = [...text.matchAll(/(\w+)\s*=\s*(?:__importStar\(|_interopRequireWildcard\()?require\(["']react-native(?:-web)?["']\)/g)].map((m) => m[1]);
      for (const name of names) {
        for (const m of text.matchAll(new RegExp(`\\b${name}\\.(\\w+)`, 'g'))) members.add(m[1]);
        // A member read by a computed name could be any of them.
        if (new RegExp(`\\b${name}\\[`).test(text)) unread.push(path.relative(ROOT, file));
      }
    }
  }
  return { members, unread };
}

describe("the router's react-native on the web", () => {
  it('offers every member of the library index that the router and the web view read', () => {
    const library = new Set([...fs.readFileSync(path.join(ROOT, 'node_modules/react-native-web/dist/index.js'), 'utf8').matchAll(/export \{ default as (\w+) \}/g)].map((m) => m[1]));
    const { members, unread } = membersRead(['node_modules/expo-router/build', 'node_modules/react-native-webview/lib']);
    expect(members.has('Platform')).toBe(true);
    expect(unread).toEqual([]);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const ours = Object.keys(require('./routerIndex') as object);
    expect([...members].filter((m) => library.has(m) && !ours.includes(m))).toEqual([]);
  });

  it('reads each member from the same module as the whole index', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const narrow = require('./routerIndex') as Record<string, unknown>;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const whole = require('./lazyIndex') as Record<string, unknown>;
    for (const name of Object.keys(narrow)) expect({ name, same: narrow[name] === whole[name] }).toEqual({ name, same: true });
  });
});
