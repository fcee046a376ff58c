// The web export's script chunks after Expo has written them. Expo puts every module that two lazy
// chunks share into one common chunk, and every page loads that chunk with the entry: a cold /chat
// fetched the shared code of every screen. Here the common chunk keeps only what the chat page's own
// chunks reach; any other module in it moves into each lazy chunk that reaches it. The runtime keeps a
// module's first definition, so a module two loaded chunks carry is still one module, evaluated once.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/**
 * One `__d(…)` definition: its text (whole lines, without the last line break), its module id, the
 * ids it needs beside it, and its dependency map as written.
 */
type Definition = { id: number; deps: number[]; text: string; map: unknown };

type Chunk = {
  file: string;
  /** The name before its hash ("ChatScreen" of "ChatScreen-<hash>.js"). */
  base: string;
  hash: string;
  /** Definitions in file order; null for a chunk that is not only definitions (the runtime, a worker). */
  defs: Definition[] | null;
  /** Start calls after the definitions (the entry's `__r(…)` lines), with their line break. */
  tail: string;
  ids: Set<number>;
  depsById: Map<number, number[]>;
  /** The file's text without the source map comments. */
  body: string;
  /** `//# sourceMappingURL` and `//# debugId` lines, when the export wrote maps. */
  comments: string[];
};

const CHUNK_NAME = /^(.+)-([0-9a-f]{32})\.js$/;
const COMMENT = /\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g;

/** The definitions of a chunk's text, or null when it holds anything else at the top. */
function definitions(body: string, file: string): { defs: Definition[] | null; tail: string; ids: Set<number>; depsById: Map<number, number[]> } {
  const calls: { id: number; deps: number[]; map: unknown }[] = [];
  const sandbox: Record<string, unknown> = {
    __d(_factory: unknown, id: number, map: unknown) {
      const paths = (map && typeof map === 'object' && !Array.isArray(map) ? (map as { paths?: Record<string, string> }).paths : undefined) ?? {};
      const values = Array.isArray(map) ? map : Object.entries((map ?? {}) as Record<string, unknown>).filter(([k]) => k !== 'paths').map(([, v]) => v);
      // A dependency that is loaded with a chunk of its own (`paths`) is not needed beside this one.
      calls.push({ id, map, deps: (values as number[]).filter((v) => typeof v === 'number' && !(String(v) in paths)) });
    },
    __r() {},
  };
  sandbox.globalThis = sandbox;
  sandbox.global = sandbox;
  sandbox.self = sandbox;
  sandbox.window = sandbox;
  const none = { defs: null, tail: '', ids: new Set<number>(), depsById: new Map<number, number[]>() };
  // A chunk that runs code of its own at once (the runtime, a worker) is not one to split.
  if (!body.startsWith('__d(')) return none;
  try {
    vm.runInNewContext(body, sandbox, { filename: file, timeout: 30000 });
  } catch {
    return none;
  }
  const ids = new Set(calls.map((c) => c.id));
  const depsById = new Map(calls.map((c) => [c.id, c.deps]));
  // Each definition starts a line, and start calls may follow the last one; the count must match the
  // calls, or the text is not cut apart.
  const starts = [0];
  for (let at = body.indexOf('\n__d(', 0); at >= 0; at = body.indexOf('\n__d(', at + 1)) starts.push(at + 1);
  const calledAt = body.indexOf('\n__r(', starts[starts.length - 1]);
  const end = calledAt >= 0 ? calledAt : body.length;
  if (starts.length !== calls.length || body.slice(0, starts[starts.length - 1]).includes('\n__r(')) return { ...none, ids, depsById };
  const defs = calls.map((c, i) => ({ ...c, text: body.slice(starts[i], i + 1 < starts.length ? starts[i + 1] - 1 : end).replace(/\n$/, '') }));
  return { defs, tail: body.slice(end), ids, depsById };
}

/** The definition with `paths` entries added to its dependency map; null when its text does not end in the map as read. */
function withPaths(d: Definition, added: Record<string, string>): string | null {
  const written = `,${d.id},${JSON.stringify(d.map)});`;
  if (!d.text.endsWith(written)) return null;
  const map = Array.isArray(d.map) ? Object.fromEntries(d.map.map((v, i) => [String(i), v])) : { ...(d.map as Record<string, unknown>) };
  map.paths = { ...((map.paths as Record<string, string>) ?? {}), ...added };
  return d.text.slice(0, -written.length) + `,${d.id},${JSON.stringify(map)});`;
}

function readChunk(dir: string, file: string): Chunk | null {
  const m = CHUNK_NAME.exec(file);
  if (!m) return null;
  const text = fs.readFileSync(path.join(dir, file), 'utf8');
  const comments = text.match(COMMENT)?.map((c) => c.slice(1)) ?? [];
  const body = text.replace(COMMENT, '');
  return { file, base: m[1], hash: m[2], body, comments, ...definitions(body, file) };
}

const md5 = (s: string) => crypto.createHash('md5').update(s).digest('hex');

// Source maps, cut by whole lines.
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
export type Segment = number[];
type SourceMap = {
  version: number;
  sources: string[];
  sourcesContent?: (string | null)[];
  x_facebook_sources?: unknown[];
  x_google_ignoreList?: number[];
  names: string[];
  mappings: string;
  [key: string]: unknown;
};

/** Each generated line's segments, with absolute source, line, column and name. */
export function decodeLines(mappings: string): Segment[][] {
  const abs = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    let col = 0;
    return (line ? line.split(',') : []).map((seg) => {
      const f: number[] = [];
      let v = 0;
      let shift = 0;
      for (const ch of seg) {
        let d = B64.indexOf(ch);
        const more = d & 32;
        d &= 31;
        v += d << shift;
        if (more) shift += 5;
        else {
          f.push(v & 1 ? -(v >> 1) : v >> 1);
          v = 0;
          shift = 0;
        }
      }
      col += f[0];
      const out = [col];
      for (let k = 1; k < f.length; k++) {
        abs[k - 1] += f[k];
        out.push(abs[k - 1]);
      }
      return out;
    });
  });
}

function vlq(n: number): string {
  let v = n < 0 ? (-n << 1) | 1 : n << 1;
  let out = '';
  do {
    let d = v & 31;
    v >>>= 5;
    if (v) d |= 32;
    out += B64[d];
  } while (v);
  return out;
}

function encodeLines(lines: Segment[][]): string {
  const last = [0, 0, 0, 0];
  return lines
    .map((segs) => {
      let col = 0;
      return segs
        .map((s) => {
          let out = vlq(s[0] - col);
          col = s[0];
          for (let k = 1; k < s.length; k++) {
            out += vlq(s[k] - last[k - 1]);
            last[k - 1] = s[k];
          }
          return out;
        })
        .join(',');
    })
    .join(';');
}

/** A map of lines taken from other maps, in order: each piece names its map and its first line and count. */
function joinMaps(pieces: { map: SourceMap; lines: Segment[][]; from: number; count: number }[]): SourceMap {
  const out: SourceMap = { version: 3, sources: [], sourcesContent: [], x_facebook_sources: [], x_google_ignoreList: [], names: [], mappings: '' };
  const sourceIndex = new Map<SourceMap, Map<number, number>>();
  const nameIndex = new Map<string, number>();
  const lines: Segment[][] = [];
  for (const { map, lines: mapLines, from, count } of pieces) {
    let own = sourceIndex.get(map);
    if (!own) sourceIndex.set(map, (own = new Map()));
    const ownMap = own;
    const source = (i: number) => {
      const known = ownMap.get(i);
      if (known !== undefined) return known;
      const at = out.sources.push(map.sources[i]) - 1;
      out.sourcesContent!.push(map.sourcesContent?.[i] ?? null);
      out.x_facebook_sources!.push(map.x_facebook_sources?.[i] ?? null);
      if (map.x_google_ignoreList?.includes(i)) out.x_google_ignoreList!.push(at);
      ownMap.set(i, at);
      return at;
    };
    const name = (i: number) => {
      const n = map.names[i];
      let at = nameIndex.get(n);
      if (at === undefined) nameIndex.set(n, (at = out.names.push(n) - 1));
      return at;
    };
    for (let l = from; l < from + count; l++) {
      lines.push((mapLines[l] ?? []).map((s) => (s.length === 1 ? [s[0]] : s.length === 4 ? [s[0], source(s[1]), s[2], s[3]] : [s[0], source(s[1]), s[2], s[3], name(s[4])])));
    }
  }
  out.mappings = encodeLines(lines);
  return out;
}

const lineCount = (text: string) => text.split('\n').length;

export type NarrowResult = { kept: number; moved: number; copies: number; renamed: Record<string, string>; late?: string[] };

/**
 * Keeps in the common chunk only what the modules of `keepFor` (chunk names before their hash)
 * reach; every other module moves into each lazy chunk that reaches it, and the chunks whose text
 * changed, or that name a chunk that did, get new names (in the chunks and in `pages`). A chunk that
 * is not only definitions keeps what it needs in the common chunk.
 */
export function narrowCommonChunk(dir: string, keepFor: readonly string[], pages: readonly string[]): NarrowResult | null {
  const chunks = fs.readdirSync(dir).map((f) => readChunk(dir, f)).filter((c): c is Chunk => c !== null);
  const common = chunks.find((c) => c.base === '__common');
  const entry = chunks.find((c) => c.base === 'entry');
  if (!common?.defs || !entry) return null;
  const commonDefs = new Map(common.defs.map((d) => [d.id, d]));
  // The runtime and the workers' chunks run on their own (a worker's module ids are its own).
  const pageChunks = chunks.filter((c) => c.body.startsWith('__d('));
  const defOf = new Map<number, { deps: number[] }>();
  for (const c of pageChunks) for (const d of c.defs ?? []) if (!defOf.has(d.id)) defOf.set(d.id, d);
  // A chunk that is not cut apart still tells what it needs.
  for (const c of pageChunks.filter((x) => !x.defs)) for (const [id, deps] of c.depsById) if (!defOf.has(id)) defOf.set(id, { deps });

  // What a set of modules reaches inside the common chunk. The entry's modules are always there, but
  // what they reach in the common chunk (a lazy import of a module that has no chunk of its own) counts.
  const reachInCommon = (ids: Iterable<number>) => {
    const seen = new Set<number>();
    const stack = [...ids].flatMap((id) => [id, ...(defOf.get(id)?.deps ?? [])]);
    while (stack.length) {
      const id = stack.pop()!;
      if (seen.has(id) || entry.ids.has(id)) continue;
      seen.add(id);
      for (const dep of defOf.get(id)?.deps ?? []) stack.push(dep);
    }
    return new Set([...seen].filter((id) => commonDefs.has(id)));
  };

  const keepRoots = chunks.filter((c) => keepFor.includes(c.base)).flatMap((c) => [...c.ids]);
  const keep = reachInCommon(keepRoots);
  const lazy = pageChunks.filter((c) => c !== common && c !== entry);
  const copyable = (c: Chunk) => !!c.defs && !c.tail;
  // The chunks that cannot take copies keep what they need where it is.
  for (const c of lazy.filter((x) => !copyable(x))) for (const id of reachInCommon(c.ids)) keep.add(id);
  // The entry's modules are in the entry with everything they import; what one of them needs in the
  // common chunk is a lazy import whose module was left without a chunk of its own there. Such a module
  // gets a chunk of its own, named in the importer's dependency map, or it stays.
  const imported = new Map<number, Definition[]>();
  for (const d of entry.defs ?? []) {
    for (const dep of d.deps.filter((x) => commonDefs.has(x))) {
      if (entry.defs && withPaths(d, {}) !== null) imported.set(dep, [...(imported.get(dep) ?? []), d]);
      else for (const id of reachInCommon([dep])) keep.add(id);
    }
  }
  if (!entry.defs) for (const id of reachInCommon(entry.ids)) keep.add(id);
  const needOf = (ids: Iterable<number>, own: Set<number>) => [...reachInCommon(ids)].filter((id) => !keep.has(id) && !own.has(id));
  const needs = new Map<Chunk, number[]>();
  for (const c of lazy.filter(copyable)) {
    const need = needOf(c.ids, c.ids);
    if (need.length) needs.set(c, need);
  }
  const late = new Map<number, number[]>();
  for (const target of imported.keys()) if (!keep.has(target)) late.set(target, [target, ...needOf([target], new Set([target]))]);
  // A module nobody else reaches stays (it was shared, so this should not happen).
  const needed = new Set([...needs.values(), ...late.values()].flat());
  for (const d of common.defs) if (!keep.has(d.id) && !needed.has(d.id)) keep.add(d.id);
  const moved = common.defs.length - keep.size;
  if (!moved) return { kept: keep.size, moved: 0, copies: 0, renamed: {} };

  const order = new Map(common.defs.map((d, i) => [d.id, i]));
  const inOrder = (ids: number[]) => [...ids].sort((a, b) => order.get(a)! - order.get(b)!).map((id) => commonDefs.get(id)!);
  const texts = new Map<Chunk, { defs: Definition[]; taken: { from: Chunk; defs: Definition[] }[] }>();
  texts.set(common, { defs: common.defs.filter((d) => keep.has(d.id)), taken: [] });
  for (const [c, need] of needs) texts.set(c, { defs: c.defs!, taken: [{ from: common, defs: inOrder(need) }] });

  // The name follows the chunk's old name and the whole cut, so a name always means one text.
  const digest = md5(JSON.stringify([[...keep].sort((a, b) => a - b), [...needs].map(([c, n]) => [c.file, n]).sort(), [...late]]));
  const folder = /"paths":\{"\d+":"([^"]*\/)[^"/]+\.js"/.exec(chunks.map((c) => c.body).join('\n'))?.[1] ?? '/_expo/static/js/web/';
  const lateFiles = new Map([...late.keys()].map((target) => [target, `lazy-${target}-${md5(digest + ':' + target)}.js`]));
  // The entry names the new chunks; its lines keep their code, so its map still holds.
  const edited = new Map<Chunk, string>();
  if (late.size) {
    const entryText = entry.defs!.map((d) => {
      const added = Object.fromEntries(d.deps.filter((x) => late.has(x)).map((x) => [String(x), folder + lateFiles.get(x)!]));
      return Object.keys(added).length ? withPaths(d, added)! : d.text;
    });
    edited.set(entry, entryText.join('\n') + entry.tail);
  }

  // New names: a chunk whose text changed, and then every chunk that names a renamed one.
  const renamedSet = new Set<Chunk>([...texts.keys(), ...edited.keys()]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const c of chunks) {
      if (renamedSet.has(c)) continue;
      if ([...renamedSet].some((r) => c.body.includes(r.file))) {
        renamedSet.add(c);
        grew = true;
      }
    }
  }
  const renamed: Record<string, string> = {};
  for (const c of renamedSet) renamed[c.file] = `${c.base}-${md5(c.hash + digest)}.js`;
  const rename = (text: string) => {
    let out = text;
    for (const [from, to] of Object.entries(renamed)) out = out.split(from).join(to);
    return out;
  };

  const maps = new Map<Chunk, { map: SourceMap; lines: Segment[][] } | null>();
  const mapOf = (c: Chunk) => {
    if (!maps.has(c)) {
      const file = path.join(dir, c.file + '.map');
      const map = fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as SourceMap) : null;
      maps.set(c, map ? { map, lines: decodeLines(map.mappings) } : null);
    }
    return maps.get(c)!;
  };
  // First line of each definition in its own file.
  const firstLines = new Map<Chunk, Map<Definition, number>>();
  const firstLine = (c: Chunk, d: Definition) => {
    let m = firstLines.get(c);
    if (!m) {
      m = new Map();
      let line = 0;
      for (const x of c.defs!) {
        m.set(x, line);
        line += lineCount(x.text);
      }
      firstLines.set(c, m);
    }
    return m.get(d)!;
  };

  for (const c of renamedSet) {
    const name = renamed[c.file];
    const cut = texts.get(c);
    let body = edited.get(c) ?? c.body;
    let map: SourceMap | null = null;
    const own = mapOf(c);
    if (cut) {
      const parts = [...cut.defs.map((d) => ({ from: c, d })), ...cut.taken.flatMap((t) => t.defs.map((d) => ({ from: t.from, d })))];
      body = parts.map((p) => p.d.text).join('\n');
      if (own && parts.every((p) => mapOf(p.from))) {
        map = joinMaps(parts.map((p) => ({ ...mapOf(p.from)!, from: firstLine(p.from, p.d), count: lineCount(p.d.text) })));
      }
    } else if (own) {
      map = { ...own.map };
    }
    let text = rename(body);
    if (map) {
      // The names keep their length, so a renamed chunk's columns stay where they were.
      delete map.debugId;
      text += `\n//# sourceMappingURL=${rename(c.comments.find((x) => x.startsWith('//# sourceMappingURL='))?.slice('//# sourceMappingURL='.length) ?? '/' + name + '.map')}`;
      fs.writeFileSync(path.join(dir, name + '.map'), JSON.stringify(map));
    }
    fs.writeFileSync(path.join(dir, name), text);
    fs.rmSync(path.join(dir, c.file));
    fs.rmSync(path.join(dir, c.file + '.map'), { force: true });
  }
  for (const [target, ids] of late) {
    const name = lateFiles.get(target)!;
    const defs = inOrder(ids);
    let text = defs.map((d) => d.text).join('\n');
    const own = mapOf(common);
    if (own) {
      const map = joinMaps(defs.map((d) => ({ ...own, from: firstLine(common, d), count: lineCount(d.text) })));
      text += `\n//# sourceMappingURL=${folder}${name}.map`;
      fs.writeFileSync(path.join(dir, name + '.map'), JSON.stringify(map));
    }
    fs.writeFileSync(path.join(dir, name), text);
  }
  for (const page of pages) {
    const html = fs.readFileSync(page, 'utf8');
    const next = rename(html);
    if (next !== html) fs.writeFileSync(page, next);
  }
  return { kept: keep.size, moved, copies: [...needs.values(), ...late.values()].reduce((n, l) => n + l.length, 0), renamed, late: [...lateFiles.values()] };
}
