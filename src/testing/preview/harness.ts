// A transcript page for browser tests and benchmarks of the previews: the page object as the web
// build installs it, the preview loaders, and the libraries split into chunks loaded on first use.
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

/**
 * Three levels up from this directory is the project root, which the entry's imports and esbuild's
 * module lookup both start from.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..');

// Enough of the style table for layout: panels with a size, the source view switch, code wrapping.
const CSS = `
html,body{margin:0;padding:0;font:15px/1.5 sans-serif}
#container{height:100vh;overflow:auto}
#content{padding:0 12px}
.option-wrap{margin:12px 0;border:1px solid #ddd}
.render-panel{position:relative}
.mermaid-render-panel{min-height:60px}
.echarts-render-panel{height:300px}
.echarts-block{width:100%;height:100%}
.three-render-panel{height:240px}
.three-block,.three-webgpu-block{width:100%;height:100%}
.html-render-panel{aspect-ratio:16/9}
.html-render-panel>iframe{display:block;width:100%;height:100%;border:0}
.code-source-panel{display:none}
.option-wrap.source-visible>.render-panel{display:none}
.option-wrap.source-visible>.code-source-panel{display:flex}
.code-container,.code-source-panel{display:flex}
.linenumbers{display:flex;flex-direction:column;width:4ch;font:14px/20px monospace}
.linenumber{height:20px}
pre{margin:0;flex:1;min-width:0;overflow:auto}
code{display:block;font:14px/20px monospace;white-space:pre}
.hljs-wrap.return code{white-space:pre-wrap;word-break:break-all}
.hljs-wrap.list-hidden .linenumbers{display:none}
`;

/**
 * Source text of the page's entry module, bundled as plain JavaScript, so it can hold no type
 * syntax. JSON.stringify turns the paths into quoted strings with any backslashes escaped. setApp
 * runs before injectCode and before `window.harness` exists, so the preview loaders have their app
 * by the time a test can call them. Tests read what the page did from `__actions` and `__logs`,
 * where errors start with "ERROR".
 */
const ENTRY = `
import { injectCode } from ${JSON.stringify(ROOT + '/src/transcript/page/injectCode')};
import * as preview from ${JSON.stringify(ROOT + '/src/preview')};

const actions = (window.__actions = []);
const logs = (window.__logs = []);
const app = {
  isWeb: true,
  theme: 'light',
  log: (...v) => logs.push(v.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' ')),
  error: (...v) => logs.push('ERROR ' + v.map(String).join(' ')),
};
preview.setApp(app);
window.__QuorvelWebGPU = { ensureWebGPU: preview.ensureWebGPU, getWebGPUStatus: preview.getWebGPUStatus, loadThreeWebGPU: preview.loadThreeWebGPU };
const record = (kind) => (payload) => actions.push({ kind, payload });
injectCode({
  isWeb: true,
  theme: 'light',
  log: app.log,
  errorlog: app.error,
  menuEvent: { current: { runCode: record('runCode'), downloadCode: record('downloadCode') } },
  setTooltip: record('tooltip'),
  refreshPulldown: () => {},
  setGettingRecord: () => {},
  sleep: () => Promise.resolve(),
});
window.harness = {
  ensureMermaid: () => preview.ensureMermaid(),
  ensureEcharts: () => preview.ensureEcharts(),
  ensureThree: () => preview.ensureThree(),
  setMermaidTheme: (theme) => preview.setMermaidTheme(theme),
  setEchartsTheme: (theme) => preview.setEchartsTheme(theme),
  buildSandboxHtml: preview.buildSandboxHtml,
  setLibrarySource: preview.setLibrarySource,
  started: performance.now(),
};
`;

/**
 * Whoever starts a harness must call `close`: until then the server keeps running and its
 * temporary directory stays on disk. The promise resolves once both are gone.
 */
export type PreviewHarness = { url: string; close(): Promise<void> };

/** Builds the page and serves it on 127.0.0.1 at a free port. */
export async function startPreviewHarness(): Promise<PreviewHarness> {
  // A new directory for each start, so harnesses running side by side do not overwrite each
  // other's chunks.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-previews-'));
  // Splitting needs ES module output and an output directory in esbuild. The names matter too: the
  // page loads /harness.js, and chunks must lie directly in `dir`, since the server looks up files
  // by their last path segment. `silent` stops only the printing; a failed build still rejects.
  await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'js', sourcefile: 'harness-entry.js' },
    bundle: true,
    splitting: true,
    format: 'esm',
    outdir: dir,
    entryNames: 'harness',
    chunkNames: 'chunk-[hash]',
    platform: 'browser',
    // As the web build resolves: a platform adapter's web side.
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.jsx', '.js', '.json'],
    target: 'es2020',
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    loader: { '.ttf': 'empty', '.png': 'empty' },
    logLevel: 'silent',
  });
  // The script must be of type module because the bundle and its chunks import one another.
  // #content starts empty, ready for blocks built with `markup`.
  const index =
    `<!DOCTYPE html><html id="light"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<style>${CSS}</style></head><body><div id="container"><div id="content"></div></div>` +
    `<script type="module" src="/harness.js"></script></body></html>`;
  const server = http.createServer((req, res) => {
    // The query is cut off, so /harness.js?v=1 finds the same file as /harness.js.
    const name = (req.url || '/').split('?')[0];
    if (name === '/' || name === '/index.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(index);
      return;
    }
    // Only the last segment counts: /a/b/harness.js is looked up as harness.js in `dir`.
    const file = path.join(dir, path.basename(name));
    // Anything else a browser asks for by itself, such as /favicon.ico, ends here with a 404.
    if (!file.endsWith('.js') || !existsSync(file)) {
      res.writeHead(404);
      res.end();
      return;
    }
    // Browsers refuse to run a module script that is not served with a JavaScript type.
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system choose a free port. The wait is needed because server.address() gives
  // null until the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  // address() can also be a string, for a pipe, or null; the check narrows the type to the object
  // that holds the port.
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections to end, and a browser may hold some open for
        // reuse, so they are cut first. The optional call allows for a Node without this method.
        server.closeAllConnections?.();
        server.close(() => {
          // Done only after the server has closed, when no request can still be reading a chunk.
          rmSync(dir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}

/** Markup of the preview blocks, as the reply renderer writes them. */
export const markup = {
  // The block to render gets the trimmed source, while data-source and the source panel keep it as
  // written: for "\ngraph TD\n" the diagram reads "graph TD" and the panel shows the blank lines
  // too.
  diagram(source: string): string {
    const s = source.trim();
    return (
      `<div class="option-wrap mermaid-wrap" data-source="${attr(source)}" data-code-language="mermaid">` +
      `<div class="mermaid-option"><span class="bold">mermaid</span><div class="mermaid-option-buttonwrap">` +
      `<span class="click source-toggle"></span><span class="click mermaid-expand"></span></div></div>` +
      `<div class="render-panel mermaid-render-panel"><div class="mermaid-block source" data-mermaid-src="${attr(s)}">${text(s)}</div></div>` +
      sourcePanel(source) +
      `</div>`
    );
  },
  // The option is written as JSON, so functions inside it are dropped, and the same string fills
  // the wrapper, the block and the source panel. It must be a value JSON can express; undefined
  // gives no string to escape.
  chart(option: unknown): string {
    const s = JSON.stringify(option);
    return (
      `<div class="option-wrap echarts-wrap" data-source="${attr(s)}" data-code-language="echarts">` +
      `<div class="echarts-option"><span class="bold">echarts</span><div class="echarts-option-buttonwrap">` +
      `<span class="click source-toggle"></span></div></div>` +
      `<div class="render-panel echarts-render-panel"><div class="echarts-block" data-echarts-src="${attr(s)}">${text(s)}</div></div>` +
      sourcePanel(s) +
      `</div>`
    );
  },
  // `webgpu` changes the block class, the source attribute and the language together, while
  // three-wrap stays on the wrapper in both cases.
  scene(code: string, webgpu = false): string {
    const s = code.trim();
    const block = webgpu ? 'three-webgpu-block' : 'three-block';
    const srcAttr = webgpu ? 'data-three-webgpu-src' : 'data-three-src';
    return (
      `<div class="option-wrap three-wrap${webgpu ? ' three-webgpu-wrap' : ''}" data-source="${attr(code)}" data-code-language="${webgpu ? 'three-webgpu' : 'three'}">` +
      `<div class="three-option"><span class="bold">three</span><div class="three-option-buttonwrap">` +
      `<span class="click source-toggle"></span></div></div>` +
      `<div class="render-panel three-render-panel"><div class="${block}" ${srcAttr}="${attr(s)}">${text(s)}</div></div>` +
      sourcePanel(code) +
      `</div>`
    );
  },
  // `documentText` is what the frame runs and `source` is what the panel shows, so the two may
  // differ. Without allow-same-origin the frame gets an opaque origin: its scripts run but cannot
  // reach the page's DOM.
  html(documentText: string, source: string): string {
    return (
      `<div class="option-wrap hljs-wrap html-preview-wrap" data-source="${attr(source)}" data-code-language="html">` +
      `<div class="hljs-option"><span class="bold">html</span></div>` +
      `<div class="render-panel html-render-panel" style="aspect-ratio:16 / 9">` +
      `<iframe sandbox="allow-scripts allow-forms allow-popups" referrerpolicy="no-referrer" loading="eager" srcdoc="${attr(documentText)}"></iframe>` +
      `<div class="preview-placeholder preview-waiting"></div></div>` +
      sourcePanel(source) +
      `</div>`
    );
  },
  // `extra` goes into the opening tag unescaped, straight after a closing quote, so it must begin
  // with a space and bring its own escaping.
  code(source: string, language: string, extra = ''): string {
    return (
      `<div class="option-wrap hljs-wrap" data-source="${attr(source)}" data-code-language="${attr(language)}"${extra}>` +
      `<div class="hljs-option"><span class="bold">${text(language)}</span><div class="hljs-option-buttonwrap">` +
      `<span class="click code-run" data-run-language="${attr(language)}"></span>` +
      `<span class="click code-download"></span>` +
      `<span class="click copy"><span class="icon active"></span><span class="icon"></span><textarea style="display:none" readonly>${text(encodeURIComponent(source))}</textarea></span>` +
      `</div></div><div class="code-container">${gutter(source)}<pre><code class="hljs">${text(source)}</code></pre></div></div>`
    );
  },
  table(rows: string[][]): string {
    // The first row becomes the header and the rest the body, so `rows` needs at least one row;
    // with none, `head` is undefined and building the header throws.
    const [head, ...body] = rows;
    const tr = (cells: string[], tag: string) => `<tr>${cells.map((c) => `<${tag}>${text(c)}</${tag}>`).join('')}</tr>`;
    return (
      `<div class="option-wrap table-wrap"><div class="table-option"><span class="bold">table</span>` +
      `<div class="table-option-buttonwrap"><span class="click table-expand"></span></div></div>` +
      `<div class="table-content"><table><thead>${tr(head, 'th')}</thead><tbody>${body.map((r) => tr(r, 'td')).join('')}</tbody></table></div></div>`
    );
  },
};

/**
 * One number per line break plus one: "a\n" gives 1 and 2, and an empty source still gives 1. The
 * style table sets numbers and code lines to the same 20px height, which keeps them level.
 */
function gutter(source: string): string {
  const lines = source.split('\n');
  return `<div class="linenumbers">${lines.map((_, i) => `<span class="linenumber">${i + 1}</span>`).join('')}</div>`;
}

/**
 * Hidden by the style table until the wrapper gets the class source-visible, which hides the
 * render panel at the same time.
 */
function sourcePanel(source: string): string {
  return `<div class="code-source-panel">${gutter(source)}<pre><code class="hljs">${text(source)}</code></pre></div>`;
}

/**
 * One pass over the string, so the ampersands it writes are not escaped again. Quotes are left
 * alone, which is enough between tags but not inside an attribute.
 */
function text(value: string): string {
  return value.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

/**
 * Quotes come second: replaced before `text`, their own ampersands would be escaped again. Single
 * quotes stay, so the result belongs in a double-quoted attribute.
 */
function attr(value: string): string {
  return text(value).replace(/"/g, '&quot;');
}
