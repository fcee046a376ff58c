// The sign-in screen's logic: the e-mail code road, the busy state every road shares, and
// `finishSignin`, where every road ends. The screen draws `state` and calls the actions.
import type { QuorvelApp } from '@/runtime';
import type { TooltipValue } from '@/ui/overlays/types';
import { AUTH_PATHS, CODE_LENGTH, type SignInReply, type UserData } from '@/wire/auth';

import { emptyDigits, fillDigits, isCodeComplete, normalizeCode } from './code';
import type { SigninRoad } from './failure';

type Rec = Record<string, unknown>;

/** The server's answer as a record (the wire's reply shapes), or null where it is none. */
const replyRecord = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);

export type BusyProvider = '' | 'email' | 'apple' | 'google';

/**
 * The shell's record of a code that was sent. `expires` is in milliseconds on the same clock as
 * `now`, and `syncWithStatus` compares the two directly.
 */
export interface LoginStatus {
  account: string;
  type: 'email';
  expires: number;
}

export interface LoginState {
  account: string;
  agree: boolean;
  loging: boolean;
  busy: BusyProvider;
  page: 0 | 1;
  codeLength: number;
  /**
   * `verifyTime` and `countdown` are whole seconds, while `expiryTime` is a moment in
   * milliseconds.
   */
  verifyTime: number;
  countdown: number;
  expiryTime: number;
  /**
   * The share of the code's time that has passed: 0 at the start, 1 when it has run out.
   */
  countdownCircle: number;
  digits: string[];
  complete: boolean;
  /**
   * The box that should have the focus, counted from 0, or null when none is asked for.
   */
  focusIndex: number | null;
  locked: boolean;
  googleUnreachable: boolean;
}

export interface LoginDeps {
  app: QuorvelApp;
  getLang: (key: string) => string;
  setTooltip: (content: TooltipValue) => void;
  setLoading: (on: boolean) => void;
  getLoginStatus: () => LoginStatus | null | undefined;
  setLoginStatus: (status: LoginStatus | null) => void;
  bumpRefresh: () => void;
  close: () => void;
  hideKeyboard: () => void;
  isEmail: (text: string) => boolean;
  device: () => { model: string; brand: string; system: string };
  showSigninError: (failure?: unknown, road?: SigninRoad) => false | string;
  /** The box that should take focus now. */
  focusBox: (index: number) => void;
  clipboardText?: () => Promise<string>;
  now?: () => number;
}

/**
 * Level 0 is a guest. A missing or unreadable level becomes NaN, which fails the comparison, so it
 * counts as not signed in.
 */
const isSignedInUser = (u: unknown): u is Rec => !!u && typeof u === 'object' && !Array.isArray(u) && Number((u as Rec).level) >= 1;

export function createLoginFlow(d: LoginDeps, initial: Partial<LoginState> = {}) {
  const now = () => (d.now ? d.now() : Date.now());
  const desktop = !!d.app.isDesktopWeb;
  const listeners = new Set<() => void>();
  let tick: ReturnType<typeof setInterval> | null = null;
  let backTimer: ReturnType<typeof setTimeout> | null = null;

  let state: LoginState = {
    account: '',
    agree: true,
    loging: false,
    busy: '',
    page: 0,
    codeLength: CODE_LENGTH,
    verifyTime: 0,
    countdown: 0,
    expiryTime: 0,
    countdownCircle: 0,
    digits: emptyDigits(CODE_LENGTH),
    complete: false,
    focusIndex: desktop ? 0 : null,
    locked: false,
    googleUnreachable: false,
    ...initial,
  };

  // Each change makes a new state object, so code that kept an earlier one does not see the
  // change. The listeners are copied before the loop, so one that unsubscribes while being called
  // does not disturb the round.
  const set = (patch: Partial<LoginState>) => {
    state = { ...state, ...patch };
    for (const l of [...listeners]) l();
  };
  const t = (key: string) => d.getLang(key);
  const log = (...a: unknown[]) => d.app.log?.(...a);
  const error = (name: string, e: unknown) => d.app.error?.(name, e);

  const reqAgree = () => {
    if (state.agree) return true;
    d.setTooltip(t('login.mustagree'));
    return false;
  };

  const beginBusy = (provider: BusyProvider = '') => set({ busy: provider, loging: true });
  // `loging` is cleared in any case, but the name in `busy` stays when another road has taken it:
  // ending 'email' while `busy` is 'google' leaves 'google'. A second call for the same road
  // changes nothing more, which matters because the native roads and `signup` both end the busy
  // state.
  const endBusy = (provider: BusyProvider = '') => {
    const keep = provider && state.busy && state.busy !== provider;
    set({ loging: false, busy: keep ? state.busy : '' });
  };

  const clearVerifyCodeInputs = (n = state.codeLength) => {
    set({ digits: emptyDigits(n), complete: false, focusIndex: desktop ? 0 : null });
  };

  const stopTick = () => {
    if (tick) clearInterval(tick);
    tick = null;
  };
  // The time left is worked out from the expiry and not counted down, so late or skipped ticks do
  // no harm. With 300 s in all and 75,000 ms to go, `left` is 75 and the circle is 1 - 75/300 =
  // 0.75. A `verifyTime` of 0 gives 0 and avoids dividing by zero.
  const refreshCountdown = () => {
    const left = Math.max(0, Math.floor((state.expiryTime - now()) / 1000));
    set({ countdown: left, countdownCircle: state.verifyTime ? 1 - left / state.verifyTime : 0 });
    if (left <= 0) stopTick();
  };
  const startTick = () => {
    // A running interval is ended first; otherwise a newly sent code would leave two of them
    // ticking.
    stopTick();
    tick = setInterval(() => {
      try {
        refreshCountdown();
      } catch (e) {
        error('countdown tick error', e);
      }
    }, 1000);
  };

  /** Asks for a code for the account text. */
  const login = async () => {
    const account = state.account.trim();
    set({ account });
    // While a code is still running no new one is requested; the screen just returns to the code
    // step.
    if (state.countdown > 0) return set({ page: 1 });
    if (!account) return d.setTooltip(t('login.required'));
    if (!d.isEmail(account)) return d.setTooltip(t('login.wrongemail'));
    if (!reqAgree()) return;
    set({ countdownCircle: 0 });
    clearVerifyCodeInputs();
    d.hideKeyboard();
    beginBusy('email');
    set({ locked: true });
    try {
      const answer = await d.app.connect?.request(AUTH_PATHS.verify, { email: account, type: 'email' }, 'post');
      const reply = replyRecord(answer) ?? {};
      if (!answer) d.setTooltip(t('error.request'));
      else if (reply.error) d.setTooltip(String(reply.error));
      else {
        // An unreadable time counts as 0, which leaves the code expired at once. A length that is
        // missing, unreadable or not positive keeps the present number of boxes.
        const time = parseInt(String(reply.time), 10) || 0;
        const given = parseInt(String(reply.length), 10);
        const length = Number.isFinite(given) && given > 0 ? given : state.codeLength;
        set({ page: 1, codeLength: length });
        // The new length is passed on so that `digits` has one entry for each box before the code
        // step is used.
        clearVerifyCodeInputs(length);
        const expiryTime = now() + time * 1000;
        set({ verifyTime: state.verifyTime || time, countdown: time, expiryTime });
        startTick();
        d.setLoginStatus({ account, type: 'email', expires: expiryTime });
      }
    } catch (e) {
      error('login error', e);
    } finally {
      endBusy('email');
      // This lock covers only the request. While the shell's record is live, `syncWithStatus`
      // locks the field again.
      set({ locked: false });
    }
  };

  // Resolves to true only once the new session and its user are in place. A missing reply, an
  // error or a missing sid is refused before the session is touched. After that the new sid is
  // tried, and if no working link with a signed-in user comes up, the old session is restored.
  const finishSignin = async (reply: SignInReply | null | undefined, road: SigninRoad = 'email'): Promise<boolean> => {
    if (!reply || reply.error || !reply.sid) {
      if (reply && !reply.error) log('signup missing sid');
      d.showSigninError(reply ?? undefined, road);
      return false;
    }
    const app = d.app;
    // Kept before `setSid` replaces it, since the way back needs it.
    const oldSid: string = app.sid ?? '';
    d.setLoading(true);
    try {
      await app.setSid(reply.sid);
      const connected = await app.reConnect(reply.sid);
      // Read after `reConnect`, because reconnecting may put a different link on the app.
      const link = app.connect;
      // The link's user comes first and the reply's user is the fallback. If both are guests or
      // missing, the result is null and the sign-in is undone.
      const user = isSignedInUser(link?.user) ? link.user : isSignedInUser(reply.user) ? reply.user : null;
      if (!connected || !link || link.destroyed || !user) {
        app.log?.('signin user not ready', { connected, link: !!link && !link.destroyed, user: !!user });
        // Back to the session that was working, and its link.
        await app.setSid(oldSid);
        await app.reConnect(oldSid);
        d.setTooltip(t('error.request'));
        return false;
      }
      // The link may have its own sid; that one wins over the sid from the reply.
      await app.setSid(link.sid || app.sid || reply.sid);
      d.setLoginStatus(null);
      set({ account: '' });
      await app.setUser({ ...user });
      d.bumpRefresh();
      stopTick();
      d.close();
      return true;
    } catch (e) {
      error('finishSignin error', e);
      d.setTooltip(t('error.request'));
      return false;
    } finally {
      d.setLoading(false);
    }
  };

  /** Checks the entered code; an automatic start waits for no busy road. */
  const verify = async (automatic = false) => {
    // A fill from paste or clipboard can complete the code while another check runs; this keeps it
    // from sending a second one.
    if (automatic && state.loging) return;
    if (!isCodeComplete(state.digits, state.codeLength)) return d.setTooltip(t('login.wrongcode'));
    // Timers may have slept with the page: the clock decides.
    if (state.expiryTime) refreshCountdown();
    if (state.countdown <= 0) return d.setTooltip(t('login.timeout'));
    d.hideKeyboard();
    beginBusy('email');
    try {
      const code = state.digits.slice(0, state.codeLength).join('');
      log('verify');
      const reply = replyRecord(await d.app.connect?.request(AUTH_PATHS.login, { account: state.account, type: 'email', verify: code }, 'post'));
      if (!reply) d.setTooltip(t('error.request'));
      else if (reply.error) d.setTooltip(String(reply.error));
      else await finishSignin(reply);
    } catch (e) {
      error('verify error', e);
    } finally {
      endBusy('email');
    }
  };

  // A missing or refused reply is reported by `finishSignin`; the catch reports what is thrown on
  // the way. Any road other than 'apple' is reported as 'google'.
  const signup = async (userdata: UserData): Promise<boolean> => {
    const road = (userdata?.type ?? '') as BusyProvider;
    beginBusy(road);
    try {
      const reply = replyRecord(await d.app.connect?.post(AUTH_PATHS.signup, { device: d.device(), userdata }));
      // The `await` matters: without it the `finally` would end the busy state while the session
      // is still being changed, and a rejection would pass by the catch.
      return await finishSignin(reply, road === 'apple' ? 'apple' : 'google');
    } catch (e) {
      error('signup error', e);
      d.showSigninError(e, road === 'apple' ? 'apple' : 'google');
      return false;
    } finally {
      endBusy(road);
    }
  };

  // Returns whether the text supplied any digits; if not, the boxes stay untouched. '78' at box 4
  // of six fills boxes 4 and 5 and moves the focus to 5, while a completed code hides the keyboard
  // and, unless `autoVerify` is false, starts the check.
  const fillVerifyCodeFromText = (text: string, start = 0, autoVerify = true): boolean => {
    try {
      const filled = fillDigits(state.digits, text, start, state.codeLength);
      if (!filled) return false;
      set({ digits: filled.digits, complete: filled.complete });
      if (filled.complete) {
        d.hideKeyboard();
        if (autoVerify) verify(true).catch((e) => error('verifyInput paste verify error', e));
      } else {
        set({ focusIndex: filled.focus });
        d.focusBox(filled.focus);
      }
      return true;
    } catch (e) {
      error('fillVerifyCodeFromText error', e);
      return false;
    }
  };

  const changeDigit = (i: number, text: string) => {
    const digit = normalizeCode(text, state.codeLength);
    // More than one digit in a single box means a paste or an autofill, which is spread over the
    // boxes from here on.
    if (digit.length > 1) return void fillVerifyCodeFromText(digit, i);
    if (digit === state.digits[i]) return;
    const digits = [...state.digits];
    digits[i] = digit;
    const complete = isCodeComplete(digits, state.codeLength);
    set({ digits, complete });
    // An emptied box is stored, but the focus stays where it is.
    if (digit.length !== 1) return;
    if (i < state.codeLength - 1) {
      set({ focusIndex: i + 1 });
      d.focusBox(i + 1);
    } else if (complete) void verify(true);
    else d.hideKeyboard();
  };

  // On a filled box this only clears it. On an empty one the focus steps back and the digit there
  // stays until the next backspace; box 0 has nowhere to step to.
  const backspace = (i: number) => {
    if (i > 0 && !state.digits[i]) {
      set({ focusIndex: i - 1 });
      d.focusBox(i - 1);
    }
    const digits = [...state.digits];
    digits[i] = '';
    set({ digits, complete: false });
  };

  const checkClipboard = async () => {
    try {
      const text = (await d.clipboardText?.()) ?? '';
      // Text with fewer digits than boxes is ignored, so the clipboard does not leave a
      // half-filled code.
      if (normalizeCode(text, state.codeLength).length === state.codeLength && normalizeCode(text, 99).length >= state.codeLength) fillVerifyCodeFromText(text, 0, true);
    } catch (e) {
      error('checkClipboard error', e);
    }
  };

  const back = () => {
    d.hideKeyboard();
    // Pressing back again within the 100 ms replaces the waiting timer, so the page turns once.
    if (backTimer) clearTimeout(backTimer);
    backTimer = setTimeout(() => set({ page: 0, countdown: 0, countdownCircle: 0 }), 100);
  };

  // `login` sends nothing while the countdown runs, so a resend before its end only empties the
  // boxes and stays on the code step.
  const resend = () => {
    clearVerifyCodeInputs();
    return login();
  };

  /** On focus and on every change of the shell's record: a live record locks the field, else it is let go. */
  const syncWithStatus = (active: boolean) => {
    const status = d.getLoginStatus();
    if (status && status.expires > now()) set({ locked: true });
    else if (state.locked && !state.loging) {
      set({ locked: false });
      d.setLoginStatus(null);
    }
    if (state.page === 1 && active) {
      if (state.expiryTime > now()) {
        refreshCountdown();
        // No interval runs when the flow was created with an `initial` state that already holds a
        // running code, so it is started here.
        if (!tick && state.countdown > 0) startTick();
      }
      if (d.clipboardText) void checkClipboard();
    }
  };

  return {
    // A getter, because `set` replaces the object; a plain property would keep showing the first
    // state.
    get state() {
      return state;
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setAccount: (account: string) => set({ account }),
    setAgree: (agree: boolean) => set({ agree }),
    markGoogleUnreachable: () => set({ googleUnreachable: true }),
    showEmailStep: () => set({ page: 0 }),
    reqAgree,
    beginBusy,
    endBusy,
    login,
    verify,
    signup,
    finishSignin,
    fillVerifyCodeFromText,
    changeDigit,
    backspace,
    checkClipboard,
    clearVerifyCodeInputs,
    back,
    resend,
    syncWithStatus,
    destroy() {
      stopTick();
      if (backTimer) clearTimeout(backTimer);
      listeners.clear();
    },
  };
}

export type LoginFlow = ReturnType<typeof createLoginFlow>;
