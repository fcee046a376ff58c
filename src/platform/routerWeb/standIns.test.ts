/** @jest-environment node */
// The web build swaps the listed library files for this folder's stand-ins. A library update can move
// such a file or make its requirers read another name: the build would then keep the library's file,
// or draw from a name the stand-in lacks. These cases read the installed library sources.
import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ROUTER_STAND_INS } = require('./standIns') as { ROUTER_STAND_INS: Record<string, string> };

const NODE_MODULES = path.resolve(__dirname, '..', '..', '..', 'node_modules');
// Files only the phone builds load.
const PHONE_ONLY = /\.(native|ios|android)\.js$/;

function listJs(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'src') listJs(full, out);
    } else if (entry.name.endsWith('.js') && !PHONE_ONLY.test(entry.name)) out.push(full);
  }
  return out;
}

const packageOf = (key: string) => key.split('/')[0];

const sources = new Map<string, string[]>();
function packageFiles(pkg: string): string[] {
  if (!sources.has(pkg)) sources.set(pkg, listJs(path.join(NODE_MODULES, pkg)));
  return sources.get(pkg)!;
}

/** The file a relative request of `from` loads on the web, or null for a package request. */
function resolveFrom(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  for (const file of [base + '.web.js', base + '.js', base, path.join(base, 'index.web.js'), path.join(base, 'index.js')]) {
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  return null;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The names a CommonJS build file exports. */
function ownNames(file: string): Set<string> {
  const code = fs.readFileSync(file, 'utf8');
  const names = new Set<string>();
  for (const m of code.matchAll(/exports, "(\w+)"|\bexports\.(\w+) =/g)) names.add(m[1] ?? m[2]);
  return names;
}

/** The names the library's own web files read from `target`, with the files that read them. */
function namesRead(target: string, seen = new Set<string>()): Map<string, string> {
  const names = new Map<string, string>();
  if (seen.has(target)) return names;
  seen.add(target);
  const note = (name: string, file: string) => names.set(name, path.relative(NODE_MODULES, file));
  const pkgDir = path.join(NODE_MODULES, packageOf(path.relative(NODE_MODULES, target)));
  for (const file of packageFiles(path.relative(NODE_MODULES, pkgDir))) {
    if (file === target) continue;
    const code = fs.readFileSync(file, 'utf8');
    for (const m of code.matchAll(/require\("([^"]+)"\)|from '([^']+)'/g)) {
      const spec = m[1] ?? m[2];
      if (resolveFrom(file, spec) !== target) continue;
      const q = escape(spec);
      // CommonJS: `const x_1 = require("./spec")`, then `x_1.name`.
      for (const bind of code.matchAll(new RegExp(`(?:const|var|let) (\\w+) = (?:__importDefault\\()?require\\("${q}"\\)`, 'g'))) {
        for (const read of code.matchAll(new RegExp(`\\b${escape(bind[1])}\\.(\\w+)`, 'g'))) note(read[1], file);
      }
      // A barrel that hands every name on: what is read from the barrel among the file's own names.
      if (new RegExp(`__exportStar\\(require\\("${q}"\\)`).test(code)) {
        const own = ownNames(target);
        for (const [name, by] of namesRead(file, seen)) if (own.has(name)) names.set(name, by);
      }
      // ES modules: `import d, { a as b } from`, `export { default as X, y } from`.
      for (const clause of code.matchAll(new RegExp(`(?:import|export) ([^;]*?) from '${q}'`, 'g'))) {
        const text = clause[1];
        const head = /^(\w+)/.exec(text);
        if (head && text.startsWith(head[1]) && !text.startsWith('{')) note('default', file);
        for (const part of /\{([^}]*)\}/.exec(text)?.[1].split(',') ?? []) {
          const name = part.trim().split(/\s+as\s+/)[0];
          if (name && name !== 'type') note(name, file);
        }
      }
    }
  }
  return names;
}

const entries = Object.entries(ROUTER_STAND_INS);

describe('the web build stand-ins for navigation modules', () => {
  it.each(entries)('%s is still a file of the installed library', (key) => {
    expect(fs.existsSync(path.join(NODE_MODULES, key))).toBe(true);
  });

  it.each(entries)('%s: the stand-in (%s) exports every name the library reads from it', (key, standIn) => {
    const target = path.join(NODE_MODULES, key);
    const read = namesRead(target);
    expect(read.size).toBeGreaterThan(0);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const exported = require(path.join(__dirname, standIn)) as Record<string, unknown>;
    const missing = [...read].filter(([name]) => exported[name] === undefined && name !== '__esModule');
    expect(missing).toEqual([]);
  });

  it('the stand-ins draw nothing and leave a screen options as they are', () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const drawn = [
      require('./stackToolbar').StackToolbar,
      require('./hrefPreview').HrefPreview,
      require('./screenStackItem').default,
      require('./headerSearchBar').HeaderSearchBar,
    ].map((component: () => unknown) => component());
    expect(drawn).toEqual([null, null, null, null]);
    const options = { title: 'x' };
    expect(require('./stackToolbar').appendStackToolbarPropsToOptions(options, {})).toBe(options);
    expect(() => require('./staticNavigation').createStaticNavigation({})).toThrow(/not part of the web build/);
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
});
