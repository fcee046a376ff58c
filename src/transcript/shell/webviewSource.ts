/*
 * Builds the complete HTML text of the transcript page. The theme, orientation, paddings and
 * formula styles are gathered into one object whose JSON is the key of a one-entry cache; on a
 * miss the stylesheet and an inline reporting script are joined around a hidden, empty content
 * element. setApp supplies the theme, the fallback orientation, the default padding and the
 * loggers, so it belongs before the first build; without it the theme is light.
 */
import { createElement } from 'react';

import { BaseStyles, cssFromStyleSheet, getOverflowHeight, type StyleTable } from '../styles';
import { scriptJson } from '../bridge/scriptText';

type Padding = { top?: number; bottom?: number; left?: number; right?: number };
type ShellApp = {
  theme?: string;
  landscape?: boolean;
  isDesktopWeb?: boolean;
  log?: (...values: unknown[]) => void;
  error?: (...values: unknown[]) => void;
};
/**
 * Values are tested by type at run time: an orientation that is not a boolean is passed over, and
 * a style sheet that is not text counts as empty.
 */
export type WebviewSourceOptions = {
  layoutLandscape?: unknown;
  landscape?: unknown;
  includeKatex?: unknown;
  katexCSS?: unknown;
};

const VIEWPORT = 'width=device-width,initial-scale=1,shrink-to-fit=no,user-scalable=no,maximum-scale=1,viewport-fit=viewport';

/** The viewport meta element; the web build puts it into its own head. */
export const webviewMeta = createElement('meta', { name: 'viewport', content: VIEWPORT });

/** Math font families and the font files shipped for them under assets/katex/fonts. */
export const katexFonts: Readonly<Record<string, string>> = Object.freeze({
  KaTeX_AMS: 'AMS-Regular',
  KaTeX_Caligraphic: 'Caligraphic-Bold',
  KaTeX_Fraktur: 'Fraktur-Regular',
  KaTeX_Main: 'Main-Regular',
  KaTeX_Math: 'Math-Italic',
  KaTeX_SansSerif: 'SansSerif-Regular',
  KaTeX_SansSerif_Bold: 'SansSerif-Bold',
  KaTeX_SansSerif_Italic: 'SansSerif-Italic',
  KaTeX_Script: 'Script-Regular',
  KaTeX_Size1: 'Size1-Regular',
  KaTeX_Size2: 'Size2-Regular',
  KaTeX_Size3: 'Size3-Regular',
  KaTeX_Size4: 'Size4-Regular',
  KaTeX_Typewriter: 'Typewriter-Regular',
});

/** Path of a family's font file inside the app's assets. */
export function katexFontFile(family: string): string | undefined {
  const cut = katexFonts[family];
  if (!cut) return undefined;
  // KaTeX_SansSerif_Bold loses its suffix here and gets the cut back from the table value, so the
  // file is KaTeX_SansSerif-Bold.ttf; KaTeX_Size1 keeps its whole name.
  const stem = family.replace(/_(Bold|Italic)$/, '');
  return `assets/katex/fonts/${stem}-${cut.split('-')[1]}.ttf`;
}

let shellApp: ShellApp | undefined;
let defaultPadding: Padding = {};
/**
 * The key and its text are stored together once a build is complete, so a build that throws leaves
 * the earlier pair usable.
 */
let lastKey: string | undefined;
let lastText: string | undefined;

export function setApp(app: ShellApp, padding?: Padding): void {
  shellApp = app;
  // Without a padding argument the earlier default stays in force.
  if (padding) defaultPadding = padding;
}

/** Forget the cached document (tests, theme resets). */
export function resetWebviewSourceCache(): void {
  lastKey = undefined;
  lastText = undefined;
}

/**
 * Numeric text such as "12" becomes 12; undefined, NaN and infinities become 0, so no invalid
 * length reaches the style attribute.
 */
function px(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function rootVar(table: StyleTable | undefined, name: string): string {
  const root = table?.[':root'] as Record<string, unknown> | undefined;
  const value = root?.[name];
  return value === undefined || value === null ? '' : String(value);
}

/** Collapse height of long user messages: the style table's value, else its documented default. */
export function overflowHeightOf(table: StyleTable | undefined, desktopWeb: boolean): number {
  // An absent rule turns into NaN and fails the finite test, which gives 400 on desktop web and
  // 200 elsewhere; zero and negative heights fall back too.
  const h = Number(getOverflowHeight(table ?? null));
  return Number.isFinite(h) && h > 0 ? h : desktopWeb ? 400 : 200;
}

function escapeAttr(value: string): string {
  // One pass handles all four characters, so the ampersand of a fresh entity is not escaped a
  // second time.
  return value.replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'));
}

// Runs in the page before the page object exists, so early code can already report.
function bridgeScript(overflowHeight: number): string {
  // These lines are page source. Objects are posted as JSON and strings unchanged; returning true
  // from onerror keeps the browser from reporting the error itself.
  return [
    'var overflowHeight = ' + scriptJson(overflowHeight) + ';',
    'function post(message) {',
    '  try {',
    '    var text = message !== null && typeof message === "object" ? JSON.stringify(message) : typeof message === "string" ? message : String(message);',
    '    window.ReactNativeWebView.postMessage(text);',
    '  } catch (e) {',
    '    try { window.ReactNativeWebView.postMessage("post error: " + e); } catch (e2) {}',
    '  }',
    '}',
    'function log() {',
    '  var text;',
    '  try {',
    '    var values = Array.prototype.slice.call(arguments);',
    '    var one = function (v) { return v !== null && typeof v === "object" ? JSON.stringify(v) : String(v); };',
    '    text = values.length === 0 ? "" : values.map(one).join(" ");',
    '  } catch (e) {',
    '    text = "log error: " + e;',
    '  }',
    '  post(text);',
    '}',
    'window.quorvel = window.quorvel || {};',
    'window.quorvel.log = log;',
    'window.quorvel.post = post;',
    'window.onerror = function (message, source, lineno, colno, error) {',
    '  if (typeof log === "function" && error) {',
    '    log({ error: { message: String(message), source: source, lineno: lineno, colno: colno, error: String(error && error.stack || error) } });',
    '  }',
    '  return true;',
    '};',
  ].join('\n');
}

/** The whole transcript page for the phone web view, or undefined after a failure. */
export function webviewSource(padding?: Padding, options: WebviewSourceOptions = {}): string | undefined {
  try {
    const app = shellApp ?? {};
    // A given padding replaces the default as a whole; the sides are not merged.
    const pad = padding ?? defaultPadding ?? {};
    // The first boolean wins, and false is a real answer, so the type is tested rather than the
    // truth value.
    const landscape =
      typeof options.layoutLandscape === 'boolean'
        ? options.layoutLandscape
        : typeof options.landscape === 'boolean'
          ? options.landscape
          : !!app.landscape;
    const includeKatex = options.includeKatex !== false;
    const katexCSS = typeof options.katexCSS === 'string' ? options.katexCSS : '';
    const theme = app.theme || 'light';
    const basestyle = BaseStyles({ landscape }) ?? {};
    // The content paddings are read back from the built table, so a changed content style also
    // changes the key.
    const params = {
      theme,
      landscape,
      includeKatex,
      katexCSS,
      padding: { top: px(pad.top), bottom: px(pad.bottom), left: px(pad.left), right: px(pad.right) },
      contentPaddingLeft: rootVar(basestyle, '--content-pl'),
      contentPaddingRight: rootVar(basestyle, '--content-pr'),
    };
    const key = JSON.stringify(params);
    if (lastText !== undefined && key === lastKey) {
      app.log?.('webviewSource cache hit');
      return lastText;
    }
    const meta = `<meta name="viewport" content="${escapeAttr(VIEWPORT)}">`;
    app.log?.('webviewSource', { ...params, katexCSS: katexCSS.length });
    // The style text is ours; only a closing style tag could end the element early.
    const css = (cssFromStyleSheet(basestyle) + (includeKatex ? katexCSS : '')).replace(/<\/style/gi, '<\\/style');
    const p = params.padding;
    // The ids on html and body are what rules such as "#landscape .section" match.
    const text =
      `<!DOCTYPE html><html id="${escapeAttr(theme)}"><head>${meta}<style>${css}</style>` +
      `<script>${bridgeScript(overflowHeightOf(basestyle, !!app.isDesktopWeb))}</script></head>` +
      `<body id="${landscape ? 'landscape' : 'portrait'}">` +
      `<div id="content" style="opacity: 0; visibility: hidden; padding-top: ${p.top}px; padding-bottom: ${p.bottom}px; padding-left: ${p.left}px; padding-right: ${p.right}px;"></div>` +
      `</body></html>`;
    lastKey = key;
    lastText = text;
    return text;
  } catch (e) {
    // The logger is called detached from the app object, so it must not rely on "this".
    (shellApp?.error ?? console.error)('webviewsource error', e);
    return undefined;
  }
}
