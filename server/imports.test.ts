/** @jest-environment node */
// The server's modules import one another in one direction: the link's types below its handlers,
// the handlers below the hub. A loop, even through `import type`, fails here with its path.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import ts from 'typescript';

/** Each module's imports of its neighbours in `dir`, type-only ones and re-exports included. */
function importGraph(dir: string): Map<string, string[]> {
  const modules = fs.readdirSync(dir).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
  const graph = new Map<string, string[]>();
  for (const file of modules) {
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(path.join(dir, file), 'utf8'), true, true);
    const near = importedFiles
      .map((i) => i.fileName)
      .filter((name) => /^\.\/[^/]+$/.test(name))
      .map((name) => modules.find((m) => m === name.slice(2) || m.replace(/\.tsx?$/, '') === name.slice(2)))
      .filter((m): m is string => m !== undefined);
    graph.set(file, [...new Set(near)]);
  }
  return graph;
}

/** One path for every loop found, from a module back to itself. */
function importCycles(dir: string): string[] {
  const graph = importGraph(dir);
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const cycles: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') cycles.push([...trail.slice(trail.indexOf(next)), next].join(' -> '));
      else if (!state.has(next)) visit(next);
    }
    trail.pop();
    state.set(file, 'done');
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return cycles;
}

describe('server imports', () => {
  test('no module imports itself back through others', () => {
    expect(importCycles(__dirname)).toEqual([]);
  });

  test.each([
    ['a type-only loop', { 'a.ts': "import type { B } from './b';", 'b.ts': "import type { A } from './a';" }, ['a.ts -> b.ts -> a.ts']],
    [
      'a loop through a re-export',
      { 'a.ts': "export { c } from './c';", 'b.ts': "import { a } from './a';", 'c.ts': "import './b';" },
      ['a.ts -> c.ts -> b.ts -> a.ts'],
    ],
    ['imports of packages and other folders', { 'a.ts': "import ws from 'ws';\nimport { x } from '../a';", 'b.ts': "import { a } from './a';" }, []],
  ])('finds %s', (_name, files, cycles) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-imports-'));
    try {
      for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
      expect(importCycles(dir)).toEqual(cycles);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
