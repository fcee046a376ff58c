// Exported functions under src/ that no other app module imports: a helper the app never calls.
// A parse-only import scan: fast, and blind to nothing but names reached by computed access.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const EXTENSIONS = ['.ts', '.tsx'];
// Platform variants Metro and Jest pick from one import.
const VARIANTS = ['', '.web', '.native', '.node', '.ios', '.android'];

// Tests, their kits and the Node stand-ins of platform facilities: not callers, and not checked.
const isTestFile = (rel: string) =>
  /\.test\.tsx?$|\.d\.ts$|\.node\.tsx?$/.test(rel) ||
  /(^|\/)(testing|__kit)(\/|\.tsx?$)/.test(rel) ||
  /(harness|TestKit|testLibs)\.tsx?$/i.test(rel);
// Seams that only tests call, by name.
const isTestSeam = (name: string) => /ForTests$/.test(name);

function listFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, out);
    else if (EXTENSIONS.some((e) => entry.name.endsWith(e))) out.push(full);
  }
  return out;
}

/** Every file an import of `spec` from `from` may load (each platform variant). */
function resolveAll(root: string, from: string, spec: string): string[] {
  let base: string;
  if (spec.startsWith('@/')) base = path.join(root, 'src', spec.slice(2));
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec);
  else return [];
  const found: string[] = [];
  for (const stem of [base, path.join(base, 'index')]) {
    for (const v of VARIANTS) {
      for (const e of EXTENSIONS) {
        const file = stem + v + e;
        if (fs.existsSync(file) && fs.statSync(file).isFile()) found.push(file);
      }
    }
    if (found.length) return found;
  }
  return found;
}

interface ModuleInfo {
  /** Exported functions declared in this file. */
  functions: Set<string>;
  /** Of those, the default export. */
  defaultName?: string;
  /** `export { a as b } from './x'`: b → [x files, a]. */
  reexports: Map<string, { files: string[]; name: string }>;
  /** `export * from './x'`. */
  starFrom: string[][];
  /** Identifier counts of the file, to see local use. */
  idCounts: Map<string, number>;
}

function scan(root: string, file: string, src: ts.SourceFile, used: Map<string, Set<string>>, whole: Set<string>): ModuleInfo {
  const info: ModuleInfo = { functions: new Set(), reexports: new Map(), starFrom: [], idCounts: new Map() };
  const mark = (files: string[], name: string) => {
    for (const f of files) {
      if (!used.has(f)) used.set(f, new Set());
      used.get(f)!.add(name);
    }
  };
  const exported = (n: ts.Node) => ts.canHaveModifiers(n) && !!ts.getModifiers(n)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
  const visit = (n: ts.Node) => {
    if (ts.isIdentifier(n)) info.idCounts.set(n.text, (info.idCounts.get(n.text) ?? 0) + 1);
    if (ts.isImportDeclaration(n) && ts.isStringLiteral(n.moduleSpecifier)) {
      const files = resolveAll(root, file, n.moduleSpecifier.text);
      const clause = n.importClause;
      if (clause?.name) mark(files, 'default');
      const nb = clause?.namedBindings;
      if (nb && ts.isNamespaceImport(nb)) files.forEach((f) => whole.add(f));
      else if (nb) for (const el of nb.elements) mark(files, (el.propertyName ?? el.name).text);
    } else if (ts.isExportDeclaration(n) && n.moduleSpecifier && ts.isStringLiteral(n.moduleSpecifier)) {
      const files = resolveAll(root, file, n.moduleSpecifier.text);
      if (!n.exportClause) info.starFrom.push(files);
      else if (ts.isNamespaceExport(n.exportClause)) files.forEach((f) => whole.add(f));
      else for (const el of n.exportClause.elements) info.reexports.set(el.name.text, { files, name: (el.propertyName ?? el.name).text });
    } else if (ts.isCallExpression(n) && n.arguments.length === 1 && ts.isStringLiteralLike(n.arguments[0])) {
      // import('x') and require('x'): every export counts as reached.
      const callee = n.expression;
      if (callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require')) {
        resolveAll(root, file, n.arguments[0].text).forEach((f) => whole.add(f));
      }
    } else if (ts.isFunctionDeclaration(n) && n.name && exported(n)) {
      info.functions.add(n.name.text);
      if (ts.getModifiers(n)?.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword)) info.defaultName = n.name.text;
    } else if (ts.isVariableStatement(n) && exported(n)) {
      for (const d of n.declarationList.declarations) {
        const init = d.initializer;
        if (ts.isIdentifier(d.name) && init && (ts.isArrowFunction(init) || ts.isFunctionExpression(init))) info.functions.add(d.name.text);
      }
    }
    ts.forEachChild(n, visit);
  };
  visit(src);
  return info;
}

/** "src/…/file.ts: name" for each exported function no app module reaches. */
export function findUnusedExports(root: string): string[] {
  const files = listFiles(path.join(root, 'src'));
  const used = new Map<string, Set<string>>();
  const whole = new Set<string>();
  const infos = new Map<string, ModuleInfo>();
  for (const file of files) {
    const rel = path.relative(root, file);
    const src = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    // Tests and test pages do not count as callers; their own exports are not checked.
    const sink = isTestFile(rel) ? new Map<string, Set<string>>() : used;
    const sinkWhole = isTestFile(rel) ? new Set<string>() : whole;
    infos.set(file, scan(root, file, src, sink, sinkWhole));
    // The router loads every route module and reads its exports by name.
    if (rel.split(path.sep).join('/').startsWith('src/routes/')) whole.add(file);
  }
  // A name reached through a barrel reaches the module the barrel takes it from.
  let changed = true;
  while (changed) {
    changed = false;
    for (const [file, info] of infos) {
      const names = used.get(file);
      const all = whole.has(file);
      const reach = (targets: string[], name: string) => {
        for (const t of targets) {
          if (whole.has(t)) continue;
          if (!used.has(t)) used.set(t, new Set());
          const set = used.get(t)!;
          if (!set.has(name)) {
            set.add(name);
            changed = true;
          }
        }
      };
      for (const [as, { files: targets, name }] of info.reexports) if (all || names?.has(as)) reach(targets, name);
      for (const targets of info.starFrom) {
        if (all) {
          for (const t of targets) if (!whole.has(t)) {
            whole.add(t);
            changed = true;
          }
        } else for (const n of names ?? []) reach(targets, n);
      }
    }
  }
  const out: string[] = [];
  for (const [file, info] of infos) {
    const rel = path.relative(root, file).split(path.sep).join('/');
    if (isTestFile(rel) || rel.startsWith('src/routes/') || whole.has(file)) continue;
    for (const name of info.functions) {
      const names = used.get(file);
      if (names?.has(name) || (info.defaultName === name && names?.has('default')) || isTestSeam(name)) continue;
      // Called inside its own module (the declaration is one occurrence; a default export's name may be named again to export it).
      if ((info.idCounts.get(name) ?? 0) > 1 && info.defaultName !== name) continue;
      out.push(`${rel}: ${name}`);
    }
  }
  return out.sort();
}

if (require.main === module) {
  const list = findUnusedExports(path.resolve(__dirname, '..'));
  process.stdout.write(list.join('\n') + (list.length ? '\n' : ''));
}
