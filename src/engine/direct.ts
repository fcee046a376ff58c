// Building a provider conversation for a directly connected model, and reading its loose answers.
import type { LLMContentPart, LLMMessage } from '@/models';

import { isObj, mediaList, recOf, type Rec } from './items';

export type { LLMMessage };

type GetLang = (key: string) => string;

/**
 * Message and model fields are loosely typed, so they are read through this: null and undefined
 * become the empty text, while 0 becomes '0' and is kept.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

export function endpointPath(provider: Rec | undefined): string {
  // An empty pathValue falls back to path as well, not just a missing one.
  return text(provider?.pathValue || provider?.path);
}

/** Servers of the /api/chat and /api/generate style. */
export function isOllamaStyle(provider: Rec | undefined): boolean {
  // The last group demands an end, a slash or a query after the word, so /api/chat?x=1 matches and
  // /api/chats does not. A prefix before /api is allowed.
  return /\/api\/(chat|generate)(\/|$|\?)/i.test(endpointPath(provider));
}

export function isDeepSeekLike(model: Rec | undefined): boolean {
  const p = recOf(model?.customProvider);
  // Only the first filled value of the three provider names is looked at, but a match in the host,
  // path, model or key is enough by itself.
  const parts = [p.compatible || p.provider || model?.provider, p.host, p.pathValue, model?.model, model?.key];
  return parts.some((v) => /deepseek/i.test(text(v)));
}

/** One text from a quotation list: a single one as it is, several as numbered lines. */
export function quoteText(quotes: unknown): string {
  // Blank quotations go before numbering, so ['a', '', 'b'] becomes "1. a" and "2. b" without a
  // gap.
  const list = (Array.isArray(quotes) ? quotes : [quotes]).map(text).filter(Boolean);
  if (list.length <= 1) return list[0] ?? '';
  return list.map((q, i) => `${i + 1}. ${q}`).join('\n');
}

export function collectFileTexts(files: unknown, getLang: GetLang): string {
  // Accepts an array, an object with a list array, or an object whose values are the files; other
  // input gives no entries and so an empty text.
  let entries: unknown[] = [];
  if (Array.isArray(files)) entries = files;
  else if (isObj(files) && Array.isArray(files.list)) entries = files.list;
  else if (isObj(files)) entries = Object.values(files);
  let out = '';
  for (const e of entries) {
    // Files without text, such as plain images, add nothing, not even a header.
    if (!isObj(e) || !e.text) continue;
    out += `\n--- [${text(getLang('upload.file'))}: ${text(e.name)}] ---\n${text(e.text)}\n${'-'.repeat(17)}\n`;
  }
  return out;
}

export function collectImageData(files: unknown, log?: (...a: unknown[]) => void): string[] {
  let entries: unknown[] = [];
  if (Array.isArray(files)) entries = files;
  else if (isObj(files) && Array.isArray(files.list)) entries = files.list;
  else if (isObj(files)) entries = Object.values(files);
  const out: string[] = [];
  for (const e of entries) {
    // The guard sits inside the loop, so one faulty entry is logged and the remaining images are
    // still collected.
    try {
      if (!isObj(e) || e.type !== 'image') continue;
      let url = text(e.preview || e.uri);
      if (!url) continue;
      // "image" is not a real subtype, so it is replaced by the one from the mime field, or by
      // png. With mime image/jpeg, "data:image/image;base64,AAA" becomes
      // "data:image/jpeg;base64,AAA".
      if (/^data:image\/image[;,]/.test(url)) {
        const sub = /^image\/([\w.+-]+)/.exec(text(e.mime))?.[1] || 'png';
        url = `data:image/${sub}` + url.slice('data:image/image'.length);
      }
      out.push(url);
    } catch (err) {
      log?.('collectImageData error', err);
    }
  }
  return out;
}

export function composeUserMessage(content: string, images: string[], ollama: boolean): LLMMessage {
  if (!images.length) return { role: 'user', content };
  // This style takes bare base64 in a separate field, so everything up to the last comma is cut:
  // "data:image/png;base64,AAA" becomes "AAA". Without a comma lastIndexOf gives -1 and the slice
  // keeps the whole string.
  if (ollama) return { role: 'user', content: content || '', images: images.map((u) => u.slice(u.lastIndexOf(',') + 1)) };
  const parts: LLMContentPart[] = [];
  // With images but no text, the text part is left out rather than sent empty.
  if (content) parts.push({ type: 'text', text: content });
  for (const url of images) parts.push({ type: 'image_url', image_url: { url } });
  return { role: 'user', content: parts };
}

/** A message's text with its quotation before and its file texts after. */
export function messageText(body: unknown, quotes: unknown, files: unknown, quotedLabel: string, getLang: GetLang): string {
  let out = text(body);
  // An array holding only blanks counts as no quotation; otherwise the label would stand before
  // nothing.
  const hasQuotes = Array.isArray(quotes) ? quotes.some(Boolean) : !!quotes;
  if (hasQuotes) out = `[${quotedLabel}: ${quoteText(quotes)}]\n` + out;
  const files2 = collectFileTexts(files, getLang);
  // Each file block already starts with a newline, so this one makes a blank line between the
  // message and the first file.
  if (files2) out += '\n' + files2;
  return out;
}

export function historyToMessages(history: Rec[], ollama: boolean, getLang: GetLang): LLMMessage[] {
  const out: LLMMessage[] = [];
  // Entries of other types and those with empty text yield no message, so the result can be
  // shorter than the history and two messages of one role may follow each other. A reply's
  // reasoning is not sent back.
  for (const item of history) {
    if (!isObj(item)) continue;
    if (item.type === 'chat' && text(item.chat)) {
      const body = messageText(text(item.chat), item.replyText, item.file, text(getLang('chat.quoted')), getLang);
      out.push(composeUserMessage(body, collectImageData(item.file), ollama));
    } else if (item.type === 'reply' && text(item.reply)) {
      out.push({ role: 'assistant', content: text(item.reply) });
    }
  }
  return out;
}

export function buildUserProfileInfo(user: Rec | null | undefined): string {
  // Profile data goes out only with consent, given as exactly the number 1 or true; the text '1'
  // does not count.
  if (!user || !(user.use_profile === 1 || user.allowProfileReference === true)) return '';
  const rows: [string, unknown][] = [
    ['Display name', user.nickname || user.name],
    ['Age', user.age],
    ['Gender', user.gender],
    ['Bio', user.intro || user.bio],
  ];
  // The blank test works on the text form, so an age of 0 stays as "Age: 0". If no row is left the
  // result is empty and systemPrompts omits the section.
  return rows
    .filter(([, v]) => text(v).trim() !== '')
    .map(([k, v]) => `${k}: ${text(v).trim()}`)
    .join('\n');
}

export function systemPrompts(opts: { assistant?: Rec | null; userAgent?: string; user?: Rec | null; model?: Rec; getLang: GetLang }): string[] {
  const { getLang } = opts;
  const out: string[] = [];
  // The order is fixed: assistant, user agent, profile, then the highlight prompts. Blank texts
  // may be pushed freely, as the last line trims and drops them.
  out.push(text(recOf(opts.assistant?.generalParam).prompt));
  // With a plain string as pattern, replace fills only the first %s; a template without one goes
  // out unchanged.
  if (opts.userAgent) out.push(text(getLang('prompt.userContext')).replace('%s', opts.userAgent));
  const info = buildUserProfileInfo(opts.user);
  if (info) out.push(text(getLang('prompt.userInfo')).replace('%s', info));
  if (opts.model?.highlight) {
    for (const k of ['prompt.permissions', 'prompt.echarts', 'prompt.three', 'prompt.threeWebGPU']) out.push(text(getLang(k)));
  }
  return out.map((s) => s.trim()).filter(Boolean);
}

/** Single-quoted strings of loose JSON turned into JSON strings; apostrophes inside stay. */
export function normalizeLooseJsonSingleQuotes(input: string): string {
  let out = '';
  // A scanner with three states: outside strings, inside double quotes, inside single quotes.
  // Double-quoted strings are copied unchanged, so apostrophes in them are left alone;
  // single-quoted ones gather in buf until their end is certain.
  let state: 'out' | 'dq' | 'sq' = 'out';
  let escaped = false;
  let buf = '';
  const lastNonBlank = () => {
    const m = /\S(?=\s*$)/.exec(out);
    return m ? m[0] : '';
  };
  const nextNonBlank = (from: number) => {
    for (let j = from; j < input.length; j++) if (!/\s/.test(input[j])) return input[j];
    return '';
  };
  for (let i = 0; i < input.length; i++) {
    const c = input[i];
    if (state === 'dq') {
      out += c;
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') state = 'out';
    } else if (state === 'out') {
      if (c === '"') {
        out += c;
        state = 'dq';
      } else if (c === "'" && (out.trim() === '' || '{[,:'.includes(lastNonBlank()))) {
        state = 'sq';
        buf = '';
      } else out += c;
    } else if (escaped) {
      buf += c === "'" ? "'" : '\\' + c;
      escaped = false;
    } else if (c === '\\') escaped = true;
    else if (c === "'") {
      // A quote closes the string only before one of : , } ] or the end of input. In {'a': 'it's
      // ok'} the quote before s is kept as an apostrophe and the one before } closes.
      const next = nextNonBlank(i + 1);
      if (next === '' || ':,}]'.includes(next)) {
        // stringify also escapes double quotes gathered in the string, which would otherwise end
        // it early.
        out += JSON.stringify(buf);
        state = 'out';
      } else buf += c;
    } else buf += c;
  }
  // An unclosed string is given back with its opening quote, so no text is lost; strict parsing of
  // the result then fails.
  if (state === 'sq') out += "'" + buf;
  return out;
}

/** A model's JSON answer read leniently: fences, prose around it, bare keys, single quotes, trailing commas. */
export function parseCustomApiJson(input: unknown, log?: (...a: unknown[]) => void): unknown {
  try {
    if (input === null || input === undefined || input === '') return null;
    let s = String(input).trim();
    const fence = /```[\w-]*[ \t]*\n?([\s\S]*?)```/.exec(s);
    if (fence) s = fence[1].trim();
    const first = s.indexOf('{');
    const last = s.lastIndexOf('}');
    // Drops prose around the object. A list of strings such as ["a","b"] has no braces and goes on
    // whole.
    if (first !== -1 && first < last) s = s.slice(first, last + 1);
    // Strict parsing comes first because the repairs below work on raw text and could alter the
    // inside of strings in valid JSON.
    try {
      return JSON.parse(s);
    } catch {
      // Quotes bare keys, drops trailing commas, then converts single quotes: {title: 'A',}
      // becomes {"title": 'A'} and then {"title": "A"}.
      const loose = normalizeLooseJsonSingleQuotes(
        s.replace(/([{,]\s*)([A-Za-z_$][\w$]*)(\s*:)/g, '$1"$2"$3').replace(/,(\s*[}\]])/g, '$1'),
      );
      return JSON.parse(loose);
    }
  } catch (e) {
    // Reached when the repaired text does not parse either; callers get null, the same as for
    // empty input.
    log?.('parseCustomApiJson error', e);
    return null;
  }
}

const stripFences = (s: string) => s.replace(/```[\w-]*/g, '');

export function titleFromAnswer(data: unknown, answer: string): string {
  if (isObj(data)) {
    const t = data.title || data.summary || data.name;
    if (typeof t === 'string' && t.trim()) return t.trim();
  }
  // Falls back to the first line with something left after its heading marks and label are
  // removed: "## Title: Cats" gives "Cats", and a line with just "Title:" is passed over for the
  // next one.
  for (const raw of stripFences(answer || '').split('\n')) {
    const line = raw
      .trim()
      .replace(/^#{1,6}\s*/, '')
      .replace(/^(title|标题|summary|摘要)\s*[:：]\s*/i, '')
      .trim();
    if (line) return line;
  }
  return '';
}

export function suggestionsFromAnswer(data: unknown, answer: string): string[] {
  // A bare array is taken as the list itself. An empty array also counts as an answer, so the text
  // is then not searched and the result is empty.
  let list: unknown = Array.isArray(data) ? data : isObj(data) ? data.suggest ?? data.questions ?? data.recommendations : undefined;
  if (!Array.isArray(list) && answer) {
    // Reads one suggestion per line, stripping the bullet, then the number, then one mark after
    // it: "- 2) How?" becomes "How?".
    list = stripFences(answer)
      .split('\n')
      .map((l) =>
        l
          .trim()
          .replace(/^[-*•\s]+/, '')
          .replace(/^\d*/, '')
          .replace(/^[.)、：:]?/, '')
          .trim(),
      )
      .filter(Boolean);
  }
  if (!Array.isArray(list)) return [];
  // The cut to three comes before blanks are dropped, so ['a', '', 'b', 'c'] gives ['a', 'b'] and
  // the fourth entry does not move up. An object gives its text, else its question, else its JSON.
  return list
    .slice(0, 3)
    .map((v) => (typeof v === 'string' ? v : isObj(v) ? text(v.text ?? v.question ?? JSON.stringify(v)) : text(v)).trim())
    .filter(Boolean);
}

export { mediaList };
