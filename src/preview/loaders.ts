// Puts the diagram, chart and 3D libraries into the chat page on first use.
// Web build: the page is this window; each library runs once per process from an object URL.
// Phones: the text is injected into the web view's page once per page load.
import { scriptJson } from '../transcript/bridge/scriptText';
import { clearMermaidSvgCache, setMermaidSvg } from '../transcript/markdown';
import { chartTheme, mermaidConfig } from './config';
import { webgpu, type NativeWebGPUModule } from '@/platform/webgpu';
import { libraryText, type LibraryName } from './libraries';
import { loadOnce, loadOnceEach } from '../runtime/loadOnce';

type Log = (...values: unknown[]) => void;
export type LoaderApp = { isWeb?: boolean; theme?: string; log?: Log; error?: Log; [key: string]: unknown };
/** Phone web-view handle; on the web build the loaders ignore it. */
export type PageHandle = { injectJavaScript?: (script: string) => void } | null | undefined;
export type WebGPUResult = { ok: boolean; source: 'browser' | 'native'; gpu?: unknown; adapter?: unknown; reason?: string };
export type WebGPUStatus = WebGPUResult;
type ScriptRunner = (text: string) => Promise<void>;

let app: LoaderApp | undefined;
let mermaidTheme: 'dark' | 'neutral' | undefined;
let echartsTheme: 'dark' | null | undefined;
const webLoads = loadOnceEach<string, void>();

const log: Log = (...v) => app?.log?.(...v);
const logError: Log = (...v) => (app?.error ?? console.error)(...v);
/** What the loaders call of the transcript page object; it may not be installed yet. */
interface PageHooks {
  renderMermaid?(): void;
  renderEcharts?(theme: 'dark' | null | undefined): void;
  renderThree?(): void;
  _mermaidThemeReset?(): void;
  _mermaidLocal?: Map<string, unknown>;
  _mermaidLastTried?: WeakMap<object, unknown>;
}

/** The globals the libraries register and the page and its scene frames read. */
type LoaderWindow = {
  quorvel?: PageHooks;
  mermaid?: { initialize(config: unknown): void };
  __setMermaidSvg?: (src: string, svg: string) => unknown;
  __quorvelThreeLib?: string;
  __quorvelThreeWebGPULib?: string;
};

/** The browser's WebGPU entry point, as far as the status check asks it. */
type GpuEntry = { requestAdapter(): Promise<unknown> };

const win = (): (LoaderWindow & Record<string, unknown>) | undefined => (typeof window !== 'undefined' ? (window as unknown as LoaderWindow & Record<string, unknown>) : undefined);
const pageObject = () => win()?.quorvel;

export function setApp(value: LoaderApp): void {
  app = value;
}

/** The app object last handed to the loaders, if any (the full-screen pages read its colours). */
export const keptApp = (): LoaderApp | undefined => app;

const diagramTheme = (theme: unknown): 'dark' | 'neutral' => (theme === 'dark' ? 'dark' : 'neutral');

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
  return webLoads.load(key, () => {
    const attempt = (async () => {
      if (!win()?.[global]) {
        const text = await libraryText(name);
        await runScript(text);
        if (!win()?.[global]) throw new Error(failure);
      }
      after();
      log(key + ' loaded');
    })();
    attempt.catch((e) => logError(key + ' load error', e));
    return attempt;
  });
}

function afterMermaid(): void {
  // Runs only after the library registered itself on the window.
  const w = win()!;
  // The page hands finished drawings to the reply renderer's cache through this window function.
  if (typeof w.__setMermaidSvg !== 'function') w.__setMermaidSvg = (src: string, svg: string) => src && svg && setMermaidSvg(src, svg);
  mermaidTheme = diagramTheme(app?.theme);
  w.mermaid!.initialize(mermaidConfig(mermaidTheme));
  const q = pageObject();
  if (q) {
    q._mermaidLocal = new Map();
    q._mermaidLastTried = new WeakMap();
    firstRender('mermaid', () => q.renderMermaid?.());
  }
}

// A diagram or chart that fails to draw is the page's to show; the library still counts as loaded.
function firstRender(name: string, render: () => void): void {
  try {
    render();
  } catch (e) {
    logError(name + ' first render error', e);
  }
}

// Phones: one pending injection per library, shared by every caller until it settles; the page
// counts as loaded from the injection until the next load end resets it.
const pageLoads = new Map<string, Promise<void>>();
const pageLoaded = { mermaid: false, echarts: false, three: false };
type PageLibrary = keyof typeof pageLoaded;

const isWebBuild = (): boolean =>
  app ? !!app.isWeb : typeof document !== 'undefined' && typeof navigator !== 'undefined' && navigator.product !== 'ReactNative';

function canInject(page: PageHandle): page is { injectJavaScript: (script: string) => void } {
  return !!page && typeof page.injectJavaScript === 'function';
}

// One guarded step of an injected script: a failure posts its label and the error text to the app.
function step(body: string, label?: string): string {
  const report = label ? 'try { window.quorvel.post(' + scriptJson(label) + ' + String(e && e.message || e)); } catch (e2) {}' : '';
  return 'try {\n' + body + '\n} catch (e) { ' + report + ' }\n';
}

const wrapScript = (steps: string) => '(function(){\n' + steps + '})(); true;';

// Evaluates the library in the page only where its global is missing.
const evaluate = (global: string, text: string, label: string) =>
  step('if (typeof window.' + global + ' === "undefined") { (function(){\n' + text + '\n}).call(window); }', label + ' inject err: ');

function pageLoad(name: PageLibrary, page: PageHandle, script: (text: string) => string, failure: string): Promise<void> {
  if (pageLoaded[name]) return Promise.resolve();
  const pending = pageLoads.get(name);
  if (pending) return pending;
  const load = (async () => {
    if (!canInject(page)) return;
    const text = await libraryText(name);
    page.injectJavaScript(script(text));
    pageLoaded[name] = true;
  })();
  pageLoads.set(name, load);
  const settle = () => {
    if (pageLoads.get(name) === load) pageLoads.delete(name);
  };
  load.then(settle, (e) => {
    settle();
    logError(failure, e);
  });
  return load;
}

const mermaidPageSetUp = (theme: string, initLabel: string, renderLabel: string) =>
  step('if (window.mermaid) window.mermaid.initialize(' + scriptJson(mermaidConfig(theme)) + ');', initLabel) +
  step('var q = window.quorvel; if (q) { if (q._mermaidLocal && typeof q._mermaidLocal.clear === "function") q._mermaidLocal.clear(); q._mermaidLastTried = null; }') +
  step('var q = window.quorvel; if (q && typeof q.renderMermaid === "function") q.renderMermaid();', renderLabel);

export function ensureMermaidWeb(): Promise<void> {
  return webLoad('mermaid', 'mermaid', 'mermaid', 'mermaid global not registered after eval', afterMermaid);
}

export function ensureMermaidApp(page?: PageHandle): Promise<void> {
  return pageLoad(
    'mermaid',
    page,
    (text) => {
      const theme = diagramTheme(app?.theme);
      mermaidTheme = theme;
      return wrapScript(evaluate('mermaid', text, 'mermaid') + mermaidPageSetUp(theme, 'mermaid init err: ', 'mermaid first render err: '));
    },
    'ensureMermaidApp error',
  );
}

export function ensureMermaid(page?: PageHandle): Promise<void> {
  return isWebBuild() ? ensureMermaidWeb() : ensureMermaidApp(page);
}

const echartsRender = (theme: 'dark' | null, label: string) =>
  step('var q = window.quorvel; if (q && typeof q.renderEcharts === "function") q.renderEcharts(' + scriptJson(theme) + ');', label);

export function ensureEchartsWeb(): Promise<void> {
  return webLoad('echarts', 'echarts', 'echarts', 'echarts global not registered after load', () => {
    echartsTheme = chartTheme(app?.theme);
    firstRender('echarts', () => pageObject()?.renderEcharts?.(echartsTheme));
  });
}

export async function ensureEchartsApp(page?: PageHandle): Promise<void> {
  const theme = chartTheme(app?.theme);
  if (pageLoaded.echarts) {
    // The page holds the library already: its charts are drawn again in the current theme.
    try {
      if (canInject(page)) page.injectJavaScript(wrapScript(echartsRender(theme, 'echarts ready render err: ')));
    } catch (e) {
      logError('ensureEchartsApp ready render error', e);
    }
    return;
  }
  return pageLoad(
    'echarts',
    page,
    (text) => {
      echartsTheme = theme;
      return wrapScript(evaluate('echarts', text, 'echarts') + echartsRender(theme, 'echarts first render err: '));
    },
    'ensureEchartsApp error',
  );
}

export function ensureEcharts(page?: PageHandle): Promise<void> {
  return isWebBuild() ? ensureEchartsWeb() : ensureEchartsApp(page);
}

export async function ensureThreeWeb(): Promise<void> {
  await webLoad('three', 'three', 'THREE', 'THREE global not registered after load', () => {});
  const w = win()!;
  if (!w.__quorvelThreeLib) {
    // Scene frames get the same text; the page itself only needs it as data.
    w.__quorvelThreeLib = await libraryText('three');
    firstRender('three', () => pageObject()?.renderThree?.());
  }
}

export function ensureThreeApp(page?: PageHandle): Promise<void> {
  return pageLoad(
    'three',
    page,
    (text) =>
      // Guarded as the other libraries: a library that throws at its top level is reported,
      // and the scene frames still get the text and the render call.
      wrapScript(
        evaluate('THREE', text, 'three') +
          step('window.__quorvelThreeLib = ' + scriptJson(text) + ';') +
          step('var q = window.quorvel; if (q && typeof q.renderThree === "function") q.renderThree();', 'three first render err: '),
      ),
    'ensureThreeApp error',
  );
}

export function ensureThree(page?: PageHandle): Promise<void> {
  return isWebBuild() ? ensureThreeWeb() : ensureThreeApp(page);
}

/** The WebGPU build's text for scene frames, made available to the page. */
export async function loadThreeWebGPU(): Promise<string> {
  const text = await libraryText('three-webgpu');
  const w = win();
  if (w) w.__quorvelThreeWebGPULib = text;
  return text;
}

const defaultNativeLoader = () => webgpu.load();
let nativeLoader: () => Promise<NativeWebGPUModule | null> = defaultNativeLoader;
const nativeWebGPU = loadOnce(async () => {
  const mod = await nativeLoader();
  if (!mod) throw new Error('native WebGPU module is unavailable');
  if (typeof mod.install === 'function') mod.install();
  return mod;
});

/** Where the native WebGPU implementation comes from (tests). */
export function setNativeWebGPULoader(loader: (() => Promise<NativeWebGPUModule | null>) | null): void {
  nativeLoader = loader ?? defaultNativeLoader;
  nativeWebGPU.reset();
}

const webgpuSource = (): WebGPUResult['source'] => (isWebBuild() ? 'browser' : 'native');
function entryPoint(): GpuEntry | null {
  const nav = typeof navigator !== 'undefined' ? (navigator as { gpu?: Partial<GpuEntry> }) : undefined;
  return nav?.gpu && typeof nav.gpu.requestAdapter === 'function' ? (nav.gpu as GpuEntry) : null;
}

export function loadNativeWebGPU(): Promise<NativeWebGPUModule> {
  return nativeWebGPU.load();
}

/** Whether WebGPU has an entry point here; loads the native one where the platform has none. */
export async function ensureWebGPU(): Promise<WebGPUResult> {
  const source = webgpuSource();
  if (!entryPoint()) await loadNativeWebGPU();
  const gpu = entryPoint();
  return gpu ? { ok: true, source, gpu } : { ok: false, source, reason: 'navigator.gpu is unavailable' };
}

/** As `ensureWebGPU`, and an adapter is asked for too; never rejects. */
export async function getWebGPUStatus(): Promise<WebGPUResult> {
  const source = webgpuSource();
  try {
    const answer = await ensureWebGPU();
    if (!answer.ok) return answer;
    const adapter = await (answer.gpu as GpuEntry).requestAdapter();
    return adapter ? { ok: true, source, adapter } : { ok: false, source, reason: 'No WebGPU adapter available' };
  } catch (e) {
    const err = e as Error;
    return { ok: false, source, reason: String(err?.message || err?.stack || e) };
  }
}

export function resetMermaidApp(): void {
  pageLoaded.mermaid = false;
  pageLoads.delete('mermaid');
}
export function resetEchartsApp(): void {
  pageLoaded.echarts = false;
  pageLoads.delete('echarts');
}
export function resetThreeApp(): void {
  pageLoaded.three = false;
  pageLoads.delete('three');
}

/** Never raises: the chat screen calls it at every theme change without waiting. */
export async function setMermaidTheme(theme: string | null | undefined, page?: PageHandle): Promise<void> {
  try {
    const next = diagramTheme(theme);
    if (next === mermaidTheme) return;
    try {
      clearMermaidSvgCache();
    } catch (e) {
      logError('clearMermaidSvgCache error', e);
    }
    if (isWebBuild()) {
      const w = win();
      if (w?.mermaid) {
        w.mermaid.initialize(mermaidConfig(next));
        mermaidTheme = next;
        try {
          pageObject()?._mermaidThemeReset?.();
        } catch (e) {
          logError('setMermaidTheme web rerender error', e);
        }
      } else mermaidTheme = next;
      return;
    }
    mermaidTheme = next;
    if (!pageLoaded.mermaid || !canInject(page)) {
      await ensureMermaidApp(page).catch((e) => logError('setMermaidTheme app rerender error', e));
      return;
    }
    page.injectJavaScript(
      '(function(){ try { if (window.mermaid) window.mermaid.initialize(' + scriptJson(mermaidConfig(next)) + ');' +
        'var q = window.quorvel; if (q && typeof q._mermaidThemeReset === "function") q._mermaidThemeReset(); } catch (e) {} })(); true;',
    );
  } catch (e) {
    // A library that refused the theme keeps the one last applied: the next switch tries again.
    logError('setMermaidTheme error', e);
  }
}

/** Never raises, as `setMermaidTheme`. */
export async function setEchartsTheme(theme: string | null | undefined, page?: PageHandle): Promise<void> {
  try {
    const next = chartTheme(theme);
    if (next === echartsTheme) return;
    echartsTheme = next;
    if (isWebBuild()) {
      try {
        pageObject()?.renderEcharts?.(next);
      } catch (e) {
        logError('setEchartsTheme web rerender error', e);
      }
      return;
    }
    if (!pageLoaded.echarts || !canInject(page)) {
      await ensureEchartsApp(page).catch((e) => logError('setEchartsTheme app rerender error', e));
      return;
    }
    page.injectJavaScript(
      '(function(){ try { var q = window.quorvel; if (q && typeof q.renderEcharts === "function") q.renderEcharts(' + scriptJson(next) + '); } catch (e) {} })(); true;',
    );
  } catch (e) {
    logError('setEchartsTheme error', e);
  }
}

/** Back to the start state (tests). */
export function resetLoadersForTests(): void {
  app = undefined;
  mermaidTheme = undefined;
  echartsTheme = undefined;
  webLoads.reset();
  pageLoads.clear();
  pageLoaded.mermaid = pageLoaded.echarts = pageLoaded.three = false;
  setNativeWebGPULoader(null);
  runScript = blobScript;
}

/** What the command bridge's `setPreviewLoaders` takes. */
export const previewLoaders = { setApp, ensureMermaid, ensureEcharts, ensureThree, ensureWebGPU, getWebGPUStatus, loadThreeWebGPU };
