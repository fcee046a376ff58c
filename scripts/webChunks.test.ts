/*
 * Builds a tiny web export in a temporary folder, lets narrowCommonChunk cut its common chunk, and
 * judges the outcome twice: by the text and names of the files left on disk, and by running them
 * in a miniature module runtime. The modules return numbers that are easy to trace, so a
 * definition that got lost or was cut wrongly shows as a wrong value or an unknown module. Changed
 * chunks take new names, so tests look files up by the part before the hash. Tests that need a
 * different chunk overwrite it after the export is written and before the cut.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { narrowCommonChunk } from './webChunks';

const JS = '/_expo/static/js/web/';
/**
 * Pads to 32 hex digits, so hash(2) is 31 zeros and a 2. Such fixed hashes make it plain
 * afterwards which files were renamed.
 */
const hash = (n: number) => n.toString(16).padStart(32, '0');
/**
 * Puts one definition on one line, with the id between commas after the factory: module 11 ends in
 * "},11,[12]);". The tests find definitions by that ",11,"; a dependency list such as [11,12] does
 * not match it.
 */
const def = (id: number, body: string, deps: unknown) => `__d(function(g,r,i,a,m,e,d){${body}},${id},${JSON.stringify(deps)});`;

/** A source map whose every line maps its first column to the given source. */
const lineMap = (sources: string[]) => ({ version: 3, sources, names: [], mappings: sources.map((_, i) => (i === 0 ? 'AAAA' : 'ACAA')).join(';') });

const files = {
  entry: `entry-${hash(1)}.js`,
  common: `__common-${hash(2)}.js`,
  chat: `ChatScreen-${hash(3)}.js`,
  setup: `Setup-${hash(4)}.js`,
  other: `Other-${hash(5)}.js`,
  worker: `worker-${hash(6)}.js`,
};

/**
 * The chat's chunk reaches module 10 of the common chunk; the settings and another screen share 11,
 * which needs 12. The chat opens the settings lazily, so its chunk names the settings' file.
 */
function writeExport(root: string, maps: boolean) {
  const dir = path.join(root, '_expo/static/js/web');
  fs.mkdirSync(dir, { recursive: true });
  const write = (name: string, text: string, sources?: string[]) => {
    // The entry and the worker pass no sources, so they have no map even when maps are on.
    fs.writeFileSync(path.join(dir, name), text + (maps && sources ? `\n//# sourceMappingURL=${JS}${name}.map\n//# debugId=1234` : ''));
    if (maps && sources) fs.writeFileSync(path.join(dir, name + '.map'), JSON.stringify(lineMap(sources)));
  };
  write(files.entry, [def(1, "m.exports='E'", []), '__r(1);'].join('\n'));
  // Module 12 gives 21 and module 11 doubles it to 42, counting its own evaluations on the global
  // object. Each module has its own line, so line and source correspond one to one in the map.
  write(
    files.common,
    [def(10, "m.exports='ten'", [1]), def(11, 'g.evaluated=(g.evaluated||0)+1;m.exports=r(d[0])*2', [12]), def(12, 'm.exports=21', [])].join('\n'),
    ['src/ten.ts', 'src/eleven.ts', 'src/twelve.ts'],
  );
  // The dependency map is an object here, but d[0] still reads 10 through its numeric key. Its
  // paths entry holds the settings' file name, so renaming that file changes this chunk's text as
  // well.
  write(files.chat, def(20, "m.exports=r(d[0])+'!'", { 0: 10, 1: 30, paths: { 30: `${JS}${files.setup}` } }), ['src/chat.ts']);
  write(files.setup, def(30, 'm.exports=r(d[0])+1', [11]), ['src/setup.ts']);
  write(files.other, def(40, 'm.exports=r(d[0])+r(d[1])', [11, 12]), ['src/other.ts']);
  // A worker's chunk carries its own runtime and ids of its own.
  write(files.worker, `var __BUNDLE_START_TIME__=0;\n${def(11, "m.exports='worker'", [99])}`);
  // The common chunk comes before the entry, whose last line runs module 1 at once. The extra
  // preload link lets a test see that page references to a lazy chunk are renamed too.
  const page = (extra: string) => `<html><head><script src="${JS}${files.common}" defer></script><script src="${JS}${files.entry}" defer></script>${extra}</head></html>`;
  fs.writeFileSync(path.join(root, 'chat.html'), page(`<link rel="preload" href="${JS}${files.chat}">`));
  fs.writeFileSync(path.join(root, 'index.html'), page(''));
  return { dir, pages: [path.join(root, 'chat.html'), path.join(root, 'index.html')] };
}

/** The metro runtime's rules that matter here: a module's first definition wins; require evaluates once. */
function runtime() {
  const context = vm.createContext({}) as { __r: (id: number) => unknown; evaluated?: number; loadChunk?: (url: string | undefined) => unknown };
  // Functions declared at the top of the script become properties of the context, which is how
  // tests reach page.__r. A module is marked done before its factory runs, so a circular require
  // would get the exports so far instead of recursing.
  vm.runInContext(
    `var modules = new Map();
     function __d(factory, id, deps) { if (!modules.has(id)) modules.set(id, { factory, deps, done: false, exports: {} }); }
     function __r(id) {
       var m = modules.get(id);
       if (!m) throw new Error('unknown module ' + id);
       if (!m.done) { m.done = true; var mod = { exports: {} }; m.factory(globalThis, __r, null, null, mod, mod.exports, m.deps); m.exports = mod.exports; }
       return m.exports;
     }`,
    context,
  );
  return context;
}

describe('narrowing the common chunk to what the chat reaches', () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-chunks-'));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  const names = (dir: string) => fs.readdirSync(dir).filter((f) => f.endsWith('.js')).sort();
  // The dash keeps a base from matching a longer name, and names() has already dropped the .js.map
  // files.
  const find = (dir: string, base: string) => names(dir).find((f) => f.startsWith(base + '-'))!;
  const read = (dir: string, base: string) => fs.readFileSync(path.join(dir, find(dir, base)), 'utf8');

  it.each([false, true])('moves what only other screens share into each of their chunks (maps: %s)', (maps) => {
    const { dir, pages } = writeExport(root, maps);
    const result = narrowCommonChunk(dir, ['ChatScreen'], pages)!;
    // Module 10 is kept and modules 11 and 12 are moved; Setup and Other each receive both, which
    // makes four copies.
    expect(result).toMatchObject({ kept: 1, moved: 2, copies: 4 });

    const common = read(dir, '__common');
    expect(common).toContain(',10,');
    expect(common).not.toMatch(/,1[12],/);
    for (const base of ['Setup', 'Other']) expect(read(dir, base)).toMatch(/,11,[\s\S]*,12,/);
    // The worker's own module 11 is not the page's.
    expect(read(dir, 'worker')).toBe(fs.readFileSync(path.join(dir, files.worker), 'utf8'));

    // Changed chunks and the chat's chunk, which names the settings' file, have new names everywhere.
    for (const old of [files.common, files.setup, files.other, files.chat]) expect(names(dir)).not.toContain(old);
    expect(names(dir)).toContain(files.entry);
    expect(read(dir, 'ChatScreen')).toContain(`${JS}${find(dir, 'Setup')}`);
    const chatPage = fs.readFileSync(pages[0], 'utf8');
    expect(chatPage).toContain(`${JS}${find(dir, '__common')}`);
    expect(chatPage).toContain(`${JS}${find(dir, 'ChatScreen')}`);
    expect(fs.readFileSync(pages[1], 'utf8')).toContain(`${JS}${find(dir, '__common')}`);

    // The page's loads still find every module, and a module two chunks carry is evaluated once.
    const page = runtime();
    // Loads what the chat page starts with. Module 20 needs just module 10, so it works while 11
    // is still undefined, which the throw below confirms.
    for (const base of ['__common', 'entry', 'ChatScreen']) vm.runInContext(read(dir, base), page);
    expect(page.__r(20)).toBe('ten!');
    expect(() => page.__r(11)).toThrow('unknown module 11');
    vm.runInContext(read(dir, 'Setup'), page);
    vm.runInContext(read(dir, 'Other'), page);
    // Module 30 is 21 * 2 + 1 = 43 and module 40 is 42 + 21 = 63. Both chunks define 11, but the
    // first definition wins, so its counter stays at 1.
    expect(page.__r(30)).toBe(43);
    expect(page.__r(40)).toBe(63);
    expect(page.evaluated).toBe(1);

    if (maps) {
      // A moved module's line still points at its own source.
      const setup = find(dir, 'Setup');
      const map = JSON.parse(fs.readFileSync(path.join(dir, setup + '.map'), 'utf8'));
      const lines = read(dir, 'Setup').split('\n');
      const at = lines.findIndex((l) => l.includes(',11,'));
      const sourceOf = (line: number) => {
        // Every line holds one segment: its source index is the running sum of the second fields.
        let src = 0;
        // In a segment's base64 fields A stands for 0, C for +1 and D for -1. Another letter gives
        // NaN, which finds no source and fails the comparison.
        map.mappings.split(';').slice(0, line + 1).forEach((seg: string) => {
          if (seg) src += seg[1] === 'A' ? 0 : seg[1] === 'C' ? 1 : seg[1] === 'D' ? -1 : NaN;
        });
        return map.sources[src];
      };
      expect([sourceOf(0), sourceOf(at), sourceOf(at + 1)]).toEqual(['src/setup.ts', 'src/eleven.ts', 'src/twelve.ts']);
      // The fixture ended with a debugId comment after this one, so finding the map's comment last
      // shows that the debugId line is gone.
      expect(lines[lines.length - 1]).toBe(`//# sourceMappingURL=${JS}${setup}.map`);
      expect(map.debugId).toBeUndefined();
      expect(fs.existsSync(path.join(dir, files.setup + '.map'))).toBe(false);
    }
  });

  it('keeps the same names for the same cut, and a second run changes nothing', () => {
    const a = writeExport(root, false);
    const first = narrowCommonChunk(a.dir, ['ChatScreen'], a.pages)!;
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'web-chunks-'));
    try {
      const b = writeExport(other, false);
      // The same export in another folder must yield the same renames, so the new names may not
      // depend on where the export lies.
      expect(narrowCommonChunk(b.dir, ['ChatScreen'], b.pages)!.renamed).toEqual(first.renamed);
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
    const before = names(a.dir);
    // The pages already name the renamed files by now, so this run starts from a finished cut.
    expect(narrowCommonChunk(a.dir, ['ChatScreen'], a.pages)).toMatchObject({ moved: 0, renamed: {} });
    expect(names(a.dir)).toEqual(before);
  });

  it('gives a module the entry imports lazily, left without a chunk of its own, a chunk that the entry names', () => {
    const { dir, pages } = writeExport(root, false);
    // The entry's lazy import of 11: loads the chunk its dependency map names, then requires the module.
    const lazyImport = 'm.exports=function(){g.loadChunk(d.paths&&d.paths[d[0]]);return r(d[0])}';
    fs.writeFileSync(path.join(dir, files.entry), [def(1, lazyImport, [11]), '__r(1);'].join('\n'));
    narrowCommonChunk(dir, ['ChatScreen'], pages);
    expect(read(dir, '__common')).not.toMatch(/,1[12],/);
    expect(read(dir, 'lazy-11')).toMatch(/,11,[\s\S]*,12,/);
    const entry = read(dir, 'entry');
    // The entry wrote its dependencies as the plain list [11]; the cut has to add a paths entry,
    // because the lazy import finds its chunk's URL there.
    expect(entry).toContain(`"paths":{"11":"${JS}${find(dir, 'lazy-11')}"}`);
    expect(entry.endsWith('\n__r(1);')).toBe(true);
    expect(fs.readFileSync(pages[1], 'utf8')).toContain(`${JS}${find(dir, 'entry')}`);
    const page = runtime();
    // Loads synchronously by file name, so module 11 is defined by the time the import requires
    // it. An undefined URL is skipped.
    page.loadChunk = (url: string | undefined) => url && vm.runInContext(fs.readFileSync(path.join(dir, path.basename(url)), 'utf8'), page);
    for (const base of ['__common', 'entry']) vm.runInContext(read(dir, base), page);
    expect((page.__r(1) as () => unknown)()).toBe(42);
  });

  it('leaves such a module in the common chunk when the entry\'s map is not written as read', () => {
    const { dir, pages } = writeExport(root, false);
    // The spaces in "[ 11 ]" are the point: JSON.stringify would write "[11]", so the map's text
    // differs from its parsed form re-serialized.
    fs.writeFileSync(path.join(dir, files.entry), [`__d(function(g,r,i,a,m,e,d){m.exports=function(){return r(d[0])}},1,[ 11 ]);`, '__r(1);'].join('\n'));
    narrowCommonChunk(dir, ['ChatScreen'], pages);
    expect(read(dir, '__common')).toMatch(/,11,[\s\S]*,12,/);
    expect(names(dir).some((f) => f.startsWith('lazy-'))).toBe(false);
    const page = runtime();
    for (const base of ['__common', 'entry']) vm.runInContext(read(dir, base), page);
    // No loadChunk is needed: module 11 is still in the common chunk and gives 21 * 2 = 42.
    expect((page.__r(1) as () => unknown)()).toBe(42);
  });

  it('leaves in the common chunk what a chunk it cannot cut apart needs', () => {
    const { dir, pages } = writeExport(root, false);
    // The other screen's chunk runs code of its own beside its definitions.
    fs.writeFileSync(path.join(dir, files.other), `${def(40, 'm.exports=r(d[0])+r(d[1])', [11, 12])}\n__r(40);`);
    narrowCommonChunk(dir, ['ChatScreen'], pages);
    expect(read(dir, '__common')).toMatch(/,11,[\s\S]*,12,/);
    // Setup gets no copy, since the common chunk that stays in place for Other serves it as well.
    expect(read(dir, 'Setup')).not.toContain(',11,');
  });
});
