import { renderChatToHtml, setWebRendering } from '../render';
import { BaseStyles } from '../styles';
import { injectCode, pageInstalling } from '../page/injectCode';
import { overflowHeightOf } from '../shell/webviewSource';
import { misc } from '../../runtime/misc';
import { chartTheme as chartThemeOf } from '../../preview/config';
import { scriptJson } from './scriptText';
import type { Page } from '../page/types';
import type { IslandHolder } from '../list/island';

type Log = (...values: unknown[]) => void;
export type BridgeApp = {
  isWeb?: boolean;
  isApp?: boolean;
  isAndroid?: boolean;
  isIOS?: boolean;
  isPad?: boolean;
  isDesktopWeb?: boolean;
  dev?: boolean;
  theme?: string;
  log?: Log;
  error?: Log;
};
type Holder<T> = { current: T };
/** A member of the page object the bridge calls by name. */
type PageMember = Extract<keyof Page, string>;
type PageCall = (this: Page, ...args: unknown[]) => unknown;
/** Phone web view handle (script injection); on the web build the list handle. */
export type WebHandle = { injectJavaScript?: (script: string) => void; [key: string]: unknown } | null | undefined;
type QueueEntry = string | { script: string; content: true };
type Loader = (web: unknown) => Promise<unknown> | unknown;

/** Preview libraries the app loads into the page; wired by the preview loaders when they exist. */
// Method forms: each loader takes the page handle in its own type.
export type PreviewLoaders = {
  setApp?(app: unknown): void;
  ensureMermaid?(web: unknown): unknown;
  ensureEcharts?(web: unknown): unknown;
  ensureThree?(web: unknown): unknown;
  ensureWebGPU?(): unknown;
  getWebGPUStatus?(): unknown;
  loadThreeWebGPU?(): unknown;
};

const contentCommands = new Set(['replace', 'replaceAndScroll', 'append', 'lastReplace']);
// `follow` calls `member` in the phone page's command script, where `theme` is the chart theme.
const previewMarkers: { marker: string; member: PageMember; follow: string; loader?: keyof PreviewLoaders; name: string }[] = [
  { marker: 'mermaid-block', member: 'renderMermaid', follow: 'renderMermaid()', loader: 'ensureMermaid', name: 'Mermaid' },
  { marker: 'echarts-block', member: 'renderEcharts', follow: 'renderEcharts(theme)', loader: 'ensureEcharts', name: 'Echarts' },
  { marker: 'three-block', member: 'renderThree', follow: 'renderThree()', loader: 'ensureThree', name: 'Three' },
  { marker: 'three-webgpu-block', member: 'renderThreeWebGPU', follow: 'renderThreeWebGPU()', name: 'ThreeWebGPU' },
  { marker: 'html-render-panel', member: 'renderHtmlPreview', follow: 'renderHtmlPreview()', name: 'HtmlPreview' },
];

// How the web build calls each member: which arguments it gets and whether eval waits for it.
type ArgForm = 'all' | 'code' | 'rest' | 'none' | 'audio' | number;
const webDispatch = new Map<string, { member: PageMember; awaited: boolean; args: ArgForm; ifPresent: boolean }>();
const dispatchAwaited: [PageMember, ArgForm][] = [
  ['prepareLoad', 'code'], ['resetContent', 'code'], ['error', 'all'], ['clearEmptyReply', 'all'],
  ['append', 'all'], ['replace', 'all'], ['replaceAndScroll', 'all'],
  ['lastReplace', 'all'], ['scrollTo', 'rest'], ['scrollToBottom', 'code'], ['updateViewport', 2],
  ['bottomSpace', 'code'], ['overflow', 'code'], ['media', 'code'], ['setMedia', 'all'],
  ['prepareVideoPreviewFrame', 'code'], ['showThumb', 'none'], ['hideThumb', 'rest'], ['getThumb', 'rest'],
  ['restoreLoadedPreviewsAfterCommit', 'code'],
];
const dispatchFree: [PageMember, ArgForm][] = [
  ['clear', 'all'], ['toggleScroll', 'code'], ['updatePadding', 3], ['updateContentStyle', 1],
  ['clearSuggest', 'none'], ['preserveBottomSpace', 'none'], ['syncVideoPreview', 'code'], ['clearAudio', 'audio'],
  ['turnAudio', 'audio'], ['update', 'code'], ['removeAllRanges', 'code'], ['setDrawerTouch', 'code'],
  ['setSelection', 1], ['cacheRange', 'none'], ['restoreRange', 'none'], ['switchSelectionMode', 2],
  ['discardRange', 'none'], ['updateMenuAnchor', 'none'], ['pauseHtmlPanel', 'code'], ['resumeHtmlPanel', 'none'],
  ['renderHtmlPreview', 'none'], ['measureSection', 'code'], ['forceContentRepaint', 'code'], ['scrollToSection', 1],
];
const onlyWhenPresent = new Set<string>(['clearEmptyReply', 'updateMenuAnchor', 'pauseHtmlPanel', 'resumeHtmlPanel', 'renderHtmlPreview', 'measureSection']);
for (const [member, args] of dispatchAwaited) webDispatch.set(member, { member, awaited: true, args, ifPresent: onlyWhenPresent.has(member) });
for (const [member, args] of dispatchFree) webDispatch.set(member, { member, awaited: false, args, ifPresent: onlyWhenPresent.has(member) });

const state = {
  app: undefined as BridgeApp | undefined,
  web: undefined as Holder<unknown> | undefined,
  pageReady: false,
  webActionQueue: [] as QueueEntry[],
  pendingHeightQueries: new Map<string, (h: number) => void>(),
  overflowHeight: undefined as number | undefined,
  loaders: {} as PreviewLoaders,
};

const log: Log = (...values) => state.app?.log?.(...values);
const errorlog: Log = (...values) => (state.app?.error ?? console.error)(...values);

function isWeb(): boolean {
  return !!state.app?.isWeb;
}

/** What the web build's window carries for the page object and the 3D previews. */
type BridgeWindow = Window & { quorvel?: Page; __QuorvelWebGPU?: WebGPUAccess };

function pageWindow(): BridgeWindow | undefined {
  return typeof window !== 'undefined' ? (window as BridgeWindow) : undefined;
}

/** The page object's member of that name when it is a function. */
function pageCall(q: Page | undefined, member: PageMember): PageCall | undefined {
  const fn: unknown = q?.[member];
  return typeof fn === 'function' ? (fn as PageCall) : undefined;
}

// Whatever the host holds there; its users check for `injectJavaScript` before they call it.
function handle(): WebHandle {
  return state.web?.current as WebHandle;
}

function chartTheme(): string | null {
  return chartThemeOf(state.app?.theme);
}

function hasCode(code: unknown): boolean {
  return code !== null && code !== undefined;
}

function markersOf(cmd: string, code: unknown) {
  if (!contentCommands.has(cmd) || typeof code !== 'string') return [];
  return previewMarkers.filter((m) => code.includes(m.marker));
}

function codeLiteral(code: unknown): string {
  if (typeof code === 'string') return scriptJson(code);
  if (typeof code === 'number' || typeof code === 'boolean') return scriptJson(code);
  // Objects arrive as JSON text; the member parses it.
  return scriptJson(JSON.stringify(code));
}

/** The script that runs one command inside the phone page. */
export function commandScript(cmd: string, code?: unknown, ...rest: unknown[]): string {
  const args: string[] = [];
  if (hasCode(code)) args.push(codeLiteral(code));
  for (const arg of rest) args.push(scriptJson(arg === undefined ? null : arg));
  const markers = markersOf(cmd, code);
  const name = scriptJson(cmd);
  const lines = [
    '(function(){',
    'Promise.resolve().then(function(){',
    '  var q = window.quorvel; if (!q) return; var fn = q[' + name + ']; if (typeof fn !== "function") return;',
    '  var theme = ' + scriptJson(chartTheme()) + ';',
    '  var p = Promise.resolve().then(function(){ return fn.apply(q, [' + args.join(',') + ']); });',
  ];
  if (markers.length) {
    lines.push('  p = p.then(function(){ if (typeof q._restoreLoadedHtmlPreviews === "function") return q._restoreLoadedHtmlPreviews(q.content || document, ' + name + '); }).catch(function(){});');
    for (const m of markers) {
      lines.push('  p = p.then(function(){ if (typeof q.' + m.member + ' === "function") return q.' + m.follow + '; }).catch(function(){});');
    }
  }
  lines.push(
    '  return p.catch(function(e){ try { q.log({ errorlog: "webAction command error (" + ' + name + ' + "): " + (e && e.message || e) }); } catch (e2) {} });',
    '});',
    'return true;',
    '})();',
    'true;',
  );
  return lines.join('\n');
}

function inject(script: string): void {
  const web = handle();
  if (!web || typeof web.injectJavaScript !== 'function') throw new Error('no web view handle');
  web.injectJavaScript(script);
}

/** An early try while the page loads: a failure is logged, the queued copy stays. */
function tryInject(script: string): boolean {
  try {
    inject(script);
    return true;
  } catch (e) {
    errorlog('webAction immediate inject error', e);
    return false;
  }
}

function guarded(script: string, context: string): string {
  return (
    '(function(){ try { if (!window.quorvel) return; ' + script + ' } catch (e) { try { window.quorvel.log({ errorlog: ' +
    scriptJson(context) + ' + (e && e.message || e) }); } catch (e2) {} } })(); true;'
  );
}

function deliverPhone(cmd: string, code: unknown, script: string): void {
  const web = handle();
  const ready = state.pageReady;
  if (web && ready) {
    // Anything still held from a readiness without a handle goes first.
    if (state.webActionQueue.length) flush();
    inject(script);
    return;
  }
  if (!web) {
    // Ready without a handle drops the command, unless commands are held for the handle: then it
    // waits behind them, so the page never gets the older ones without the newer.
    if (ready && !state.webActionQueue.length) return;
    state.webActionQueue.push(script);
    log('webAction queued (no web ref)', cmd);
    return;
  }
  if (cmd === 'scrollToBottom') {
    if (state.webActionQueue.length) {
      state.webActionQueue.push(script);
      log('webAction queued scrollToBottom behind content');
    } else {
      log('webAction immediate scrollToBottom while not ready');
      // When the early try cannot be handed over, the command waits for readiness instead.
      if (!tryInject(
        '(function(){ try { var q = window.quorvel; if (q && typeof q.scrollToBottom === "function") { q.scroll = true; q.scrollToBottom(' +
          scriptJson(!!code) +
          '); } } catch (e) { try { window.quorvel.log({ errorlog: "scrollToBottom immediate error: " + (e && e.message || e) }); } catch (e2) {} } })(); true;',
      )) state.webActionQueue.push(script);
    }
    return;
  }
  if (cmd === 'lastReplace' || cmd === 'updatePadding' || cmd === 'updateViewport' || cmd === 'updateContentStyle') {
    log('webAction immediate stream/layout command while not ready', cmd);
    // Queued first: a failed early try must not cost the replay.
    state.webActionQueue.push(script);
    tryInject(script);
    return;
  }
  if (cmd === 'resetContent' || cmd === 'replace' || cmd === 'replaceAndScroll') {
    log('webAction immediate + queued content command while not ready', cmd);
    state.webActionQueue = state.webActionQueue.filter((e) => typeof e === 'string');
    state.webActionQueue.push({ script, content: true });
    tryInject(guarded(script, 'immediate content command error: '));
    return;
  }
  state.webActionQueue.push(script);
  log('webAction queued (not ready)', cmd);
}

function webArgs(form: ArgForm, code: unknown, rest: unknown[]): unknown[] {
  const c = hasCode(code) ? code : undefined;
  if (form === 'rest') return rest;
  if (form === 'none') return [];
  if (form === 'code') return [c];
  if (form === 'audio') return [hasCode(code) ? code : rest[0]];
  if (typeof form === 'number') return [c, ...rest.slice(0, form)];
  return [c, ...rest];
}

async function dispatchWeb(cmd: string, code: unknown, rest: unknown[]): Promise<boolean> {
  const entry = webDispatch.get(cmd);
  log('webAction content', cmd);
  if (!entry) return false;
  // A command given while the page script is still on its way runs once the page object is there.
  const installing = pageInstalling();
  if (installing) await installing;
  const q = pageWindow()?.quorvel;
  const fn = pageCall(q, entry.member);
  if (!q || !fn) {
    if (entry.ifPresent) return false;
    throw new TypeError('no page member ' + cmd);
  }
  const result = fn.apply(q, webArgs(entry.args, code, rest));
  if (entry.awaited) await result;
  return true;
}

/** Runs right after two animation frames once the current task is done, else after 16 ms. */
export function afterCommit(callback: () => void): void {
  try {
    if (typeof requestAnimationFrame === 'function') {
      setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => callback())), 0);
      return;
    }
  } catch {
    // Fall back to a timer below.
  }
  setTimeout(callback, 16);
}

async function runTriggers(cmd: string, code: unknown): Promise<void> {
  for (const m of markersOf(cmd, code)) {
    const name = 'trigger' + m.name;
    try {
      if (!isWeb()) {
        if (m.loader) {
          const loader = state.loaders[m.loader] as Loader | undefined;
          if (loader) {
            await Promise.resolve(loader(handle())).catch((e) => errorlog(m.loader + ' error', e));
          }
        }
        continue;
      }
      afterCommit(() => {
        void (async () => {
          try {
            const loader = m.loader ? (state.loaders[m.loader] as Loader | undefined) : undefined;
            if (loader) await Promise.resolve(loader(handle())).catch((e) => errorlog(m.loader + ' error', e));
            const q = pageWindow()?.quorvel;
            if (!q) return;
            const root = q.content || document;
            const restore = () => pageCall(q, '_restoreLoadedHtmlPreviews')?.call(q, root, cmd);
            const render = pageCall(q, m.member);
            try {
              if (m.name === 'HtmlPreview') {
                await render?.call(q);
                await restore();
              } else {
                await restore();
                await render?.call(q, m.member === 'renderEcharts' ? chartTheme() : undefined);
              }
            } catch (e) {
              errorlog('render' + m.name + ' web error', e);
            }
          } catch (e) {
            errorlog(name + ' error', e);
          }
        })();
      });
    } catch (e) {
      errorlog(name + ' error', e);
    }
  }
}

async function evalCommand(cmd: string, code?: unknown, ...rest: unknown[]): Promise<void> {
  try {
    if (isWeb()) {
      const ran = await dispatchWeb(cmd, code, rest);
      if (ran) await runTriggers(cmd, code);
      return;
    }
    log('webAction eval', cmd, typeof code === 'string' ? code.slice(0, 100) : code);
    deliverPhone(cmd, code, commandScript(cmd, code, ...rest));
    await runTriggers(cmd, code);
  } catch (e) {
    errorlog('chat misc eval error', e);
  }
}

function makeHeightId(): string {
  return 'qh_' + Date.now() + '_' + Math.random().toString(36).slice(2, 8).padEnd(6, '0');
}

async function queryHeight(idx: unknown): Promise<number> {
  if (isWeb()) {
    try {
      if (typeof document === 'undefined') return 0;
      const sections = document.querySelectorAll('.section');
      for (const el of Array.from(sections)) {
        if (el.getAttribute('data-idx') === String(idx)) return (el as HTMLElement).offsetHeight || 0;
      }
      return 0;
    } catch (e) {
      errorlog('webAction queryHeight web error', e);
      return 0;
    }
  }
  return new Promise<number>((resolve) => {
    const reqId = makeHeightId();
    state.pendingHeightQueries.set(reqId, resolve);
    setTimeout(() => {
      if (state.pendingHeightQueries.delete(reqId)) resolve(0);
    }, 800);
    void evalCommand('measureSection', { idx, reqId });
  });
}

export function resolveHeightQuery(payload: { reqId?: unknown; h?: unknown } | null | undefined): void {
  try {
    const h = Number(payload?.h);
    const reqId = String(payload?.reqId ?? '');
    const resolve = state.pendingHeightQueries.get(reqId);
    if (!resolve) return;
    state.pendingHeightQueries.delete(reqId);
    resolve(Number.isFinite(h) ? h : 0);
  } catch (e) {
    errorlog('resolveHeightQuery error', e);
  }
}

function flush(): void {
  if (!state.webActionQueue.length) return;
  const web = handle();
  // Without a handle the queue waits for the next readiness with one.
  if (!web || typeof web.injectJavaScript !== 'function') {
    log('webAction flushPending deferred: no web ref', state.webActionQueue.length);
    return;
  }
  const entries = state.webActionQueue;
  state.webActionQueue = [];
  log('webAction flushPending', entries.length);
  for (const entry of entries) {
    try {
      inject(typeof entry === 'string' ? entry : entry.script);
    } catch (e) {
      errorlog('webAction flushPending inject error', e);
    }
  }
}

export function markWebReady(ready: unknown): void {
  try {
    state.pageReady = !!ready;
    if (state.pageReady) flush();
  } catch (e) {
    errorlog('markWebReady error', e);
  }
}

export function clearWebActionQueue(reason = ''): void {
  try {
    if (!state.webActionQueue.length) return;
    log('webAction clearPending', reason, state.webActionQueue.length);
    state.webActionQueue = [];
  } catch (e) {
    errorlog('clearWebActionQueue error', e);
  }
}

/** What the phone web view still has to run once it is ready (tests, diagnostics). */
export function pendingCommands(): readonly QueueEntry[] {
  return state.webActionQueue.slice();
}

/** The preview loaders of the code-preview subsystem, once it is built. */
export function setPreviewLoaders(loaders: PreviewLoaders): void {
  state.loaders = { ...state.loaders, ...loaders };
  if (state.app) loaders.setApp?.(state.app);
}

/** The list's converters the web build's page object draws sections with. */
export type WebSections = {
  /** A whole transcript's markup as list entries, converted when the list draws them. */
  parse: (html: string) => unknown;
  /** A streaming section drawn once and then kept up to date in place. */
  islandSection: (openTag: string, holder: IslandHolder) => unknown;
};

/** The WebGPU access the app puts on the web build's window for the page's 3D previews. */
export type WebGPUAccess = Pick<PreviewLoaders, 'ensureWebGPU' | 'getWebGPUStatus' | 'loadThreeWebGPU'>;

/**
 * What the chat screen (or the stand-in transcript) installs: its app (the bridge reads the
 * `BridgeApp` fields of it), the page handle, and the page object's host values.
 */
export type BridgeInstall<App extends BridgeApp = BridgeApp> = { app?: App; web?: Holder<unknown>; [hostValue: string]: unknown };

// Kept apart from the resettable state: the list hands them over once, when it loads.
let webSections: WebSections | undefined;

/** The list hands its converters over; an installed web page object takes them at once. */
export function setWebSections(sections: WebSections): void {
  webSections = sections;
  const q = pageWindow()?.quorvel;
  if (state.app?.isWeb && q) Object.assign(q, sections);
}

export function setApp<App extends BridgeApp>(bag: BridgeInstall<App>): void {
  try {
    if (bag?.app) state.app = bag.app;
    if (bag?.web) state.web = bag.web;
    const app = state.app ?? ({} as BridgeApp);
    log('chat-misc setApp');
    const table = BaseStyles({});
    state.overflowHeight = overflowHeightOf(table ?? undefined, !!app.isDesktopWeb) ?? state.overflowHeight;
    state.loaders.setApp?.(app);
    const w = pageWindow();
    if (app.isWeb && w) {
      w.__QuorvelWebGPU = { ensureWebGPU: state.loaders.ensureWebGPU, getWebGPUStatus: state.loaders.getWebGPUStatus, loadThreeWebGPU: state.loaders.loadThreeWebGPU };
    }
    injectCode(
      {
        ...bag,
        dev: app.dev,
        theme: app.theme,
        log: app.log,
        errorlog: app.error,
        isWeb: app.isWeb,
        isAndroid: app.isAndroid,
        isIOS: app.isIOS,
        isApp: app.isApp,
        isDesktopWeb: app.isDesktopWeb,
        isPad: app.isPad,
        overflowHeight: state.overflowHeight,
        sleep: misc.sleep,
        ...webSections,
      },
      {},
    );
    // Converters handed over while the page script was on its way go to the page object it installs.
    void pageInstalling()?.then(() => {
      const q = pageWindow()?.quorvel;
      if (webSections && q) Object.assign(q, webSections);
    });
  } catch (e) {
    errorlog('misc setapp error', e);
  }
}

function renderWaiting(item: Record<string, unknown>): string {
  setWebRendering(true);
  try {
    return renderChatToHtml({ item: { type: 'waiting', ...item } });
  } finally {
    setWebRendering(false);
  }
}

export const webAction = {
  eval: evalCommand,
  scrollTo: (a?: unknown, b?: unknown, c?: unknown) => evalCommand('scrollTo', undefined, a, b || '', c || null),
  scrollToBottom: (flag: unknown = true) => evalCommand('scrollToBottom', !!flag),
  prepareLoad: (id: unknown) => evalCommand('prepareLoad', id),
  preserveBottomSpace: () => evalCommand('preserveBottomSpace'),
  scrollToSection: (idx: unknown, smooth?: unknown) => evalCommand('scrollToSection', idx, smooth ?? null),
  pauseHtmlPanel: (source?: unknown) => void evalCommand('pauseHtmlPanel', source ?? null),
  resumeHtmlPanel: () => void evalCommand('resumeHtmlPanel'),
  prepareVideoPreviewFrame: (request: unknown) => evalCommand('prepareVideoPreviewFrame', request),
  syncVideoPreview: (list: unknown) => evalCommand('syncVideoPreview', list),
  showThumb: () => void evalCommand('showThumb'),
  hideThumb: (id: unknown, key: unknown) => void evalCommand('hideThumb', undefined, id, key),
  getThumb: (id: unknown, key: unknown) => evalCommand('getThumb', undefined, id, key),
  waiting: async (item: Record<string, unknown>) => {
    let html = '';
    try {
      html = renderWaiting(item);
    } catch (e) {
      errorlog('chat misc eval error', e);
    }
    return evalCommand('append', html, true, item?.id);
  },
  updatePadding: (top: unknown, bottom: unknown, left: unknown, right: unknown) =>
    evalCommand('updatePadding', top, bottom, left, right),
  updateContentStyle: (left: unknown, right: unknown) => evalCommand('updateContentStyle', left || 0, right || 0),
  updateViewport: (width: unknown, height: unknown, landscape: unknown) =>
    evalCommand('updateViewport', width || 0, height || 0, !!landscape),
  removeAllRanges: (force?: unknown) => void evalCommand('removeAllRanges', force ? true : null),
  setSelection: (a: unknown, b?: unknown) => void evalCommand('setSelection', a, b),
  cacheRange: () => void evalCommand('cacheRange'),
  restoreRange: () => void evalCommand('restoreRange'),
  discardRange: () => void evalCommand('discardRange'),
  switchSelectionMode: (mode: unknown, idx: unknown, reasoner: unknown) =>
    void evalCommand('switchSelectionMode', mode, idx, reasoner),
  overflow: (idx?: unknown) => void evalCommand('overflow', idx),
  queryHeight,
};
export type WebAction = typeof webAction;

/** Back to the start state (tests). */
export function resetBridgeForTests(): void {
  state.app = undefined;
  state.web = undefined;
  state.pageReady = false;
  state.webActionQueue = [];
  state.pendingHeightQueries.clear();
  state.loaders = {};
}
