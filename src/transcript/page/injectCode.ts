import { scriptJson } from '../bridge/scriptText';
import { pageScript } from './pageScript.generated';
import type { Members, Page } from './types';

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
    pageScript,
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

/** The page script evaluated on this window, once: the same script the phone web view runs. */
export function webPageScript(): PageScript {
  webPage = webPage ?? ((0, eval)('(function(){' + pageScript + '\nreturn quorvelPage;})()') as PageScript);
  return webPage;
}

/**
 * Without host values: the installer script for the phone web view. With host values and a
 * document: installs the page object on this window with the host's values over it.
 */
export function injectCode(hostValues?: Record<string, any> | null, flags: Flags = {}): string | undefined {
  if (hostValues && typeof hostValues === 'object') {
    if (typeof hostValues.permissionDeviceTitle === 'string') permissionTexts.permissionDeviceTitle = hostValues.permissionDeviceTitle;
    if (typeof hostValues.permissionDeviceRequested === 'string') {
      permissionTexts.permissionDeviceRequested = hostValues.permissionDeviceRequested;
    }
  }
  if (!hostValues) return installerScript(flags);
  if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
  const w = window as any;
  const old = w.quorvel;
  if (old && old._handlers && typeof old.unbind === 'function') old.unbind();
  const q = webPageScript().install(givenTexts());
  for (const key of Object.keys(hostValues)) q[key] = hostValues[key];
  if (typeof q.init === 'function') void q.init();
  return undefined;
}

/** Forget the permission texts (tests). */
export function resetInjectCodeForTests(): void {
  permissionTexts = {};
}
