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
