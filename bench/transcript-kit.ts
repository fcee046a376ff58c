// Shared parts of the transcript benchmarks: the renderer bundled for the browser and sample texts.
import { build } from 'esbuild';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** The item and markdown renderers with their libraries, as one browser script defining `__transcriptBench`. */
export async function rendererBundle(): Promise<string> {
  const entry = `
    import { Marked } from 'marked';
    import hljs from 'highlight.js/lib/common';
    import katex from 'katex';
    import { renderChatToHtml } from './src/transcript/render';
    import { setReplyRendererLibs, resetReplyRendererCache, renderReplyHtml } from './src/transcript/markdown';
    setReplyRendererLibs({ marked: { Marked }, hljs, katex });
    window.__transcriptBench = { renderChatToHtml, resetReplyRendererCache, renderReplyHtml };
  `;
  const out = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    write: false,
    minify: true,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    alias: { '@': path.join(ROOT, 'src') },
  });
  return out.outputFiles[0].text;
}

/** The formula style sheet the phone's page shell carries, as the app ships it. */
export async function katexCSS(): Promise<string> {
  return ((await import('../src/preview/vendor/katex-css.lib')) as { default: string }).default;
}

const PROSE =
  'The transcript keeps every finished block as it was rendered and only redraws the open tail, so a long reply stays cheap to show while it streams. ';

function fence(lang: string, n: number): string {
  const lines = Array.from({ length: 18 }, (_, i) =>
    lang === 'python' ? `    total_${n} += value_${i} * ${i}  # step ${i}` : `  const v${i} = compute(${i}, "${lang}-${n}"); // step ${i}`,
  );
  return '```' + lang + '\n' + (lang === 'python' ? `def run_${n}():\n` : `function run${n}() {\n`) + lines.join('\n') + (lang === 'python' ? '\n' : '\n}\n') + '```\n\n';
}

/** A reply of about `size` characters: prose, lists, six code fences, formulas and a table. */
export function sampleReply(size = 50000): string {
  const langs = ['javascript', 'python', 'typescript', 'bash', 'json', 'go'];
  const parts: string[] = ['# A long answer\n\n'];
  let i = 0;
  while (parts.join('').length < size) {
    parts.push(`## Part ${i + 1}\n\n${PROSE.repeat(3)}with an inline formula $e^{i\\pi} + ${i} = ${i - 1}$.\n\n`);
    parts.push(`- first point of part ${i + 1} with **bold** text\n- second point with \`inline code\`\n  - a nested point\n- third point\n\n`);
    if (i < 6) parts.push(fence(langs[i], i));
    if (i % 4 === 1) parts.push(`$$\n\\int_0^{${i + 1}} x^2\\,dx = \\frac{${(i + 1) ** 3}}{3}\n$$\n\n`);
    if (i === 2) {
      parts.push('| name | value | note |\n|---|---:|---|\n' + Array.from({ length: 8 }, (_, r) => `| row ${r} | ${r * 7} | ${PROSE.slice(0, 30)} |`).join('\n') + '\n\n');
    }
    parts.push(`> ${PROSE}\n\n`);
    i++;
  }
  return parts.join('').slice(0, size);
}

/** The pause between two redraws of a streaming reply, by its length and open code fences. */
export function streamingRenderInterval(text: string): number {
  const fences = (text.match(/```/g) || []).length;
  const n = text.length;
  if (fences % 2 === 1) return n > 12000 ? 360 : n > 6000 ? 240 : n > 2500 ? 160 : 64;
  return n > 18000 ? 240 : n > 9000 ? 160 : 64;
}

export function percentile(values: number[], p: number): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export function line(name: string, value: number, unit: string): void {
  console.log(`${name}: ${Number.isInteger(value) ? value : value.toFixed(2)} ${unit}`);
}

/**
 * The peers' usual renderer for the comparison, as one browser script defining `__peer`: React
 * with react-markdown (tables, math typeset by KaTeX, code highlighted), re-rendering the whole
 * reply at every redraw. `reply(text)` draws one reply in the root; `list(texts)` draws a plain
 * list of sections, one reply each.
 */
export async function peerBundle(): Promise<string> {
  const entry = `
    import { createElement as h } from 'react';
    import { createRoot } from 'react-dom/client';
    import { flushSync } from 'react-dom';
    import Markdown from 'react-markdown';
    import remarkGfm from 'remark-gfm';
    import remarkMath from 'remark-math';
    import rehypeKatex from 'rehype-katex';
    import rehypeHighlight from 'rehype-highlight';
    var remarkPlugins = [remarkGfm, remarkMath], rehypePlugins = [rehypeKatex, rehypeHighlight];
    var root = null;
    function mount() {
      if (!root) root = createRoot(document.getElementById('root'));
      return root;
    }
    function md(text) { return h(Markdown, { remarkPlugins: remarkPlugins, rehypePlugins: rehypePlugins }, text); }
    window.__peer = {
      reply: function (text) { var r = mount(); flushSync(function () { r.render(h('div', { className: 'section' }, md(text))); }); },
      list: function (texts) {
        var r = mount();
        flushSync(function () { r.render(h('div', null, texts.map(function (t, i) { return h('div', { className: 'section', key: i }, md(t)); }))); });
      },
      clear: function () { var r = mount(); flushSync(function () { r.render(null); }); },
    };
  `;
  const out = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'js' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    write: false,
    minify: true,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  return out.outputFiles[0].text;
}

/** A blank page for the peer renderer: the formula style sheet and a scroller of the given width. */
export async function peerPage(width: number): Promise<string> {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><style>${await katexCSS()}` +
    `html,body{margin:0;height:100%;font:16px/1.5 system-ui,sans-serif}#scroller{height:100%;overflow:auto}` +
    `#root{max-width:${width}px;margin:0 auto;padding:0 12px}pre{overflow:auto}</style></head>` +
    `<body><div id="scroller"><div id="root"></div></div></body></html>`
  );
}
