// The message channel between the phone transcript page and the screen.
//
// Code preview frames inside the page (and, on Android, any frame) can reach the web view's
// native message object, and the web view reports the top document's address for every message.
// So the page's own document wraps that object at its start: each message goes out in an
// envelope with a token the screen hands the document after each load, and a running number.
// The screen acts only on envelopes with the token of the current load, each number once.
import { scriptJson } from '@/transcript/bridge/scriptText';

/** The key of the envelope; the only top-level key of a message the screen accepts. */
export const CHANNEL_KEY = '__quorvelChannel';
/** The address the web view reports for the shell document (an HTML source without base URL). */
export const SHELL_DOCUMENT_URL = 'about:blank';

export type ChannelEnvelope = { t: string; n: number; d: string };

/**
 * Page script, first thing in the top document: replaces the native message object by one
 * that holds messages until the token arrives and then sends each in an envelope.
 */
export function channelPrelude(): string {
  const key = scriptJson(CHANNEL_KEY);
  return [
    '(function(){',
    'try {',
    '  var w = window; if (w.top !== w || typeof w[' + key + '] === "function") return;',
    '  var raw = w.ReactNativeWebView; if (!raw || typeof raw.postMessage !== "function") return;',
    '  var send = raw.postMessage.bind(raw), token = null, n = 0, held = [];',
    '  var out = function (text) { n += 1; var e = {}; e[' + key + '] = { t: token, n: n, d: text }; send(JSON.stringify(e)); };',
    '  var channel = { postMessage: function (text) { text = String(text); if (token === null) { if (held.length < 500) held.push(text); return; } out(text); } };',
    '  var seal = function (t) {',
    '    if (token !== null || typeof t !== "string" || !t) return false;',
    '    token = t; var list = held; held = [];',
    '    for (var i = 0; i < list.length; i++) out(list[i]);',
    '    return true;',
    '  };',
    '  try { Object.defineProperty(w, "ReactNativeWebView", { value: channel, configurable: false, writable: false }); }',
    '  catch (e) { w.ReactNativeWebView = channel; }',
    '  Object.defineProperty(w, ' + key + ', { value: seal, configurable: false, writable: false });',
    '  var early = w.__quorvelChannelToken; if (typeof early === "string") { try { delete w.__quorvelChannelToken; } catch (e) {} seal(early); }',
    '} catch (e) {}',
    '})();',
  ].join('\n');
}

/** Page script the screen injects at a load end: hands the top document this load's token. */
export function channelSealScript(token: string): string {
  const key = scriptJson(CHANNEL_KEY);
  return (
    '(function(){ try { var t = ' + scriptJson(token) + '; var s = window[' + key + '];' +
    ' if (typeof s === "function") s(t); else window.__quorvelChannelToken = t; } catch (e) {} })(); true;'
  );
}

/** A fresh token: random enough that no frame can guess it. */
export function newChannelToken(): string {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint32Array) => Uint32Array } }).crypto;
  if (c?.getRandomValues) {
    return Array.from(c.getRandomValues(new Uint32Array(4)), (v) => v.toString(36)).join('');
  }
  let text = '';
  for (let i = 0; i < 4; i++) text += Math.random().toString(36).slice(2);
  return text;
}

/** The envelope in a message text, or null when the text is no envelope. */
export function readEnvelope(text: unknown): ChannelEnvelope | null {
  if (typeof text !== 'string' || !text.startsWith('{"' + CHANNEL_KEY + '"')) return null;
  try {
    const parsed = JSON.parse(text);
    const keys = parsed && typeof parsed === 'object' ? Object.keys(parsed) : [];
    const e = keys.length === 1 ? parsed[CHANNEL_KEY] : null;
    if (!e || typeof e.t !== 'string' || typeof e.n !== 'number' || typeof e.d !== 'string') return null;
    return { t: e.t, n: e.n, d: e.d };
  } catch {
    return null;
  }
}

/** True when the address is the shell document (a fragment does not matter). */
export function isShellDocument(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  const hash = url.indexOf('#');
  return (hash >= 0 ? url.slice(0, hash) : url) === SHELL_DOCUMENT_URL;
}

/** Only plain web addresses open in the in-app browser. */
export function isBrowsableUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]/i.test(url.trim());
}

// Frames inside the page (previews) load from these; the load cycle ignores their events.
const SUBRESOURCE = /^(about:srcdoc|data:|blob:)/i;
export function isSubresourceUrl(url: unknown): boolean {
  return typeof url === 'string' && SUBRESOURCE.test(url);
}

/**
 * The per-load gate: `open` at a load end with a new token, `close` at a load start or error.
 * `accept` answers the page's message text inside a valid envelope, or null.
 */
export class PageChannel {
  private token: string | null = null;
  private seen = new Set<number>();

  open(token: string = newChannelToken()): string {
    this.token = token;
    this.seen.clear();
    return token;
  }

  close(): void {
    this.token = null;
    this.seen.clear();
  }

  get current(): string | null {
    return this.token;
  }

  accept(event: { nativeEvent?: { data?: unknown; url?: unknown } } | null | undefined): { text: string } | { rejected: string } {
    const native = event?.nativeEvent;
    if (!isShellDocument(native?.url)) return { rejected: 'foreign document' };
    const envelope = readEnvelope(native?.data);
    if (!envelope) return { rejected: 'no envelope' };
    if (!this.token || envelope.t !== this.token) return { rejected: 'token' };
    // The same message delivered again is acted on once.
    if (this.seen.has(envelope.n)) return { rejected: 'repeat' };
    this.seen.add(envelope.n);
    if (this.seen.size > 4000) this.seen.delete(this.seen.values().next().value as number);
    return { text: envelope.d };
  }
}
