// The desktop shell's browser sign-in: Google opens in the user's browser, and the answer comes back
// through the return page as a "quorvel://" link that the shell hands to the screen. Apple answers
// forwarded the same way are taken too, but only under a state this screen issued.
import type { TooltipValue } from '@/ui/overlays/types';
import { decodeDesktopState, pageOrigin, redirectAllowed } from '@/account/returnPages/redirect';
import type { UserData } from '@/wire/auth';
import type { DesktopBridge, DesktopDeepLink } from '@/platform/desktop';

import type { BusyProvider } from '../loginFlow';
import type { SigninRoad } from '../failure';
import { isSignInCancelled } from '../failure';
import { resolveScript, type ScriptHost } from '../webRoads';
import { desktopLinkFields, parseDesktopLink } from './deepLink';
import { browserPage, buildGoogleDesktopState, freshId, getAppleDesktopRedirectURI, getGoogleDesktopRedirectURI, type DesktopPage, type RedirectApp } from './redirects';

/** Google's published OAuth 2.0 authorisation endpoint, when the app names none. */
export const GOOGLE_AUTH_ENDPOINT = 'https://accounts.google.com/o/oauth2/v2/auth';

/** How long a desktop Google sign-in keeps the button busy without an answer. */
export const DESKTOP_GOOGLE_TIMEOUT_MS = 90000;

export const GOOGLE_DESKTOP_SCOPE = 'openid email profile';

/** Google road state shared with the web popup road of the same screen (its web roads object fits). */
export interface GoogleRoadShared {
  /** The last Google code handed to `signup`. */
  lastGoogleCode: string;
  /** Set while a Google popup or browser sign-in is expected to answer. */
  setGooglePopupOpen(on: boolean): void;
}

/** Provider settings as the screen reads them; a browser test may replace them. */
export interface DesktopOAuthConfig {
  googleClientId?: string;
  /** Google's authorisation page; an address starting with "/" is on the API host. */
  googleAuthEndpoint?: string;
}

export interface DesktopSignInFlow {
  reqAgree(): boolean;
  beginBusy(provider?: BusyProvider): void;
  endBusy(provider?: BusyProvider): void;
  signup(userdata: UserData): Promise<boolean>;
}

/** What the desktop road reads of the app. */
export interface DesktopSignInApp extends RedirectApp, ScriptHost {
  log?(...values: unknown[]): void;
  error?(...values: unknown[]): void;
}

export interface DesktopSignInDeps {
  app: DesktopSignInApp;
  flow: DesktopSignInFlow;
  getLang: (key: string) => string;
  setTooltip: (content: TooltipValue) => void;
  showSigninError: (failure?: unknown, road?: SigninRoad) => unknown;
  shared?: GoogleRoadShared;
  /** Opens an address in a new window without opener or referrer. */
  openWindow?: (url: string) => void;
  page?: () => DesktopPage | null;
  config?: () => DesktopOAuthConfig;
  newId?: () => string;
}

export type LinkSource = 'deeplink' | 'event' | 'pending';

function defaultOpenWindow(url: string) {
  const w = globalThis as { open?: (url: string, target: string, features: string) => unknown };
  if (typeof w.open !== 'function') throw new Error('no browser window');
  w.open(url, '_blank', 'noopener,noreferrer');
}

export function createDesktopSignIn(d: DesktopSignInDeps) {
  const own = {
    lastGoogleCode: '',
    googlePopupOpen: false,
    setGooglePopupOpen(on: boolean) {
      own.googlePopupOpen = on;
    },
  };
  const shared = (): GoogleRoadShared => d.shared ?? own;
  const page = () => (d.page ? d.page() : browserPage());
  const log = (...a: unknown[]) => d.app.log?.(...a);
  const error = (name: string, e: unknown) => d.app.error?.(name, e);
  const hasWindow = () => !!d.openWindow || typeof (globalThis as { open?: unknown }).open === 'function';

  let timer: ReturnType<typeof setTimeout> | null = null;
  let googleStateId = '';
  let lastAppleCode = '';
  const appleStates = new Set<string>();

  const stopDesktopGoogleTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  const googleDesktopSignIn = async (): Promise<void> => {
    if (!d.flow.reqAgree()) return;
    const cfg = d.config?.() ?? {};
    const clientId: string = cfg.googleClientId ?? d.app.oauth?.web?.clientId ?? '';
    if (!hasWindow() || !page() || !clientId) return void d.setTooltip(d.getLang('error.request'));
    const redirect = getGoogleDesktopRedirectURI(d.app, page());
    if (!redirect) return void d.setTooltip(d.getLang('error.request'));
    try {
      const id = d.newId ? d.newId() : freshId(d.app);
      const state = buildGoogleDesktopState(redirect, id);
      googleStateId = id;
      const endpoint = resolveScript(d.app, cfg.googleAuthEndpoint || d.app.oauth?.web?.authEndpoint || GOOGLE_AUTH_ENDPOINT);
      const query = new URLSearchParams([
        ['client_id', clientId],
        ['redirect_uri', redirect],
        ['response_type', 'code'],
        ['scope', GOOGLE_DESKTOP_SCOPE],
        ['access_type', 'offline'],
        ['prompt', 'consent'],
        ['state', state],
      ]);
      const address = `${endpoint}${endpoint.includes('?') ? '&' : '?'}${query.toString()}`;
      d.flow.beginBusy('google');
      stopDesktopGoogleTimer();
      timer = setTimeout(() => {
        timer = null;
        shared().setGooglePopupOpen(false);
        d.flow.endBusy('google');
      }, DESKTOP_GOOGLE_TIMEOUT_MS);
      shared().setGooglePopupOpen(true);
      (d.openWindow ?? defaultOpenWindow)(address);
    } catch (e) {
      shared().setGooglePopupOpen(false);
      stopDesktopGoogleTimer();
      d.flow.endBusy('google');
      error('google desktop signin error', e);
      d.setTooltip(d.getLang('error.request'));
    }
  };

  /** A redirect address from a link, when it is one the app may use. */
  const linkRedirect = (uri: string) => (uri && redirectAllowed(uri, d.app.oauth, pageOrigin(page())) ? uri : '');

  /** A fresh state for an Apple sign-in of this screen; only Apple links carrying one of these count. */
  const issueAppleState = (): string => {
    const id = d.newId ? d.newId() : freshId(d.app);
    appleStates.add(id);
    return id;
  };

  const appleStateIssued = (state: string) => {
    if (!state) return false;
    if (appleStates.has(state)) return true;
    const id = decodeDesktopState(state)?.id;
    return typeof id === 'string' && appleStates.has(id);
  };

  /** The link's fields for the provider; null for the other provider's link or one that cannot be read. */
  const readLink = (link: DesktopDeepLink, provider: 'apple' | 'google') => {
    try {
      return desktopLinkFields(parseDesktopLink(link), provider);
    } catch (e) {
      error(`parse ${provider} desktop deep link error`, e);
      return null;
    }
  };

  const handleAppleDesktopDeepLink = async (link: DesktopDeepLink, source: LinkSource = 'deeplink'): Promise<boolean> => {
    const f = readLink(link, 'apple');
    if (!f) return false;
    if (f.error) {
      const failure = { error: f.error, error_description: f.errorDescription };
      if (isSignInCancelled(failure)) {
        d.flow.endBusy('apple');
        return false;
      }
      log('apple desktop deeplink error', source, f.error, f.errorDescription);
      d.showSigninError(failure, 'apple');
      return false;
    }
    if (!f.code || f.code === lastAppleCode) return false;
    if (!appleStateIssued(f.state)) {
      log('apple desktop deeplink ignored', source);
      return false;
    }
    lastAppleCode = f.code;
    d.flow.beginBusy('apple');
    try {
      const userdata: UserData = {
        type: 'apple',
        ...(f.idToken ? { token: f.idToken } : {}),
        authcode: f.code,
        redirectURI: linkRedirect(f.redirectURI) || getAppleDesktopRedirectURI(d.app, page()),
      };
      return await d.flow.signup(userdata);
    } catch (e) {
      error('apple desktop signup error', e);
      d.showSigninError(e, 'apple');
      return false;
    } finally {
      d.flow.endBusy('apple');
    }
  };

  const handleGoogleDesktopDeepLink = async (link: DesktopDeepLink, source: LinkSource = 'deeplink'): Promise<boolean> => {
    const f = readLink(link, 'google');
    if (!f) return false;
    if (f.error) {
      log('google desktop deeplink error', source, f.error);
      d.showSigninError({ error: f.error }, 'google');
      return false;
    }
    if (!f.code || f.code === shared().lastGoogleCode) return false;
    const id = decodeDesktopState(f.state)?.id;
    if (!googleStateId || typeof id !== 'string' || id !== googleStateId) return false;
    shared().lastGoogleCode = f.code;
    shared().setGooglePopupOpen(false);
    d.flow.beginBusy('google');
    try {
      return await d.flow.signup({ type: 'google', authcode: f.code, redirectURI: linkRedirect(f.redirectURI) || pageOrigin(page()) });
    } catch (e) {
      error('google desktop signup error', e);
      d.showSigninError(e, 'google');
      return false;
    } finally {
      stopDesktopGoogleTimer();
      d.flow.endBusy('google');
    }
  };

  /** Hands one link to both handlers; each ignores the other provider's links. */
  const takeLink = (link: DesktopDeepLink, source: LinkSource) => {
    void handleAppleDesktopDeepLink(link, source);
    void handleGoogleDesktopDeepLink(link, source);
  };

  /** Listens for the shell's links while the screen is shown; the result stops listening. */
  const listen = (bridge: DesktopBridge | null | undefined): (() => void) => {
    const deepLink = bridge?.deepLink;
    if (!deepLink || typeof deepLink !== 'object') return () => {};
    let live = true;
    let off: (() => void) | void = undefined;
    if (typeof deepLink.onOpen === 'function') {
      off = deepLink.onOpen((link) => {
        if (live) takeLink(link, 'event');
      });
    }
    if (typeof deepLink.consumePending === 'function') {
      Promise.resolve()
        .then(() => deepLink.consumePending!())
        .then((link) => {
          if (live && link) takeLink(link, 'pending');
        })
        .catch((e) => error('consume desktop deeplink error', e));
    }
    return () => {
      live = false;
      try {
        if (typeof off === 'function') off();
      } catch {
        // The shell may already have dropped it.
      }
    };
  };

  return {
    /** The road state this controller keeps when the screen gives none of its own. */
    ownShared: own,
    googleDesktopSignIn,
    handleAppleDesktopDeepLink,
    handleGoogleDesktopDeepLink,
    issueAppleState,
    listen,
    stopDesktopGoogleTimer,
    destroy: stopDesktopGoogleTimer,
  };
}

export type DesktopSignIn = ReturnType<typeof createDesktopSignIn>;
