// Preview documents that run inside sandboxed frames, and the messages they send to their parent.
import { echartsCleanedText, echartsThemedText } from '../transcript/previews/echarts';
import { mermaidRepairText } from '../transcript/previews/mermaid';
import { threeFrameHtmlText } from '../transcript/previews/three';
import { mermaidConfig } from './config';

/** A message of a preview document, sent to its parent window as JSON text. */
export type SandboxMessage =
  | { __sandbox: 1; level: 'ready'; text: string }
  | { __sandbox: 1; level: 'size'; height: number }
  | { __sandbox: 1; level: 'permission'; type: string; options: Record<string, unknown> };

export type SandboxOptions = { withSizing?: boolean; title?: string };

/** Script data inside a document: nothing in it can close the script element. */
function scriptData(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

function scriptText(text: string): string {
  return text.replace(/<\/(script)/gi, '<\\/$1');
}

// Ready two frames after load; height whenever it moves by 2 px or more; device requests go to the app.
const SIZING = `<script>(function () {
var last = -1;
function post(m) { try { m.__sandbox = 1; parent.postMessage(JSON.stringify(m), "*"); } catch (e) {} }
function measure() {
  try {
    var b = document.body, d = document.documentElement;
    var h = Math.ceil(Math.max(b ? b.scrollHeight : 0, d ? d.scrollHeight : 0));
    if (h > 0 && Math.abs(h - last) >= 2) { last = h; post({ level: "size", height: h }); }
  } catch (e) {}
}
function ready() { requestAnimationFrame(function () { requestAnimationFrame(function () { post({ level: "ready", text: "" }); }); }); }
measure();
try { new ResizeObserver(measure).observe(document.body || document.documentElement); } catch (e) {}
addEventListener("load", function () { measure(); ready(); });
addEventListener("resize", measure);
var ticks = 0, iv = setInterval(function () { measure(); if (++ticks >= 13) clearInterval(iv); }, 250);
})();</script>`;

const PERMISSION = `<script>(function () {
function ask(type, options) { try { parent.postMessage(JSON.stringify({ __sandbox: 1, level: "permission", type: type, options: options || {} }), "*"); } catch (e) {} }
window.quorvelSandbox = { requestPermissions: function (options) { ask("device-permissions", options); } };
var md = navigator.mediaDevices;
if (md && md.getUserMedia) {
  var original = md.getUserMedia.bind(md);
  md.getUserMedia = function (c) {
    c = c || {};
    var type = c.video && c.audio ? "device-permissions" : c.video ? "camera" : "microphone";
    ask(type, { video: !!c.video, audio: !!c.audio });
    return original(c);
  };
}
})();</script>`;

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

/** The document of a runnable or inline-previewed source ("html", "svg", "javascript", "js"). */
export function buildSandboxHtml(source: string, language: string, options: SandboxOptions = {}): string {
  const src = String(source ?? '');
  const lang = String(language || '').toLowerCase();
  const extras = PERMISSION + (options.withSizing ? SIZING : '');
  if (lang === 'svg') {
    return htmlDocument(
      '<style>html,body{margin:0;padding:0;background:transparent}svg{max-width:100%;height:auto;display:block;margin:0 auto}</style>',
      src + extras,
    );
  }
  if (lang === 'javascript' || lang === 'js') {
    return htmlDocument(
      '<style>body{margin:0;padding:12px;font:14px/1.5 system-ui,sans-serif}</style>',
      '<script>' + scriptText(src) + '</script>' + extras,
    );
  }
  const closing = src.search(/<\/body\s*>(?![\s\S]*<\/body\s*>)/i);
  if (closing >= 0) return src.slice(0, closing) + extras + src.slice(closing);
  return src + extras;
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
