import { scriptJson } from '../bridge/scriptText';
import { evaluatedPageScript, loadedPageScript, loadPageScript } from './pageScriptSource';
import type { PageWindow } from './pageWindow';
import type { Members, Named, Page } from './types';

/** What the host puts on the page object over its members: the screen's holders, callbacks and start-up values. */
export type HostValues = Record<string, unknown>;

type Flags = { isApp?: boolean; isAndroid?: boolean; isIOS?: boolean; isPad?: boolean; [key: string]: unknown };

type PageScript = { install: (given?: Members) => Page };

let permissionTexts: { permissionDeviceTitle?: string; permissionDeviceRequested?: string } = {};

function givenTexts(): Members {
  const given: Members = {};
  for (const [name, text] of Object.entries(permissionTexts)) if (typeof text === 'string') given[name] = text;
  return given;
}

/** The phone web view's start-up script: installs the page object and starts it. */
export function installerScript(flags: Flags = {}): string {
  const platform = {
    isApp: !!flags.isApp,
    isAndroid: !!flags.isAndroid,
    isIOS: !!flags.isIOS,
    isPad: !!flags.isPad,
  };
  return [
    '(function(){',
    'try {',
    '  var old = window.quorvel;',
    '  if (old && old._handlers && typeof old.unbind === "function") old.unbind();',
    loadedPageScript() ?? '',
    '  var q = quorvelPage.install(' + scriptJson(givenTexts()) + ');',
    '  var flags = ' + scriptJson(platform) + ';',
    '  for (var k in flags) q[k] = flags[k];',
    '  if (typeof q.init === "function") q.init();',
    '} catch (e) { try { console.log("installer error: " + e); } catch (e2) {} }',
    '})();',
    'true;',
  ].join('\n');
}

let webPage: PageScript | undefined;

/** The page script evaluated on this window, once: the same script the phone web view runs; null while it loads. */
export function webPageScript(): PageScript | null {
  const text = loadedPageScript();
  if (text === null) return null;
  // The web build has run the text as a script of the page already; elsewhere it is evaluated here.
  webPage = webPage ?? ((evaluatedPageScript() as PageScript | null) || ((0, eval)('(function(){' + text + '\nreturn quorvelPage;})()') as PageScript));
  return webPage;
}

// The host values of the latest set-up that waits for the script, the fetch under way, and the wait
// of the commands given meanwhile (through failed fetches too, until the page object is there).
let waitingValues: HostValues | null = null;
let installing: Promise<void> | null = null;
let whenInstalled: { promise: Promise<void>; resolve: () => void } | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 60000;
let retryMs = RETRY_FIRST_MS;

function installWeb(hostValues: HostValues, script: PageScript): void {
  const old = (window as PageWindow).quorvel;
  if (old && old._handlers && typeof old.unbind === 'function') old.unbind();
  const q = script.install(givenTexts());
  const slots = q as object as Named;
  for (const key of Object.keys(hostValues)) slots[key] = hostValues[key];
  if (typeof q.init === 'function') void q.init();
}

/** Settles once a set-up that waits for the page script has installed the page object; null when none waits. */
export function pageInstalling(): Promise<void> | null {
  return whenInstalled?.promise ?? null;
}

/**
 * Without host values: the installer script for the phone web view. With host values and a
 * document: installs the page object on this window with the host's values over it.
 */
export function injectCode(hostValues?: HostValues | null, flags: Flags = {}): string | undefined {
  if (hostValues && typeof hostValues === 'object') {
    if (typeof hostValues.permissionDeviceTitle === 'string') permissionTexts.permissionDeviceTitle = hostValues.permissionDeviceTitle;
    if (typeof hostValues.permissionDeviceRequested === 'string') {
      permissionTexts.permissionDeviceRequested = hostValues.permissionDeviceRequested;
    }
  }
  if (!hostValues) return installerScript(flags);
  if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
  const script = webPageScript();
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  if (script) {
    waitingValues = null;
    retryMs = RETRY_FIRST_MS;
    installWeb(hostValues, script);
    const waiting = whenInstalled;
    whenInstalled = null;
    waiting?.resolve();
    return undefined;
  }
  // The script is on its way: the latest set-up installs the page object when it comes.
  waitingValues = hostValues;
  if (!whenInstalled) {
    let resolve = () => {};
    const promise = new Promise<void>((r) => (resolve = r));
    whenInstalled = { promise, resolve };
  }
  installing ??= loadPageScript().then(
    () => {
      installing = null;
      const values = waitingValues;
      waitingValues = null;
      const loaded = webPageScript();
      retryMs = RETRY_FIRST_MS;
      if (values && loaded) installWeb(values, loaded);
      const waiting = whenInstalled;
      whenInstalled = null;
      waiting?.resolve();
    },
    () => {
      // The set-up tries again later, waiting longer each time, unless a newer set-up comes first;
      // the commands given meanwhile keep waiting.
      installing = null;
      const values = waitingValues;
      if (!values) return;
      retryTimer = setTimeout(() => {
        retryTimer = null;
        if (waitingValues === values && !installing) injectCode(values);
      }, retryMs);
      retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
    },
  );
  return undefined;
}

/** Forget the permission texts (tests). */
export function resetInjectCodeForTests(): void {
  permissionTexts = {};
  waitingValues = null;
}
