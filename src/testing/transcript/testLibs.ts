// Jest helper: the markdown parser ships only as an ES module, which the test
// transform leaves alone, so tests evaluate its file as a CommonJS module.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ReplyRendererLibs } from '@/transcript/markdown/libs';

export function loadMarkedForTests(): Record<string, unknown> {
  const fs = require('fs');
  const path = require('path');
  const file = path.join(path.dirname(require.resolve('marked/package.json')), 'lib', 'marked.esm.js');
  const code: string = fs.readFileSync(file, 'utf8');
  const match = /export\s*\{([^}]*)\};?\s*(\/\/[^\n]*)?\s*$/.exec(code);
  if (!match) throw new Error('unexpected module layout of the markdown parser');
  const members = match[1]
    .split(',')
    .map((part) => part.trim().split(/\s+as\s+/))
    .map(([local, exported]) => `${JSON.stringify(exported ?? local)}: ${local}`)
    .join(', ');
  const body = code.slice(0, match.index) + `;module.exports = { ${members} };`;
  const mod = { exports: {} as Record<string, unknown> };
  new Function('module', 'exports', body)(mod, mod.exports);
  return mod.exports;
}

export function testRendererLibs(): ReplyRendererLibs {
  return {
    marked: loadMarkedForTests() as unknown as ReplyRendererLibs['marked'],
    hljs: require('highlight.js/lib/common'),
    katex: require('katex'),
  };
}
