// Preview documents that run inside sandboxed frames, and the messages they send to their host.
import { echartsCleanedText, echartsThemedText } from '../transcript/previews/echarts';
import { mermaidRepairText } from '../transcript/previews/mermaid';
import { threeFrameHtmlText } from '../transcript/previews/three';
import { mermaidConfig } from './config';
import { buildSandboxHtml } from './document/build';
import { isRunnableLanguage, parseSandboxMessage, RUNNABLE_LANGUAGES } from './document/protocol';

export { buildSandboxHtml, buildHtml, isHtmlDoc, injectionPoint, type SandboxOptions } from './document/build';
export {
  parseSandboxMessage,
  isRunnableLanguage,
  RUNNABLE_LANGUAGES,
  permissionRequestOf,
  isGenericErrorText,
  shownErrorText,
  allowSandboxNavigation,
  type SandboxMessage,
} from './document/protocol';
export { buildSvgDocument, PAN_ZOOM_CSS, PAN_ZOOM_SCRIPT } from './document/svg';
export { sanitizeCssColor, baseCss, appSandboxGuard } from './document/guards';

export default { buildSandboxHtml, parseSandboxMessage, isRunnableLanguage, RUNNABLE_LANGUAGES };

/** Script data inside a document: nothing in it can close the script element. */
function scriptData(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

function scriptText(text: string): string {
  return text.replace(/<\/(script)/gi, '<\\/$1');
}

function htmlDocument(head: string, body: string): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    head +
    '</head><body>' +
    body +
    '</body></html>'
  );
}

const FULL_STYLE =
  '<style>html,body{margin:0;padding:0;width:100%;height:100%;background:transparent}' +
  '#root{box-sizing:border-box;width:100%;height:100%;padding:12px;overflow:auto}' +
  '.preview-error{margin:12px;padding:10px 12px;border-radius:8px;background:rgba(220,38,38,.12);color:#b91c1c;' +
  'font:13px/1.5 ui-monospace,monospace;white-space:pre-wrap;word-break:break-word}</style>';

function pageColours(theme: string | null | undefined): string {
  return theme === 'dark' ? '<style>html,body{background:#1f2023;color:#e8e8e8}</style>' : '<style>html,body{background:#fff;color:#25272d}</style>';
}

/** Full-screen diagram document: the diagram library with its strict set-up, drawing one source. */
export function buildMermaidHtml(source: string, libText: string, theme?: string | null): string {
  const run =
    '(function () {' +
    'var root = document.getElementById("root");' +
    'function fail(e) { root.innerHTML = ""; var box = document.createElement("div"); box.className = "preview-error";' +
    ' box.textContent = String(e && e.message ? e.message : e); root.appendChild(box); }' +
    'try {' +
    'var repair = ' + mermaidRepairText + ';' +
    'var src = ' + scriptData(String(source ?? '').trim()) + ';' +
    'mermaid.initialize(' + scriptData(mermaidConfig(theme)) + ');' +
    'mermaid.render("m_full", (function () { try { return repair(src); } catch (e) { return src; } })())' +
    '.then(function (r) { root.innerHTML = typeof r === "string" ? r : r.svg; }, fail);' +
    '} catch (e) { fail(e); }' +
    '})();';
  return htmlDocument(
    FULL_STYLE + pageColours(theme),
    '<div id="root"></div><script>' + scriptText(libText) + '</script><script>' + run + '</script>',
  );
}

/** Full-screen chart document: the same theming and cleaning as inline charts. */
export function buildEchartsHtml(optionText: string, libText: string, theme?: string | null): string {
  const dark = theme === 'dark';
  const run =
    '(function () {' +
    'var root = document.getElementById("root");' +
    'try {' +
    'var themed = ' + echartsThemedText + ', cleaned = ' + echartsCleanedText + ';' +
    'var option = JSON.parse(' + scriptData(String(optionText ?? '')) + ');' +
    'var chart = echarts.init(root, ' + (dark ? '"dark"' : 'null') + ');' +
    'chart.setOption(cleaned(themed(option, ' + dark + ')), { notMerge: true });' +
    'addEventListener("resize", function () { chart.resize(); });' +
    '} catch (e) { root.textContent = ""; var box = document.createElement("div"); box.className = "preview-error";' +
    ' box.textContent = String(e && e.message ? e.message : e); root.appendChild(box); }' +
    '})();';
  return htmlDocument(
    FULL_STYLE.replace('padding:12px;overflow:auto', 'padding:0;overflow:hidden') + pageColours(theme),
    '<div id="root"></div><script>' + scriptText(libText) + '</script><script>' + run + '</script>',
  );
}

const frameHtml = new Function('return (' + threeFrameHtmlText + ')')() as (
  code: string,
  lib: string,
  webgpu: boolean,
  record?: unknown,
) => string;

/** Full-screen 3D document: the scene code runs with the library, a container and a canvas. */
export function buildThreeHtml(code: string, libText: string): string {
  return frameHtml(String(code ?? ''), libText, false);
}

/** Inline 3D scene frame document (the page builds the same one from its own copy of this text). */
export function buildThreeSceneHtml(code: string, libText: string, webgpu = false, record?: { ok: boolean; source: string }): string {
  return frameHtml(String(code ?? ''), libText, webgpu, record);
}
