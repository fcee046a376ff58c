// The one report of every sign-in road: nothing for a cancellation, an offer of e-mail sign-in when
// Google cannot be reached, else a readable message.
import type { DialogRequest, TooltipValue } from '@/ui/overlays/types';
import { lastSegment } from '@/i18n/getLang';

type Rec = Record<string, unknown>;
type GetLang = (key: string) => string;

/**
 * Entries must be lower case and numbers written as text, because `firstText` lower-cases and
 * stringifies the code before the lookup; an entry with a capital would never match.
 */
const CANCEL_CODES = new Set([
  'err_request_canceled',
  'err_apple_authentication_canceled',
  '1001',
  'sign_in_cancelled',
  'user_cancelled_authorize',
  'user_cancelled_authorization',
  'user_canceled_authorize',
  'user_canceled_authorization',
  'popup_closed',
  'popup_closed_by_user',
  'user_closed',
  'access_denied',
]);
/**
 * These are searched as substrings of the lower-cased messages, so a short phrase such as "user
 * canceled" also matches "The User Canceled the sign-in". Keep new phrases specific, since a match
 * hides the failure from the user.
 */
const CANCEL_PHRASES = [
  'user_cancelled_authorize',
  'user cancelled authorize',
  'user canceled authorize',
  'user cancelled authorization',
  'user canceled authorization',
  'user canceled',
  'user cancelled',
  'closed by user',
  'popup closed',
  'authorization attempt failed for an unknown reason',
  'cancelled the authorization',
  'canceled the authorization',
];
const UNREACHABLE_CODES = new Set(['load_script_timeout', 'load_script_error', 'network_error', 'play_services_not_available']);
const UNREACHABLE_PHRASES = [
  'loadscript error',
  'loadscript timeout',
  'identity services unavailable',
  'network error',
  'network request failed',
  'play services',
  'failed to fetch',
  'err_connection',
  'err_timed_out',
  'err_name_not_resolved',
];

/** Status codes of the native Google module, when it is present. */
export interface NativeGoogleCodes {
  cancelled?: string | number;
  network?: string | number;
  playServices?: string | number;
}

const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null;
/**
 * Only undefined, null and the empty string count as no text; 0 becomes "0" and can still be
 * compared as a code.
 */
const textOf = (v: unknown) => (v === undefined || v === null || v === '' ? '' : String(v));
/** The value at a path of fields, or undefined where one is missing. */
const at = (v: unknown, ...keys: string[]): unknown => keys.reduce<unknown>((o, k) => (isObj(o) ? o[k] : undefined), v);

/**
 * Picks the object that carries the provider's details: the HTTP response body, then `data`, then
 * `nativeError`, else the failure itself. When the one found is not an object, such as a plain
 * text body, the result is empty and callers go on with the outer fields.
 */
function inner(f: unknown): Rec {
  if (!isObj(f)) return {};
  const found = at(f, 'response', 'data') ?? f.data ?? f.nativeError ?? f;
  return isObj(found) ? found : {};
}

function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = textOf(v);
    if (t) return t.toLowerCase();
  }
  return '';
}

/**
 * Takes one code, the first that is not empty, with the inner object before the outer one, and
 * then searches the messages of both. For `{ nativeError: { code: '1001' } }` the inner object is
 * `nativeError`, its code is in the set, and the answer is true. A failure that is not an object
 * is never a cancellation.
 */
export function isSignInCancelled(failure: unknown, google: NativeGoogleCodes = {}): boolean {
  if (!isObj(failure)) return false;
  const i = inner(failure);
  const code = firstText(i.code, i.error, i.type, failure.code, failure.error, failure.type);
  const words = [i.message, i.error_description, i.errorDescription, failure.message, failure.error_description, failure.errorDescription]
    .map(textOf)
    .filter(Boolean)
    .join(' ')
    .toLowerCase();
  // Without the check for undefined, an absent module constant would turn into the text
  // "undefined" and could match a code of that name.
  if (code && (CANCEL_CODES.has(code) || (google.cancelled !== undefined && code === String(google.cancelled).toLowerCase()))) return true;
  return CANCEL_PHRASES.some((p) => words.includes(p));
}

export function isProviderUnreachable(failure: unknown, google: NativeGoogleCodes = {}): boolean {
  if (!isObj(failure)) return false;
  const i = inner(failure);
  const code = firstText(i.code, i.error, failure.code, failure.error);
  const words = [i.message, failure.message].map(textOf).filter(Boolean).join(' ').toLowerCase();
  // Absent constants are left out before the conversion to text; a network constant of 7 becomes
  // "7" and matches a failure code of 7 or "7".
  const own = [google.network, google.playServices].filter((c) => c !== undefined).map((c) => String(c).toLowerCase());
  if (code && (UNREACHABLE_CODES.has(code) || own.includes(code))) return true;
  return UNREACHABLE_PHRASES.some((p) => words.includes(p));
}

export function getSigninErrorMessage(failure: unknown, getLang: GetLang): string {
  const fallback = () => getLang('error.request');
  // Reading fields of an unknown value can throw, for instance in a getter or when an object has
  // no string conversion; the user then still gets the general text.
  try {
    // One level of wrapping is removed: `{ error: 'Server says no' }` becomes the string itself. A
    // null or missing `error` leaves the failure whole.
    const e = isObj(failure) && failure.error !== undefined && failure.error !== null ? failure.error : failure;
    if (e === undefined || e === null || e === '') return fallback();
    if (typeof e === 'string') return e;
    if (!isObj(e)) return String(e);
    // `??` passes over only null and undefined, so an empty code in the response body ends the
    // search, and `textOf` then leaves it out of the joined text.
    const code = at(e, 'response', 'data', 'error') ?? at(e, 'data', 'error') ?? e.error;
    const description = at(e, 'response', 'data', 'error_description') ?? at(e, 'data', 'error_description') ?? e.error_description;
    if (code !== undefined || description !== undefined) {
      const joined = [textOf(code), textOf(description)].filter(Boolean).join(': ');
      if (joined) return joined;
    }
    // When the failure was unwrapped, its outer message is still tried after the inner one.
    const message = textOf(e.message) || (isObj(failure) ? textOf(failure.message) : '');
    if (message) return message;
    const status = [textOf(at(e, 'response', 'status') ?? e.status), textOf(at(e, 'response', 'statusText') ?? e.statusText)].filter(Boolean).join(' ');
    return status || fallback();
  } catch {
    return fallback();
  }
}

/** The key's text, unless the pack lacks it (empty, or the bare name a missing key gives), then the fallback's. */
export function getLangOr(getLang: GetLang, key: string, fallback: string): string {
  try {
    const text = getLang(key);
    if (!text || text === lastSegment(key)) return getLang(fallback);
    return text;
  } catch {
    // A lookup that throws is treated like a missing key; if the fallback's lookup throws as well,
    // the error reaches the caller.
    return getLang(fallback);
  }
}

export type SigninRoad = 'email' | 'apple' | 'google';

export interface ReportDeps {
  getLang: GetLang;
  setTooltip: (content: TooltipValue) => void;
  setDialog: (request: DialogRequest | null) => void;
  /** Google is not offered again while the screen lives. */
  markGoogleUnreachable: () => void;
  showEmailStep: () => void;
  /**
   * A function, so the codes are read anew at each report rather than once when the reporter is
   * made.
   */
  googleCodes: () => NativeGoogleCodes;
}

/** The report; gives false for a cancellation, else the text it showed. */
export function createSigninErrorReport(d: ReportDeps) {
  return function showSigninError(failure?: unknown, road: SigninRoad = 'google'): false | string {
    const codes = d.googleCodes() ?? {};
    // Must come before the unreachable check: a failure with "access_denied" and the message
    // "network error" matches both, and the user who cancelled should see nothing.
    if (isSignInCancelled(failure, codes)) return false;
    // Only the Google road says Google is unreachable; an Apple or e-mail failure of the network is an ordinary one.
    if (road !== 'google' || !isProviderUnreachable(failure, codes)) {
      const text = getSigninErrorMessage(failure, d.getLang) || d.getLang('error.request');
      d.setTooltip(text);
      d.setDialog({ title: d.getLang('error.request'), content: text, button: [{ text: d.getLang('button.gotit') }] });
      return text;
    }
    const content = getLangOr(d.getLang, 'error.oauthblocked', 'error.request');
    // Reached only for the Google road, so a network failure while signing in with Apple or e-mail
    // does not withdraw the Google button.
    d.markGoogleUnreachable();
    d.setTooltip(content);
    d.setDialog({ title: d.getLang('error.title'), content, button: [{ text: getLangOr(d.getLang, 'login.useemail', 'button.gotit'), onPress: d.showEmailStep }] });
    return content;
  };
}
