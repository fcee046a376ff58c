/*
 * Checks how a sign-in failure of unknown shape is sorted, worded and shown. The first group runs
 * the cancelled and unreachable predicates over the same failures, the second pins the order in
 * which message fields are tried, and the third drives the whole report with recording callbacks.
 * All of them use one small language pack whose lookup imitates a missing key, so the fallback
 * texts can be told apart from real ones.
 */
import { createSigninErrorReport, getLangOr, getSigninErrorMessage, isProviderUnreachable, isSignInCancelled } from './failure';

/**
 * "error.title" and "error.request" have different texts on purpose: the dialog's title reveals
 * which branch of the report ran.
 */
const PACK: Record<string, string> = {
  'error.request': 'An error occurred, please try again.',
  'error.title': 'Error',
  'error.oauthblocked': 'Cannot reach Google.',
  'login.useemail': 'Sign in with email',
  'button.gotit': 'Got it',
};
/**
 * A missing key gives its last segment with a capital, so "login.absent" reads "Absent".
 * `getLangOr` has to recognise that form as no translation.
 */
const getLang = (k: string) => PACK[k] ?? (k.split('.').pop()![0].toUpperCase() + k.split('.').pop()!.slice(1));

describe('failure kinds', () => {
  // Each row holds the failure, then whether it is cancelled, then whether it is unreachable. The
  // two answers are independent: "access_denied" with the message "network error" is both. The
  // `network_error` row is neither, because the unreachable check does not read `type`.
  test.each([
    [{ code: 'ERR_REQUEST_CANCELED' }, true, false],
    [{ error: 'access_denied', message: 'network error' }, true, true],
    [new Error('The User Canceled the sign-in'), true, false],
    [{ response: { data: { error: 'popup_closed' } } }, true, false],
    [{ nativeError: { code: '1001' } }, true, false],
    [new TypeError('Failed to fetch'), false, true],
    [{ code: 'LOAD_SCRIPT_TIMEOUT' }, false, true],
    [{ type: 'network_error' }, false, false],
    [new Error('Something odd'), false, false],
    ['plain text', false, false],
    [undefined, false, false],
  ])('%p: cancelled %p, unreachable %p', (failure, cancelled, unreachable) => {
    expect(isSignInCancelled(failure)).toBe(cancelled);
    expect(isProviderUnreachable(failure)).toBe(unreachable);
  });

  test('the native Google module adds its own codes', () => {
    // The code is text here and the module's constant a number; both are compared as strings, so
    // they match.
    expect(isSignInCancelled({ code: '12501' }, { cancelled: 12501 })).toBe(true);
    expect(isProviderUnreachable({ code: 7 }, { network: 7 })).toBe(true);
  });
});

describe('message', () => {
  // The rows follow the order of the search: a plain string or a string in `error` is taken as it
  // is, then code and description joined by a colon, then the message, then the HTTP status, and
  // at last the pack's text.
  test.each([
    [undefined, 'An error occurred, please try again.'],
    ['Plain words', 'Plain words'],
    [{ error: 'Server says no' }, 'Server says no'],
    [{ response: { data: { error: 'invalid_grant', error_description: 'Code used' } } }, 'invalid_grant: Code used'],
    [{ data: { error_description: 'Only this' } }, 'Only this'],
    [{ response: { status: 502, statusText: 'Bad Gateway' } }, '502 Bad Gateway'],
    [new Error('Boom'), 'Boom'],
    [{}, 'An error occurred, please try again.'],
  ])('%p reads %p', (failure, text) => {
    expect(getSigninErrorMessage(failure, getLang)).toBe(text);
  });

  test('getLangOr falls back for a missing key', () => {
    expect(getLangOr(getLang, 'login.useemail', 'button.gotit')).toBe('Sign in with email');
    expect(getLangOr(getLang, 'login.absent', 'button.gotit')).toBe('Got it');
    // The fallback's text is returned unchecked, so an empty one stays empty.
    expect(getLangOr(() => '', 'x.y', 'z')).toBe('');
  });
});

describe('report', () => {
  function setup() {
    // Counters rather than flags, so a callback that ran twice would show up too.
    const seen = { tooltips: [] as unknown[], dialogs: [] as any[], unreachable: 0, email: 0 };
    const report = createSigninErrorReport({
      getLang,
      setTooltip: (t) => seen.tooltips.push(t),
      setDialog: (d) => seen.dialogs.push(d),
      markGoogleUnreachable: () => seen.unreachable++,
      showEmailStep: () => seen.email++,
      googleCodes: () => ({}),
    });
    return { report, seen };
  }

  test('a cancellation shows nothing', () => {
    const { report, seen } = setup();
    // The result is `false`, not an empty text, which lets a caller tell a cancellation from a
    // shown message.
    expect(report({ error: 'access_denied' }, 'google')).toBe(false);
    expect(seen.tooltips).toEqual([]);
    expect(seen.dialogs).toEqual([]);
  });

  test('Google unreachable: the e-mail offer and the mark; its button shows the e-mail step', () => {
    const { report, seen } = setup();
    expect(report({ code: 'LOAD_SCRIPT_TIMEOUT' }, 'google')).toBe('Cannot reach Google.');
    expect(seen.unreachable).toBe(1);
    expect(seen.dialogs[0]).toMatchObject({ title: 'Error', content: 'Cannot reach Google.' });
    // Showing the dialog does not move the screen; only pressing its button calls `showEmailStep`.
    seen.dialogs[0].button[0].onPress();
    expect(seen.email).toBe(1);
  });

  test('a network failure of the Apple road is an ordinary report and leaves Google offered', () => {
    const { report, seen } = setup();
    // The same error counts as unreachable in the table above, but the road is "apple", so it
    // takes the ordinary branch.
    expect(report(new TypeError('Failed to fetch'), 'apple')).toBe('Failed to fetch');
    expect(seen.unreachable).toBe(0);
    expect(seen.dialogs[0]).toMatchObject({ title: 'An error occurred, please try again.', content: 'Failed to fetch', button: [{ text: 'Got it' }] });
  });

  test('nothing at all is the ordinary report of "error.request"', () => {
    const { report, seen } = setup();
    // With no arguments the road defaults to "google", yet `undefined` is not an unreachable
    // provider, so the ordinary text appears.
    expect(report()).toBe('An error occurred, please try again.');
    expect(seen.tooltips).toEqual(['An error occurred, please try again.']);
  });
});
