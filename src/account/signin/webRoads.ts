// Apple and Google sign-in in web pages: the providers' popups, the code in the page address, and the
// timers that free the Google button when a popup never answers.
import type { QuorvelApp } from '@/runtime';
import type { TooltipValue } from '@/ui/overlays/types';
import type { UserData } from '@/wire/auth';

import type { SigninRoad } from './failure';
import { loadExternalScript } from './loadScript';
import type { LoginFlow } from './loginFlow';

type Rec = Record<string, unknown>;

/** The little of Apple's sign-in script the page uses. */
interface AppleAuth {
  /**
   * Must run before signIn; prepareAppleWebAuth calls it once the script has loaded.
   */
  init(options: Rec): void;
  signIn(): Promise<{ authorization?: { id_token?: string; code?: string }; user?: { email?: string; name?: unknown } } | null | undefined>;
}

/** The little of Google's identity script the page uses. */
interface GoogleOAuth2 {
  /**
   * requestCode returns nothing: the answer comes later through callback or error_callback, so the
   * busy state has to be ended there.
   */
  initCodeClient(options: Rec & { callback(response: { code?: string } | null | undefined): void; error_callback(e: { type?: string } | null | undefined): void }): { requestCode(): void };
}

/** The page's globals the providers' scripts set. */
const providerGlobals = () => window as unknown as { AppleID?: { auth?: AppleAuth }; google?: { accounts?: { oauth2?: GoogleOAuth2 } } };

/**
 * Counts from the press, so it covers both loading the script and waiting for the popup.
 */
export const GOOGLE_WATCHDOG_MS = 90000;
/**
 * Time a late popup answer still has after the page regains focus, before the button is freed.
 */
export const FOCUS_RELEASE_MS = 1500;
export const GOOGLE_SCRIPT_TIMEOUT_MS = 8000;
const STATE_KEY = 'quorvel:oauth-state';
/** Query keys a provider's answer leaves in the page address. */
const PROVIDER_KEYS = ['code', 'scope', 'authuser', 'prompt', 'state', 'hd'];

export interface WebOAuthConfig {
  appleClientId: string;
  appleRedirectURI: string;
  appleScript: string;
  googleClientId: string;
  googleScript: string;
  /** The product's own web hosts (global, mainland), by host name. */
  productHosts: string[];
}

export interface WebRoadDeps {
  flow: LoginFlow;
  app: QuorvelApp;
  config: () => WebOAuthConfig;
  showSigninError: (failure?: unknown, road?: SigninRoad) => false | string;
  setTooltip: (content: TooltipValue) => void;
  getLang: (key: string) => string;
  /** Set by the desktop road: the timer it runs besides the watchdog. */
  stopDesktopTimer?: () => void;
  /** In the desktop shell the Google button starts the browser road instead. */
  desktopGoogle?: () => Promise<void>;
  /** Drops query keys through the router, which otherwise writes its own address back. */
  clearParams: (keys: string[]) => void;
}

const hasWindow = () => typeof window !== 'undefined' && typeof document !== 'undefined';
/**
 * Reads the first of error, code and type that is set, since the two providers report differently:
 * { type: 'popup_closed' } counts as a cancel, while null gives an empty code and does not.
 */
const isCancel = (e: unknown) => {
  const code = String((e as Rec)?.error ?? (e as Rec)?.code ?? (e as Rec)?.type ?? '').toLowerCase();
  return ['popup_closed', 'popup_closed_by_user', 'user_cancelled_authorize', 'access_denied', 'user_closed'].includes(code);
};

/** Where a script path on the API host is resolved: the live link's host, else the app's. */
export interface ScriptHost {
  connect?: { host?: string } | null;
  apiHost?: string;
}

/** An address on the API host when it starts with "/". */
export function resolveScript(app: ScriptHost, src: string): string {
  if (!src.startsWith('/')) return src;
  // Trailing slashes of the host go, because src brings its own: "host//" and "/x.js" give
  // "host/x.js". With no host known the path stays relative to the page.
  return (app.connect?.host || app.apiHost || '').replace(/\/+$/, '') + src;
}

export function getGoogleWebRedirectURI(): string {
  return hasWindow() ? window.location.origin : '';
}

/**
 * Gives the address sent both to Apple at init and to the server with the code; the two uses have
 * to agree, so both call this. The desktop skips the product-host rule.
 */
export function getAppleWebRedirectURI(cfg: WebOAuthConfig, desktop: boolean): string {
  try {
    if (!hasWindow()) return cfg.appleRedirectURI || '';
    const origin = window.location.origin;
    if (desktop) return cfg.appleRedirectURI || origin;
    const host = window.location.hostname.toLowerCase();
    if (cfg.productHosts.some((h) => h && (host === h.toLowerCase() || host.endsWith('.' + h.toLowerCase())))) return origin + '/chat';
    return cfg.appleRedirectURI || origin + '/chat';
  } catch {
    return cfg.appleRedirectURI || '';
  }
}

/** Does the page address's `scope` ask for sign-in (absent, empty, or a word of openid, email, profile)? */
export function scopeTakesCode(scope: string | null): boolean {
  if (!scope) return true;
  // Splits on a literal "+" as well as on spaces, and compares whole words: a scope address ending
  // in "userinfo.email" is one word, equals none of the three and gives false.
  return scope.split(/[\s+]+/).some((w) => w === 'openid' || w === 'email' || w === 'profile');
}

// States this tab handed to Google: a code in the page address counts only with one of them, once.
function storedStates(): string[] {
  // A missing key, broken JSON, a value that is no list and storage that throws all end as an
  // empty list, so callers need no error path.
  try {
    const list = JSON.parse(window.sessionStorage.getItem(STATE_KEY) || '[]');
    return Array.isArray(list) ? list.filter((s) => typeof s === 'string') : [];
  } catch {
    return [];
  }
}
function saveStates(list: string[]) {
  try {
    // Keeps the five newest; a sixth issue pushes out the oldest, and a code arriving with that
    // one is then dropped.
    window.sessionStorage.setItem(STATE_KEY, JSON.stringify(list.slice(-5)));
  } catch {
    // Without session storage no page-address code is ever taken.
  }
}
export function issueState(): string {
  // crypto.randomUUID exists only in secure contexts, so a plain http page takes the second form.
  const state = typeof crypto !== 'undefined' && crypto.randomUUID ? crypto.randomUUID() : String(Date.now()) + Math.random().toString(36).slice(2);
  saveStates([...storedStates(), state]);
  return state;
}
export function takeState(state: string | null): boolean {
  if (!state) return false;
  const list = storedStates();
  if (!list.includes(state)) return false;
  // Removed before the caller acts on the code, so a reload of the same address finds no state and
  // is refused.
  saveStates(list.filter((s) => s !== state));
  return true;
}

/**
 * Logs its errors instead of throwing: exchangeGoogleWebCode calls it in a finally block just
 * before endBusy, and a throw would leave the button busy.
 */
export function cleanupGoogleWebUrl(app?: Pick<QuorvelApp, 'error'>, clearParams?: (keys: string[]) => void): void {
  try {
    if (!hasWindow()) return;
    clearParams?.(PROVIDER_KEYS);
    const url = new URL(window.location.href);
    let changed = false;
    for (const k of PROVIDER_KEYS) {
      if (url.searchParams.has(k)) {
        url.searchParams.delete(k);
        changed = true;
      }
    }
    // Replaces the entry rather than adding one, so Back does not return to the code. Other parts
    // stay: "/chat?code=x&tab=1#a" becomes "/chat?tab=1#a".
    if (changed) window.history.replaceState(window.history.state, document.title, url.pathname + url.search + url.hash);
  } catch (e) {
    app?.error?.('cleanupGoogleWebUrl error', e);
  }
}

/**
 * Holds the state of one sign-in screen in its closure. Both providers end in flow.signup; the
 * Google popup, its watchdog and the focus timer share googlePopupOpen, which tells whether an
 * answer is still awaited.
 */
export function createWebRoads(d: WebRoadDeps) {
  const { flow, app } = d;
  // The one preparation under way or done, shared by start and the button, so the script is not
  // initialised twice.
  let applePrep: Promise<AppleAuth> | null = null;
  // Set only after init has run, so a value here is ready for signIn.
  let appleAuth: AppleAuth | null = null;
  // The last code handed to the server. It stays set after a failure, so the same code is not sent
  // again.
  let lastGoogleCode = '';
  let googlePopupOpen = false;
  let watchdog: ReturnType<typeof setTimeout> | null = null;
  let focusTimer: ReturnType<typeof setTimeout> | null = null;
  const t = d.getLang;

  const clearGoogleWebWatchdog = () => {
    if (watchdog) clearTimeout(watchdog);
    watchdog = null;
  };
  const armGoogleWebWatchdog = () => {
    clearGoogleWebWatchdog();
    watchdog = setTimeout(() => {
      watchdog = null;
      flow.endBusy('google');
      // With a popup open the silence may just be a user who left it, so the button is freed
      // without a message. With none open, an error is shown.
      if (googlePopupOpen) googlePopupOpen = false;
      else d.showSigninError({ code: 'LOAD_SCRIPT_TIMEOUT', message: 'google web signin timeout' }, 'google');
    }, GOOGLE_WATCHDOG_MS);
  };

  const appleOffered = () => hasWindow() && !!d.config().appleClientId;

  // Gives null where Apple sign-in is not offered, otherwise a promise that can reject; callers
  // handle both.
  const prepareAppleWebAuth = (): Promise<AppleAuth> | null => {
    const cfg = d.config();
    if (!hasWindow() || !cfg.appleClientId) return null;
    if (applePrep) return applePrep;
    applePrep = (async () => {
      await loadExternalScript(resolveScript(app, cfg.appleScript));
      const auth = providerGlobals().AppleID?.auth;
      if (!auth) throw new Error('AppleID auth unavailable');
      // The options hold from here on; a later change of the config does not reach Apple until the
      // page prepares again.
      auth.init({
        clientId: cfg.appleClientId,
        scope: 'name email',
        redirectURI: getAppleWebRedirectURI(cfg, !!app.isDesktop),
        responseMode: 'web_message',
        responseType: 'code id_token',
        state: typeof crypto !== 'undefined' && crypto.randomUUID ? crypto.randomUUID() : String(app.uuid?.() ?? Date.now()),
        usePopup: true,
      });
      appleAuth = auth;
      return auth;
    })();
    // Forgets a failed preparation so that the next press starts afresh. The promise returned
    // below still rejects, since this handler sits on a branch of it.
    applePrep.catch(() => {
      applePrep = null;
      appleAuth = null;
    });
    return applePrep;
  };

  const appleWebSignIn = async () => {
    if (!flow.reqAgree()) return;
    const cfg = d.config();
    if (!hasWindow() || !cfg.appleClientId) return void d.setTooltip(t('error.request'));
    try {
      // When start has already prepared Apple, nothing is awaited before signIn, so its popup
      // still belongs to the press; browsers may block one opened later.
      const auth = appleAuth ?? (await prepareAppleWebAuth());
      if (!auth) throw new Error('AppleID auth unavailable');
      flow.beginBusy('apple');
      const answer = await auth.signIn();
      const token = answer?.authorization?.id_token;
      // The id token is required, while the authorization code and the user's name and email may
      // be absent: Apple gives the latter only on the first authorization.
      if (!token) throw new Error('Apple web signin missing id token');
      const userdata: UserData = {
        type: 'apple',
        email: answer?.user?.email,
        token,
        openid: '',
        authcode: answer?.authorization?.code,
        redirectURI: getAppleWebRedirectURI(cfg, !!app.isDesktop),
        username: answer?.user?.name,
      };
      await flow.signup(userdata);
    } catch (e) {
      // A closed popup is the user's choice and shows nothing.
      if (!isCancel(e)) {
        app.error?.('apple web signin error', e);
        d.showSigninError(e, 'apple');
      }
    } finally {
      // Reached also when preparing failed before beginBusy.
      flow.endBusy('apple');
    }
  };

  // Both Google answers, from the popup and from the page address, come through here. Gives false
  // for an empty or repeated code and for a failed signup, and does not reject for a signup error.
  const exchangeGoogleWebCode = async (raw: unknown, source: 'callback' | 'redirect' = 'callback'): Promise<boolean> => {
    const code = String(raw ?? '').trim();
    if (!code || code === lastGoogleCode) return false;
    // Noted before the await, so a second delivery of the code during the exchange is refused at
    // once.
    lastGoogleCode = code;
    flow.beginBusy('google');
    try {
      // The redirect address must equal the one given to initCodeClient, so both come from the
      // same function.
      const ok = await flow.signup({ type: 'google', authcode: code, redirectURI: getGoogleWebRedirectURI() });
      if (!ok) d.setTooltip(t('error.request'));
      return ok;
    } catch (e) {
      app.error?.('google web signup error', source, e);
      d.setTooltip(t('error.request'));
      return false;
    } finally {
      // Runs after success and failure alike, so a used code does not stay in the address for the
      // next load.
      cleanupGoogleWebUrl(app, d.clearParams);
      flow.endBusy('google');
    }
  };

  const loadGoogleIdentityScript = () => loadExternalScript(resolveScript(app, d.config().googleScript), { async: true, defer: true, timeout: GOOGLE_SCRIPT_TIMEOUT_MS });
  // Looked up at each use, because the global appears only once the script has run.
  const googleClientApi = () => providerGlobals().google?.accounts?.oauth2;

  const googleWebSignIn = async () => {
    if (!flow.reqAgree()) return;
    const cfg = d.config();
    if (!hasWindow() || !cfg.googleClientId) return void d.setTooltip(t('error.request'));
    // Leaves before busy state, watchdog or popup flag are touched here.
    if (app.isDesktop && d.desktopGoogle) return d.desktopGoogle();
    // Undoes everything the press may have started, whichever step threw.
    const fail = (e: unknown) => {
      googlePopupOpen = false;
      clearGoogleWebWatchdog();
      flow.endBusy('google');
      if (!isCancel(e)) {
        app.error?.('google web signin error', e);
        d.showSigninError(e, 'google');
      }
    };
    try {
      flow.beginBusy('google');
      // Armed before the script loads, so a stalled load is covered too.
      armGoogleWebWatchdog();
      // A failed load is swallowed because the check of the API below decides, with a code of its
      // own for the error message.
      if (!googleClientApi()) await loadGoogleIdentityScript().catch(() => undefined);
      const api = googleClientApi();
      if (!api) throw Object.assign(new Error('Google Identity Services unavailable'), { code: 'LOAD_SCRIPT_ERROR' });
      // Only sets up the client; the popup opens at requestCode.
      const client = api.initCodeClient({
        client_id: cfg.googleClientId,
        scope: 'openid email profile',
        ux_mode: 'popup',
        redirect_uri: getGoogleWebRedirectURI(),
        state: issueState(),
        callback: (response) => {
          // Cleared first: a focus timer already running then finds the flag off and does not end
          // the busy state of the exchange.
          googlePopupOpen = false;
          clearGoogleWebWatchdog();
          try {
            // Not awaited, as the exchange catches its own errors; the catch below sees only what
            // is thrown before its promise is returned.
            if (response?.code) void exchangeGoogleWebCode(response.code, 'callback');
            else {
              flow.endBusy('google');
              d.setTooltip(t('error.request'));
            }
          } catch (e) {
            flow.endBusy('google');
            app.error?.('google web callback error', e);
          }
        },
        error_callback: (e) => {
          googlePopupOpen = false;
          clearGoogleWebWatchdog();
          flow.endBusy('google');
          if (!isCancel(e)) {
            app.error?.('google web signin popup error', e?.type);
            d.showSigninError(e, 'google');
          }
        },
      });
      // Raised before the request so that focus events and the watchdog see it from the start; if
      // requestCode throws, fail lowers it.
      googlePopupOpen = true;
      client.requestCode();
    } catch (e) {
      fail(e);
    }
  };

  /** A Google code in the page address, taken only with a state this tab issued; otherwise dropped. */
  const takePageAddressCode = () => {
    if (!hasWindow()) return;
    const q = new URLSearchParams(window.location.search);
    const code = q.get('code');
    // Tested before the state, so a code meant for something else, such as scope "calendar", keeps
    // its address and uses up no state.
    if (!code || !scopeTakesCode(q.get('scope'))) return;
    // Takes the state as well as checking it; from here on the address is cleaned whichever way it
    // goes.
    if (!takeState(q.get('state'))) {
      app.log?.('page-address sign-in code without a state of this tab: dropped');
      cleanupGoogleWebUrl(app, d.clearParams);
      return;
    }
    void exchangeGoogleWebCode(code, 'redirect');
  };

  // Focus returning usually means the popup closed, perhaps without an answer. An answer 400 ms
  // later lowers the flag, and the timer at 1500 ms does nothing. Should the popup still be open,
  // the button is freed, yet a later answer is still exchanged.
  const onFocus = () => {
    if (!googlePopupOpen) return;
    if (focusTimer) clearTimeout(focusTimer);
    focusTimer = setTimeout(() => {
      focusTimer = null;
      if (!googlePopupOpen) return;
      googlePopupOpen = false;
      clearGoogleWebWatchdog();
      // The flag can also be raised from outside through setGooglePopupOpen, so the desktop road's
      // timer is stopped along with the watchdog.
      d.stopDesktopTimer?.();
      flow.endBusy('google');
    }, FOCUS_RELEASE_MS);
  };

  /** Starts what the screen prepares when shown; gives the clean-up. */
  const start = () => {
    if (!hasWindow()) return () => {};
    // Failures while preparing are only logged, since a press tries again and shows its own error.
    if (appleOffered()) prepareAppleWebAuth()?.catch((e) => app.log?.('prepare apple web auth error', e?.message));
    if (d.config().googleClientId && !app.isDesktop) loadGoogleIdentityScript().catch((e) => app.log?.('prepare google web auth error', e?.message));
    window.addEventListener('focus', onFocus);
    // Leaves the popup flag and busy state alone; it stops only what would fire after the screen
    // is gone.
    return () => {
      window.removeEventListener('focus', onFocus);
      if (focusTimer) clearTimeout(focusTimer);
      clearGoogleWebWatchdog();
    };
  };

  return {
    start,
    appleOffered,
    appleWebSignIn,
    googleWebSignIn,
    exchangeGoogleWebCode,
    takePageAddressCode,
    armGoogleWebWatchdog,
    clearGoogleWebWatchdog,
    setGooglePopupOpen: (on: boolean) => void (googlePopupOpen = on),
    // An accessor, because a plain property would keep the empty string from creation and miss
    // later codes.
    get lastGoogleCode() {
      return lastGoogleCode;
    },
    set lastGoogleCode(code: string) {
      lastGoogleCode = code;
    },
  };
}

export type WebRoads = ReturnType<typeof createWebRoads>;
