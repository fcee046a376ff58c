// Speech segments: a cut of text split where the writing system changes, with a language and
// an installed voice for each part.
import type { SpeechSegment, SystemVoice, VoiceLangRecord } from './types';

type Range = [number, number];
interface ScriptRow {
  code: string;
  ranges: Range[];
  language: string;
}

/**
 * Ranges are inclusive and the first matching row wins. `isHan` reads the Han row by its index 2,
 * so rows may be added after it but not before it.
 */
const SCRIPTS: ScriptRow[] = [
  { code: 'ja', ranges: [[0x3040, 0x309f], [0x30a0, 0x30ff], [0x31f0, 0x31ff]], language: 'ja-JP' },
  { code: 'ko', ranges: [[0xac00, 0xd7af], [0x1100, 0x11ff], [0x3130, 0x318f]], language: 'ko-KR' },
  { code: 'han', ranges: [[0x4e00, 0x9fff], [0x3400, 0x4dbf], [0x20000, 0x2a6df], [0xf900, 0xfaff]], language: 'zh-CN' },
  { code: 'cyrl', ranges: [[0x0400, 0x04ff], [0x0500, 0x052f]], language: 'ru-RU' },
  { code: 'ar', ranges: [[0x0600, 0x06ff], [0x0750, 0x077f], [0x08a0, 0x08ff]], language: 'ar-SA' },
  { code: 'he', ranges: [[0x0590, 0x05ff]], language: 'he-IL' },
  { code: 'el', ranges: [[0x0370, 0x03ff], [0x1f00, 0x1fff]], language: 'el-GR' },
  { code: 'th', ranges: [[0x0e00, 0x0e7f]], language: 'th-TH' },
  { code: 'lo', ranges: [[0x0e80, 0x0eff]], language: 'lo-LA' },
  { code: 'km', ranges: [[0x1780, 0x17ff]], language: 'km-KH' },
  { code: 'my', ranges: [[0x1000, 0x109f]], language: 'my-MM' },
  { code: 'deva', ranges: [[0x0900, 0x097f]], language: 'hi-IN' },
  { code: 'bn', ranges: [[0x0980, 0x09ff]], language: 'bn-BD' },
  { code: 'pa', ranges: [[0x0a00, 0x0a7f]], language: 'pa-IN' },
  { code: 'gu', ranges: [[0x0a80, 0x0aff]], language: 'gu-IN' },
  { code: 'or', ranges: [[0x0b00, 0x0b7f]], language: 'or-IN' },
  { code: 'ta', ranges: [[0x0b80, 0x0bff]], language: 'ta-IN' },
  { code: 'te', ranges: [[0x0c00, 0x0c7f]], language: 'te-IN' },
  { code: 'kn', ranges: [[0x0c80, 0x0cff]], language: 'kn-IN' },
  { code: 'ml', ranges: [[0x0d00, 0x0d7f]], language: 'ml-IN' },
  { code: 'si', ranges: [[0x0d80, 0x0dff]], language: 'si-LK' },
  { code: 'ka', ranges: [[0x10a0, 0x10ff]], language: 'ka-GE' },
  { code: 'hy', ranges: [[0x0530, 0x058f]], language: 'hy-AM' },
  { code: 'am', ranges: [[0x1200, 0x137f]], language: 'am-ET' },
  { code: 'latn', ranges: [[0x41, 0x5a], [0x61, 0x7a], [0xc0, 0x24f], [0x1e00, 0x1eff]], language: 'en-US' },
];

/**
 * Base languages that a script does not override: Latin text with base fr-FR stays fr-FR, while
 * Han text with base en-US becomes zh-CN.
 */
const KEEP_BASE: Record<string, string[]> = {
  han: ['zh'],
  latn: 'en es fr de it pt nl sv no nb da fi pl tr vi id ms ro hu cs sk hr sl et lv lt ca gl af sw tl fil cy ga is sq eu mt uz az tk'.split(' '),
  cyrl: 'ru uk be bg sr mk kk ky mn tg'.split(' '),
};

const SENTENCE_END = /[。！？.!?\n]/;
const KANA = /[\u3040-\u30ff\u31f0-\u31ff]/;
const HANGUL = /[\uac00-\ud7af\u1100-\u11ff\u3130-\u318f]/;
const LATIN_LETTER = /[A-Za-z\u00c0-\u024f\u1e00-\u1eff]/;
const LANG_TAG = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;

const inRanges = (p: number, ranges: Range[]) => ranges.some(([a, b]) => p >= a && p <= b);

/**
 * Looks at the first code point alone. Digits, spaces and common punctuation match no row and give
 * null, which the callers treat as neutral.
 */
export function detectCharScript(c: string): string | null {
  const p = c.codePointAt(0) ?? 0;
  return SCRIPTS.find((row) => inRanges(p, row.ranges))?.code ?? null;
}

const isHan = (c: string) => inRanges(c.codePointAt(0) ?? 0, SCRIPTS[2].ranges);

export function isNumericNeutralText(text: string): boolean {
  return /[0-9]/.test(text) && !LATIN_LETTER.test(text);
}

/**
 * No script means the text says nothing about its language, so the base stands, even when it is
 * null. A script without a row falls back to the base too.
 */
export function scriptToLanguage(script: string | null, base: string | null): string | null {
  if (!script) return base;
  const keep = KEEP_BASE[script];
  if (keep && base && keep.some((prefix) => base.toLowerCase().startsWith(prefix))) return base;
  return SCRIPTS.find((row) => row.code === script)?.language ?? base;
}

/**
 * Latin text after Chinese stays with the Chinese voice, so a reading does not change speaker for
 * an English word. It applies to a running "zh" or "zh-CN", not to other languages.
 */
export function shouldKeepPreviousVoiceForScript(script: string | null, running: string | null): boolean {
  return script === 'latn' && !!running && /^zh(-|$)/i.test(running);
}

/** Sentences, each with its run of ends and the whitespace after it. */
function sentencesOf(text: string): string[] {
  const out: string[] = [];
  // Splits by code point, so Han characters outside the basic plane are not cut into halves that
  // match no script.
  const c = Array.from(text);
  let cur = '';
  let i = 0;
  while (i < c.length) {
    cur += c[i];
    if (SENTENCE_END.test(c[i])) {
      i++;
      // A run of ends closes one sentence: "Hi!? Yo" gives "Hi!? " and "Yo". Nothing is dropped,
      // so the pieces joined together give the text again.
      while (i < c.length && SENTENCE_END.test(c[i])) cur += c[i++];
      while (i < c.length && /\s/.test(c[i])) cur += c[i++];
      out.push(cur);
      cur = '';
      continue;
    }
    i++;
  }
  if (cur) out.push(cur);
  return out.filter((s) => s !== '');
}

interface Run {
  text: string;
  script: string | null;
}

function runsOf(sentence: string): Run[] {
  // Han characters are shared by three languages, so the whole sentence decides: any kana makes
  // them Japanese, otherwise any Hangul makes them Korean. "東京へ行く" is thus one Japanese run, while
  // "東京" alone counts as Han.
  const hanScript = KANA.test(sentence) ? 'ja' : HANGUL.test(sentence) ? 'ko' : 'han';
  const runs: Run[] = [];
  let run: Run = { text: '', script: null };
  for (const ch of Array.from(sentence)) {
    const script = isHan(ch) ? hanScript : detectCharScript(ch);
    if (!script) {
      run.text += ch;
    } else if (!run.script && run.text && isNumericNeutralText(run.text)) {
      runs.push(run);
      run = { text: ch, script };
    } else if (!run.script || run.script === script) {
      run.text += ch;
      run.script = script;
    } else {
      runs.push(run);
      run = { text: ch, script };
    }
  }
  if (run.text) runs.push(run);
  return runs;
}

/**
 * Counts characters without whitespace, punctuation included: "OK" is short, "Yes." with four is
 * not, and "is it" fails for having two words.
 */
const isShortLatinWord = (r: Run) =>
  r.script === 'latn' && r.text.replace(/\s/g, '').length <= 3 && r.text.trim().split(/\s+/).length <= 1;

/** Segments without voices, languages taken on from `running`. */
export function splitByScript(text: string, base: string | null, running: string | null): SpeechSegment[] {
  const entries: Run[] = [];
  for (const r of sentencesOf(String(text ?? '')).flatMap(runsOf)) {
    const last = entries[entries.length - 1];
    // Pushed as a copy, since later merges append to the entry's text.
    if (!last) entries.push({ ...r });
    else if (isShortLatinWord(r)) last.text += r.text;
    else if (r.script === last.script && (last.text + r.text).length <= (entries.length === 1 ? 60 : 200)) last.text += r.text;
    else entries.push({ ...r });
  }
  const segments: SpeechSegment[] = [];
  let lang = running;
  for (const e of entries) {
    if (!e.text.trim()) continue;
    // The language carries over from entry to entry. A neutral entry, such as a bare number, keeps
    // the running one and takes the base only when none is running. With base en-US, "Good
    // morning. 早上好。" gives en-US, then zh-CN; a Latin entry after that would stay zh-CN.
    if ((e.script || !lang) && !shouldKeepPreviousVoiceForScript(e.script, lang)) lang = scriptToLanguage(e.script, base);
    segments.push({ text: e.text, script: e.script, language: lang, voiceIdentifier: null });
  }
  return segments;
}

export function preferredLangCode(voiceLang: VoiceLangRecord | null | undefined): string | null {
  if (!voiceLang) return null;
  // The first field shaped like a language tag wins, in this order. A name such as "Samantha" in
  // `key` is passed over, because a tag opens with two or three letters.
  for (const v of [voiceLang.language, voiceLang.key, voiceLang.code]) {
    if (typeof v === 'string' && LANG_TAG.test(v)) return v;
  }
  return null;
}

export function voiceFamilyName(v: { name?: unknown; identifier?: unknown } | null | undefined): string | null {
  if (!v) return null;
  if (typeof v.name === 'string' && v.name) return v.name;
  if (typeof v.identifier === 'string' && v.identifier) {
    // Takes the identifier up to the first space or bracket: "Samantha (Enhanced)" gives
    // "Samantha". An identifier that starts with either has no such part and is returned whole.
    const m = /^[^\s(]+/.exec(v.identifier);
    return m ? m[0] : v.identifier;
  }
  return null;
}

const normTag = (tag: string) => String(tag ?? '').toLowerCase().replace('_', '-');
const baseOf = (tag: string) => tag.split('-')[0];

export function pickVoiceForLanguage(
  voices: SystemVoice[] | null | undefined,
  language: string | null | undefined,
  family: string | null | undefined,
): string | null {
  if (!voices?.length || !language) return null;
  const target = normTag(language);
  const exact = (v: SystemVoice) => normTag(v.language) === target;
  const matches = (v: SystemVoice) => {
    const n = normTag(v.language);
    // An empty tag must be refused first, because every string starts with the empty one and such
    // a voice would match any language. Equal base languages suffice here, so an en-GB voice can
    // serve en-US.
    return !!n && (n === target || n.startsWith(target) || target.startsWith(n) || baseOf(n) === baseOf(target));
  };
  const ofFamily = (v: SystemVoice) => !!family && voiceFamilyName(v) === family;
  // Tried in order over the whole list, and the family outranks the exact region: for en-US, a
  // Samantha voice tagged en-GB is taken before another family's en-US voice. Within one test, the
  // earliest voice in the list wins.
  const tests = [(v: SystemVoice) => ofFamily(v) && exact(v), (v: SystemVoice) => ofFamily(v) && matches(v), exact, matches];
  for (const t of tests) {
    const found = voices.find(t);
    if (found) return found.identifier;
  }
  return null;
}
