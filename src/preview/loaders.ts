// Puts the diagram, chart and 3D libraries into the chat page on first use.
// Web build: the page is this window; each library runs once per process from an object URL.
// Phones: the text is injected into the web view's page once per page load.
import { scriptJson } from '../transcript/bridge/scriptText';
import { clearMermaidSvgCache, setMermaidSvg } from '../transcript/markdown';
import { mermaidConfig } from './config';
import { libraryText, type LibraryName } from './libraries';

type Log = (...values: unknown[]) => void;
export type LoaderApp = { isWeb?: boolean; theme?: string; log?: Log; error?: Log; [key: string]: unknown };
/** Phone web-view handle; on the web build the loaders ignore it. */
export type PageHandle = { injectJavaScript?: (script: string) => void } | null | undefined;
export type WebGPUResult = { ok: boolean; source: 'browser' | 'native'; gpu?: unknown; reason?: string };
type ScriptRunner = (text: string) => Promise<void>;

let app: LoaderApp | undefined;
let mermaidTheme: 'dark' | 'neutral' | undefined;
let echartsTheme: 'dark' | null | undefined;
const webLoads = new Map<string, Promise<void>>();
const injected = { mermaid: false, echarts: false, three: false };

const log: Log = (...v) => app?.log?.(...v);
const logError: Log = (...v) => (app?.error ?? console.error)(...v);
const win = (): any => (typeof window !== 'undefined' ? window : undefined);
const pageObject = (): any => win()?.quorvel;

export function setApp(value: LoaderApp): void {
  app = value;
}

const diagramTheme = (theme: unknown): 'dark' | 'neutral' => (theme === 'dark' ? 'dark' : 'neutral');
const chartTheme = (theme: unknown): 'dark' | null => (theme === 'dark' ? 'dark' : null);

function blobScript(text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
    const el = document.createElement('script');
    const done = (error?: Error) => {
      URL.revokeObjectURL(url);
      el.remove();
      if (error) reject(error);
      else resolve();
    };
    el.src = url;
    el.onload = () => done();
    el.onerror = () => done(new Error('script element failed to load'));
    document.head.appendChild(el);
  });
}

let runScript: ScriptRunner = blobScript;

/** How the web build runs a library's text (tests replace it; jsdom runs no scripts). */
export function setScriptRunner(runner: ScriptRunner | null): void {
  runScript = runner ?? blobScript;
}

// One load per library and process; a failed load is forgotten so the next call tries again.
function webLoad(key: string, name: LibraryName, global: string, failure: string, after: () => void): Promise<void> {
  let pending = webLoads.get(key);
  if (!pending) {
    pending = (async () => {
      if (!win()?.[global]) {
        const text = await libraryText(name);
        await runScript(text);
        if (!win()?.[global]) throw new Error(failure);
      }
      after();
      log(key + ' loaded');
    })();
    webLoads.set(key, pending);
    pending.catch((e) => {
      if (webLoads.get(key) === pending) webLoads.delete(key);
      logError(key + ' load error', e);
    });
  }
  return pending;
}

function injectOnce(page: PageHandle, script: string): boolean {
  if (!page || typeof page.injectJavaScript !== 'function') return false;
  page.injectJavaScript(script);
  return true;
}

// Defines the library's global only where the page does not have it yet.
function definingScript(global: string, text: string, setUp: string, label: string): string {
  return (
    '(function(){ try {\n' +
    'if (typeof window.' + global + ' === "undefined") { (function(){\n' + text + '\n}).call(window); }\n' +
    setUp +
    '\n} catch (e) { try { window.quorvel.post(' + scriptJson(label + ' inject err: ') + ' + (e && e.message || e)); } catch (e2) {} } })(); true;'
  );
}

function afterMermaid(): void {
  const w = win();
  // The page hands finished drawings to the reply renderer's cache through this window function.
  if (typeof w.__setMermaidSvg !== 'function') w.__setMermaidSvg = (src: string, svg: string) => src && svg && setMermaidSvg(src, svg);
  mermaidTheme = diagramTheme(app?.theme);
  w.mermaid.initialize(mermaidConfig(mermaidTheme));
  const q = pageObject();
  if (q) {
    q._mermaidLocal = new Map();
    q._mermaidLastTried = new WeakMap();
    q.renderMermaid?.();
  }
}

export async function ensureMermaid(page?: PageHandle): Promise<void> {
  if (app?.isWeb) return webLoad('mermaid', 'mermaid', 'mermaid', 'mermaid global not registered after eval', afterMermaid);
  if (injected.mermaid || !page?.injectJavaScript) return;
  const text = await libraryText('mermaid');
  mermaidTheme = diagramTheme(app?.theme);
  const setUp =
    'window.mermaid.initialize(' + scriptJson(mermaidConfig(mermaidTheme)) + ');' +
    'var q = window.quorvel; if (q) { q._mermaidLocal = new Map(); q._mermaidLastTried = new WeakMap(); if (typeof q.renderMermaid === "function") q.renderMermaid(); }';
  if (injectOnce(page, definingScript('mermaid', text, setUp, 'mermaid'))) injected.mermaid = true;
}

export async function ensureEcharts(page?: PageHandle): Promise<void> {
  const theme = chartTheme(app?.theme);
  if (app?.isWeb) {
    return webLoad('echarts', 'echarts', 'echarts', 'echarts global not registered after load', () => {
      echartsTheme = theme;
      pageObject()?.renderEcharts?.(theme);
    });
  }
  if (!page?.injectJavaScript) return;
  const render = 'var q = window.quorvel; if (q && typeof q.renderEcharts === "function") q.renderEcharts(' + scriptJson(theme) + ');';
  if (injected.echarts) {
    page.injectJavaScript('(function(){ try { ' + render + ' } catch (e) {} })(); true;');
    return;
  }
  const text = await libraryText('echarts');
  echartsTheme = theme;
  if (injectOnce(page, definingScript('echarts', text, render, 'echarts'))) injected.echarts = true;
}

export async function ensureThree(page?: PageHandle): Promise<void> {
  if (app?.isWeb) {
    await webLoad('three', 'three', 'THREE', 'THREE global not registered after load', () => {});
    const w = win();
    if (!w.__quorvelThreeLib) {
      // Scene frames get the same text; the page itself only needs it as data.
      w.__quorvelThreeLib = await libraryText('three');
      pageObject()?.renderThree?.();
    }
    return;
  }
  if (injected.three || !page?.injectJavaScript) return;
  const text = await libraryText('three');
  const setUp =
    'window.__quorvelThreeLib = ' + scriptJson(text) + ';' +
    'var q = window.quorvel; if (q && typeof q.renderThree === "function") q.renderThree();';
  if (injectOnce(page, definingScript('THREE', text, setUp, 'three'))) injected.three = true;
}

/** The WebGPU build's text for scene frames, made available to the page. */
export async function loadThreeWebGPU(): Promise<string> {
  const text = await libraryText('three-webgpu');
  const w = win();
  if (w) w.__quorvelThreeWebGPULib = text;
  return text;
}

export async function ensureWebGPU(): Promise<WebGPUResult> {
  const gpu = typeof navigator !== 'undefined' ? (navigator as any).gpu : undefined;
  const source: WebGPUResult['source'] = app?.isWeb ? 'browser' : 'native';
  if (!gpu) return { ok: false, source, reason: 'navigator.gpu is unavailable' };
  // An entry point without an adapter draws nothing; say so instead of failing inside each frame.
  try {
    if (typeof gpu.requestAdapter === 'function' && !(await gpu.requestAdapter())) {
      return { ok: false, source, reason: 'no WebGPU adapter is available' };
    }
  } catch (e) {
    return { ok: false, source, reason: String((e as Error)?.message ?? e) };
  }
  return { ok: true, source, gpu };
}

export function resetMermaidApp(): void {
  injected.mermaid = false;
}
export function resetEchartsApp(): void {
  injected.echarts = false;
}
export function resetThreeApp(): void {
  injected.three = false;
}

export async function setMermaidTheme(theme: string | null | undefined, page?: PageHandle): Promise<void> {
  const next = diagramTheme(theme);
  if (next === mermaidTheme) return;
  mermaidTheme = next;
  try {
    clearMermaidSvgCache();
  } catch (e) {
    logError('clearMermaidSvgCache error', e);
  }
  if (app?.isWeb) {
    const w = win();
    if (!w?.mermaid) return;
    w.mermaid.initialize(mermaidConfig(next));
    pageObject()?._mermaidThemeReset?.();
    return;
  }
  if (!page?.injectJavaScript) return;
  if (!injected.mermaid) {
    await ensureMermaid(page);
    return;
  }
  page.injectJavaScript(
    '(function(){ try { if (window.mermaid) window.mermaid.initialize(' + scriptJson(mermaidConfig(next)) + ');' +
      'var q = window.quorvel; if (q && typeof q._mermaidThemeReset === "function") q._mermaidThemeReset(); } catch (e) {} })(); true;',
  );
}

export async function setEchartsTheme(theme: string | null | undefined, page?: PageHandle): Promise<void> {
  const next = chartTheme(theme);
  if (next === echartsTheme) return;
  echartsTheme = next;
  if (app?.isWeb) {
    pageObject()?.renderEcharts?.(next);
    return;
  }
  if (!page?.injectJavaScript) return;
  if (!injected.echarts) {
    await ensureEcharts(page);
    return;
  }
  page.injectJavaScript(
    '(function(){ try { var q = window.quorvel; if (q && typeof q.renderEcharts === "function") q.renderEcharts(' + scriptJson(next) + '); } catch (e) {} })(); true;',
  );
}

/** Back to the start state (tests). */
export function resetLoadersForTests(): void {
  app = undefined;
  mermaidTheme = undefined;
  echartsTheme = undefined;
  webLoads.clear();
  injected.mermaid = injected.echarts = injected.three = false;
  runScript = blobScript;
}
