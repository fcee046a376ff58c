// Full-screen documents of diagram, chart and 3D blocks: each carries its library and its block,
// and shows the block's failure on the page.
import { mermaidConfig } from './config';
import { PAN_ZOOM_CSS, PAN_ZOOM_SCRIPT } from './document/svg';
import { neutraliseScriptText as neutralise, SYSTEM_FONT_STACK as FONT } from './document/text';
import { keptApp } from './loaders';

/**
 * JSON text doubles as a script literal, but JSON.stringify leaves "</script" as it is.
 * Neutralising writes it as "<\/script", which the HTML parser passes over and the script reads
 * back as the same characters.
 */
const json = (value: unknown) => neutralise(JSON.stringify(value));
const errorBox = (dark: boolean) =>
  'position:absolute;left:16px;right:16px;top:16px;font:14px/1.5 ' + FONT + ';white-space:pre-wrap;word-break:break-all;color:' + (dark ? '#ff8a80' : '#c0392b');

/**
 * Fixed colours stand in when there is no kept app, no matching style or an empty colour.
 */
function palette(dark: boolean): string {
  const styles = (keptApp()?.styles ?? {}) as Record<string, { backgroundColor?: string } | undefined>;
  return dark ? styles.dark?.backgroundColor || '#15171c' : styles.light?.backgroundColor || '#ffffff';
}

/**
 * Joins its parts unescaped, so callers must neutralise script text before passing it in.
 */
function page(viewport: string, style: string, body: string): string {
  return '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="' + viewport + '"><style>' + style + '</style></head><body>' + body + '</body></html>';
}

// Stack, else message, else the text.
const ERROR_TEXT = 'function errText(e) { return String((e && (e.stack || e.message)) || e); }';

/**
 * Only the exact value 'dark' gives the dark page; any other theme, or none, uses the light
 * colours and the neutral diagram configuration.
 */
export function buildMermaidHtml(source: unknown, libraryText: unknown, theme?: unknown): string {
  const dark = theme === 'dark';
  const style =
    'html,body{margin:0;width:100%;height:100%;overflow:hidden;background:' + palette(dark) + ';color:' + (dark ? '#e8e8e8' : '#25272d') + ';font:14px/1.5 ' + FONT + '}' +
    PAN_ZOOM_CSS +
    '#chart{position:absolute;inset:0}' +
    'pre{margin:16px;white-space:pre;overflow:auto;max-height:calc(100% - 32px);color:inherit;background:transparent;font:13px/1.45 ui-monospace,Menlo,Consolas,monospace}';
  // Shows the diagram's source as plain text whenever no usable drawing results: the library is
  // absent, rendering throws, or the result is empty. Mermaid can also deliver an error picture as
  // an ordinary result, which the tests on the svg text catch. showSource empties the chart
  // element, pan-and-zoom wrapper included, so the source scrolls in its own box.
  const draw =
    '(async function () {' +
    'var src = ' + json(String(source ?? '')) + ';' +
    'var chart = document.getElementById("chart");' +
    'function showSource() { var pre = document.createElement("pre"); pre.textContent = src; chart.innerHTML = ""; chart.appendChild(pre); }' +
    'try {' +
    'if (typeof window.mermaid === "undefined") { showSource(); return; }' +
    'mermaid.initialize(' + json(mermaidConfig(dark ? 'dark' : 'neutral')) + ');' +
    'var r = await mermaid.render("mermaid-fullscreen-" + Math.random().toString(36).slice(2), src);' +
    'var svg = (r && r.svg) || (typeof r === "string" ? r : "") || "";' +
    'if (!svg || /aria-roledescription=["\']error["\']/.test(svg) || svg.indexOf("Syntax error in") >= 0 || /class=["\'][^"\']*\\berror-(text|icon)\\b/.test(svg)) { showSource(); return; }' +
    'document.getElementById("panzoom-target").innerHTML = svg;' +
    '} catch (e) { showSource(); }' +
    '})();';
  // The order matters: the elements come first, then the library, then the drawing code that uses
  // both. With no library, the source replaces the wrapper before the pan-and-zoom script starts,
  // and that script then finds nothing to attach to. Otherwise it attaches while rendering is
  // still pending and picks up the svg at a later gesture.
  return page(
    'width=device-width,initial-scale=1,user-scalable=no',
    style,
    '<div id="chart"><div id="panzoom-viewport"><div id="panzoom-target"></div></div></div>' +
      '<script>' + neutralise(libraryText) + '</script>' +
      '<script>' + draw + '</script>' +
      PAN_ZOOM_SCRIPT,
  );
}

// Keys an option from JSON text cannot fill with a function.
export const CLEAN_OPTION = String.raw`function clean(o) {
  function each(v, fn) { if (Array.isArray(v)) v.forEach(function (x) { if (x && typeof x === "object") fn(x); }); else if (v && typeof v === "object") fn(v); }
  function drop(obj, key) { if (Object.prototype.hasOwnProperty.call(obj, key) && typeof obj[key] !== "function") delete obj[key]; }
  function pointer(ap) { each(ap, function (p) { if (p.label && typeof p.label === "object" && !Array.isArray(p.label)) drop(p.label, "formatter"); }); }
  function tip(t) { each(t, function (x) { drop(x, "valueFormatter"); pointer(x.axisPointer); }); }
  if (!o || typeof o !== "object") return o;
  tip(o.tooltip);
  each(o.series, function (s) { tip(s.tooltip); });
  pointer(o.axisPointer);
  ["xAxis", "yAxis", "angleAxis", "radiusAxis", "parallelAxis", "singleAxis"].forEach(function (k) { each(o[k], function (a) { pointer(a.axisPointer); }); });
  return o;
}`;

/**
 * Keeps text selection and browser zoom from interfering with chart gestures. Text fields may
 * still start a selection. Only a wheel event with ctrl or meta is cancelled, so a plain wheel
 * still reaches the chart. The wheel and gesture listeners are explicitly non-passive, since
 * browsers may treat document-level wheel listeners as passive and ignore preventDefault.
 */
const CHART_GUARD = String.raw`(function () {
function free(t) { return !!(t && t.closest && t.closest('input, textarea, [contenteditable="true"]')); }
var d = document, cap = { capture: true, passive: false };
d.addEventListener("selectstart", function (e) { try { if (!free(e.target)) e.preventDefault(); } catch (x) {} }, true);
d.addEventListener("selectionchange", function () { try { var s = getSelection(); if (s && !s.isCollapsed) s.removeAllRanges(); } catch (x) {} }, true);
["gesturestart", "gesturechange", "gestureend"].forEach(function (n) { d.addEventListener(n, function (e) { try { e.preventDefault(); } catch (x) {} }, cap); });
d.addEventListener("wheel", function (e) { try { if (e.ctrlKey || e.metaKey) e.preventDefault(); } catch (x) {} }, cap);
})();`;

/**
 * Takes the option as JSON text. Its background is fixed per theme and does not consult the kept
 * app's palette, unlike the diagram and 3D pages.
 */
export function buildEchartsHtml(optionText: unknown, libraryText: unknown, theme?: unknown): string {
  const dark = theme === 'dark';
  const style =
    'html,body{margin:0;width:100%;height:100%;overflow:hidden;overscroll-behavior:none;touch-action:none;background:' + (dark ? '#15171c' : '#ffffff') + '}' +
    '*{-webkit-user-select:none;user-select:none;-webkit-touch-callout:none}input,textarea{-webkit-user-select:text;user-select:text}' +
    '::selection{background:transparent}#chart{position:absolute;inset:0}' +
    '.echarts-fullscreen-err{' + errorBox(dark) + '}';
  // The option text is embedded as a string and parsed in the page: {"a":1} becomes
  // JSON.parse("{\"a\":1}"). Malformed or empty text therefore throws inside the try and shows in
  // the error box, as a missing library does. A background that is absent or null becomes
  // transparent, letting the page colour through where the dark chart theme would paint its own.
  // Cleaning comes before setOption so that the chart never sees the dropped keys.
  const draw =
    '(function () {' + ERROR_TEXT + CLEAN_OPTION +
    'try {' +
    'var option = JSON.parse(' + json(String(optionText ?? '')) + ');' +
    'if (option && typeof option === "object" && option.backgroundColor == null) option.backgroundColor = "transparent";' +
    'option = clean(option);' +
    'var chart = echarts.init(document.getElementById("chart"), ' + (dark ? '"dark"' : 'null') + ');' +
    'chart.setOption(option, { notMerge: true });' +
    'addEventListener("resize", function () { try { chart.resize(); } catch (e) {} }, { passive: true });' +
    '} catch (e) { var box = document.createElement("div"); box.className = "echarts-fullscreen-err"; box.textContent = "ECharts render failed: " + errText(e); document.body.appendChild(box); }' +
    '})();';
  return page(
    'width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no',
    style,
    '<div id="chart"></div><script>' + neutralise(libraryText) + '</script><script>' + CHART_GUARD + '</script><script>' + draw + '</script>',
  );
}

/**
 * Has no theme parameter: dark or light comes from the kept app, and without one the page is
 * light.
 */
export function buildThreeHtml(code: unknown, libraryText: unknown): string {
  const dark = keptApp()?.theme === 'dark';
  const style =
    'html,body{margin:0;width:100%;height:100%;overflow:hidden;background:' + palette(dark) + '}' +
    '#canvas{display:block;width:100%;height:100%}' +
    '.three-fullscreen-err{' + errorBox(dark) + '}';
  // The block's code is placed as program text, not as a string, so it can use container and
  // canvas directly. The line break after it keeps a closing line comment in the code from
  // swallowing the brace that ends the try. The box reports what the code throws during this first
  // run.
  const draw =
    '(function () {' + ERROR_TEXT +
    'var container = document.body, canvas = document.getElementById("canvas");' +
    'try {\n' + neutralise(code) + '\n} catch (e) { var box = document.createElement("div"); box.className = "three-fullscreen-err"; box.textContent = "Three.js render failed: " + errText(e); document.body.appendChild(box); }' +
    '})();';
  // The canvas precedes the scripts because the drawing code looks it up as soon as it runs.
  return page('width=device-width,initial-scale=1', style, '<canvas id="canvas"></canvas><script>' + neutralise(libraryText) + '</script><script>' + draw + '</script>');
}
