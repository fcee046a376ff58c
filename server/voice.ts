// GET /voice: a reply, a selection or a voice sample read aloud as WAV, for the owner of the file credential.
import { execFile } from 'node:child_process';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { AUDIO_USAGE_TYPE, SELECTION_AUDIO_PREFIX, VOICE_TEXT_MAX } from '../src/wire/voice';
import { fileUser } from './chat';
import { DEFAULT_LIMITS } from './config';
import { replyKey } from './connection';
import type { HttpContext } from './types';
import { sendJson } from './httpUtil';
import { VOICE_TABLE } from './records';
import { within } from './limits';
import { estimateTokens, pause } from './reply';
import { pcmOf, tonePcm, wavFile, wavHeader } from './wav';

/** A reply the link sent, as far as it has come; the link updates `text` while it streams. */
interface SpokenReply {
  userId: number;
  running: { text: string };
  done: boolean;
}

const MAX_REPLIES = 2000;
const MAX_CACHED = 200;
/** Readings one account may have running at once (more answer 429), synthesiser runs at once over all accounts, and runs that may wait for one (more answer 503). */
export const READINGS_PER_ACCOUNT = DEFAULT_LIMITS.voicePerAccount;
export const SYNTH_SLOTS = DEFAULT_LIMITS.voiceSlots;
export const SYNTH_WAITING = DEFAULT_LIMITS.voiceWaiting;
/** Bytes of audio the reading cache keeps over all accounts; one reading over a quarter of it is not kept. */
export const CACHE_BYTES = 48 * 1024 * 1024;
const STREAM_POLL_MS = 100;
const STREAM_LIMIT_MS = 5 * 60 * 1000;
const TONE_MS_PER_CHAR = 60;
const TONE_MAX_MS = 20000;

// By owner, id and idx; `owners` tells a reply of another account from none at all.
const replies = new Map<string, SpokenReply>();
const owners = new Map<string, Set<number>>();

/** Readings kept by key, least recently used first, within a byte budget. */
export class AudioCache {
  private map = new Map<string, Buffer>();
  private used = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly maxEntries = MAX_CACHED,
  ) {}

  get(key: string): Buffer | undefined {
    const wav = this.map.get(key);
    if (wav) {
      this.map.delete(key);
      this.map.set(key, wav);
    }
    return wav;
  }

  set(key: string, wav: Buffer): void {
    this.delete(key);
    if (wav.length > this.maxBytes / 4) return;
    this.map.set(key, wav);
    this.used += wav.length;
    while (this.used > this.maxBytes || this.map.size > this.maxEntries) this.delete(this.map.keys().next().value as string);
  }

  private delete(key: string): void {
    const old = this.map.get(key);
    if (!old) return;
    this.map.delete(key);
    this.used -= old.length;
  }

  get bytes(): number {
    return this.used;
  }
}

/**
 * Synthesiser runs: a fixed number at once, the rest wait in a bounded line served fairly by
 * account. Each waiting run gets a finish tag (weighted fair queueing): one account's runs follow
 * each other, a guest's weighs more than a signed-in user's, and the smallest tag goes next, so a
 * crowd of guests never keeps another user waiting. A full line sheds the run with the latest tag
 * for a newcomer with an earlier one; a newcomer with no earlier tag is refused.
 */
export class FairLine {
  private active = 0;
  /** The tag of the run that started last from the line: where a newly waiting account starts. */
  private virtual = 0;
  private lastTag = new Map<number, number>();
  private line: { account: number; tag: number; seq: number; resolve: (ok: boolean) => void }[] = [];
  private seq = 0;

  constructor(
    private readonly max: number,
    private readonly waiting: number,
  ) {}

  take(account: number, weight: number): Promise<boolean> {
    const tag = Math.max(this.virtual, this.lastTag.get(account) ?? 0) + weight;
    if (this.active < this.max && !this.line.length) {
      this.active++;
      this.lastTag.set(account, tag);
      return Promise.resolve(true);
    }
    if (this.line.length >= this.waiting) {
      let worst = -1;
      for (let i = 0; i < this.line.length; i++) {
        const w = this.line[i];
        if (worst < 0 || w.tag > this.line[worst].tag || (w.tag === this.line[worst].tag && w.seq > this.line[worst].seq)) worst = i;
      }
      if (worst < 0 || this.line[worst].tag <= tag) return Promise.resolve(false);
      this.line.splice(worst, 1)[0].resolve(false);
    }
    this.lastTag.set(account, tag);
    return new Promise((resolve) => this.line.push({ account, tag, seq: this.seq++, resolve }));
  }

  release(): void {
    let next = -1;
    for (let i = 0; i < this.line.length; i++) {
      const w = this.line[i];
      if (next < 0 || w.tag < this.line[next].tag || (w.tag === this.line[next].tag && w.seq < this.line[next].seq)) next = i;
    }
    if (next < 0) {
      this.active--;
      return;
    }
    const [run] = this.line.splice(next, 1);
    this.virtual = Math.max(this.virtual, run.tag);
    // Tags behind the line's start say nothing any more.
    if (this.lastTag.size > 1000) for (const [a, t] of this.lastTag) if (t <= this.virtual) this.lastTag.delete(a);
    run.resolve(true);
  }
}

class Busy extends Error {}

interface VoiceState {
  cache: AudioCache;
  slots: FairLine;
  readings: Map<number, number>;
}

/** Whose reading a run is: its place in the line follows its account. */
interface Reader {
  userId: number;
  guest: boolean;
}

// One per server: its cache and its limits.
const states = new WeakMap<object, VoiceState>();

function stateOf(ctx: HttpContext): VoiceState {
  let state = states.get(ctx.store);
  if (!state) {
    const l = ctx.config.limits;
    state = { cache: new AudioCache(CACHE_BYTES), slots: new FairLine(l.voiceSlots, l.voiceWaiting), readings: new Map() };
    states.set(ctx.store, state);
  }
  return state;
}

/** The synthesiser within the server's slots; throws Busy when the line is full. */
async function speak(ctx: HttpContext, who: Reader, text: string, voice: string): Promise<Buffer> {
  const { slots } = stateOf(ctx);
  if (!text.trim()) return Buffer.alloc(0);
  if (!(await slots.take(who.userId, who.guest ? ctx.config.limits.voiceGuestWeight : 1))) throw new Busy('the voice is busy');
  try {
    return await speakPcm(ctx.config.espeak, text, voice);
  } finally {
    slots.release();
  }
}

function remember<V>(map: Map<string, V>, key: string, value: V, max: number) {
  map.delete(key);
  map.set(key, value);
  while (map.size > max) map.delete(map.keys().next().value as string);
}

/** The audio id a reply's chunks carry when its reader asked for a server voice. */
export function replyAudioId(idx: unknown): string {
  return `reply-${String(idx)}`;
}

const ownedKey = (userId: number, id: unknown, idx: unknown) => `${userId}:${replyKey(id, idx)}`;

/** Called by the link when a reply starts: readings of it follow `running.text`. */
export function trackReply(userId: number, id: unknown, idx: unknown, running: { text: string }): void {
  const key = replyKey(id, idx);
  remember(replies, ownedKey(userId, id, idx), { userId, running, done: false }, MAX_REPLIES);
  const set = owners.get(key) ?? new Set<number>();
  set.add(userId);
  remember(owners, key, set, MAX_REPLIES);
}

/** Called by the link when a reply has ended, whatever the way. */
export function finishReply(userId: number, id: unknown, idx: unknown): void {
  const entry = replies.get(ownedKey(userId, id, idx));
  if (entry) entry.done = true;
}

/** The caller's reply; "foreign" when only other accounts have one under that id and idx. */
function findReply(userId: number, id: string, idx: string): SpokenReply | 'foreign' | undefined {
  const own = replies.get(ownedKey(userId, id, idx));
  if (own) return own;
  const set = owners.get(replyKey(id, idx));
  return set && [...set].some((u) => u !== userId && replies.has(ownedKey(u, id, idx))) ? 'foreign' : undefined;
}

type VoiceEntry = { label: string; gender: string };

/** A voice of the table: a provider's member that is not its `param`. */
export function voiceEntry(provider: string, model: string): VoiceEntry | null {
  const table = VOICE_TABLE as Record<string, Record<string, unknown>>;
  if (!Object.prototype.hasOwnProperty.call(table, provider) || model.includes('param')) return null;
  const voices = table[provider];
  if (!Object.prototype.hasOwnProperty.call(voices, model)) return null;
  const entry = voices[model] as VoiceEntry | undefined;
  return entry && typeof entry.label === 'string' ? entry : null;
}

/** The synthesiser's voice for a language: picked from a fixed list, never taken from the request. */
function languageOf(lang: string, code: string): 'en' | 'zh' | 'yue' {
  const l = lang.toLowerCase();
  const c = code.toLowerCase();
  if (c === 'cantonese' || l === 'yue' || l.startsWith('zh-hk') || l.startsWith('zh-mo') || l.startsWith('yue')) return 'yue';
  if (c === 'chinese' || l.startsWith('zh')) return 'zh';
  return 'en';
}

const SYNTH_VOICE = { en: 'en-us', zh: 'cmn', yue: 'yue' } as const;
const SAMPLE_TEXT = {
  en: (name: string) => `Hello, I am ${name}.`,
  zh: (name: string) => `你好，我是${name}。`,
  yue: (name: string) => `你好，我係${name}。`,
} as const;

function synthVoice(language: 'en' | 'zh' | 'yue', gender: string): string {
  return SYNTH_VOICE[language] + (gender === 'female' ? '+f3' : '');
}

/** The text as samples: the synthesiser when it runs, else a tone as long as the text. */
export function speakPcm(program: string, text: string, voice: string): Promise<Buffer> {
  const capped = text.slice(0, VOICE_TEXT_MAX);
  const tone = () => tonePcm(Math.min(TONE_MAX_MS, Math.max(200, capped.length * TONE_MS_PER_CHAR)));
  if (!capped.trim()) return Promise.resolve(Buffer.alloc(0));
  return new Promise((resolve) => {
    try {
      // An argument list, no shell; "--" keeps a text that starts with "-" from being read as an option.
      execFile(program, ['--stdout', '-v', voice, '--', capped], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024, timeout: 30000 }, (err, stdout) => {
        const pcm = !err && Buffer.isBuffer(stdout) ? pcmOf(stdout) : null;
        resolve(pcm && pcm.length ? pcm : tone());
      });
    } catch {
      resolve(tone());
    }
  });
}

interface VoiceQuery {
  stream: boolean;
  id: string;
  idx: string;
  audioid: string;
  lang: string;
  model: string;
  provider: string;
  code: string;
  text: string;
}

function readQuery(url: URL): VoiceQuery {
  const p = (k: string) => (url.searchParams.get(k) ?? '').slice(0, 200);
  return {
    stream: url.searchParams.get('stream') === 'true',
    id: p('id'),
    idx: p('idx'),
    audioid: p('audioid'),
    lang: p('lang'),
    model: p('model'),
    provider: p('provider'),
    code: p('code'),
    text: (url.searchParams.get('text') ?? '').slice(0, VOICE_TEXT_MAX),
  };
}

function sendWav(res: ServerResponse, wav: Buffer, cacheControl: string) {
  res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': wav.length, 'cache-control': cacheControl });
  res.end(wav);
}

/** The gender of the named voice, for the synthesiser; an unknown voice reads in the default one. */
function genderOf(q: VoiceQuery): string {
  if (q.provider && q.model) return voiceEntry(q.provider, q.model)?.gender ?? '';
  for (const voices of Object.values(VOICE_TABLE as Record<string, Record<string, unknown>>)) {
    const entry = q.model ? (voices[q.model] as VoiceEntry | undefined) : undefined;
    if (entry && typeof entry.gender === 'string') return entry.gender;
  }
  return '';
}

async function sample(ctx: HttpContext, res: ServerResponse, q: VoiceQuery, who: Reader) {
  const entry = voiceEntry(q.provider, q.model);
  if (!entry) return sendJson(res, 404, { error: 'unknown voice' });
  const language = languageOf(q.lang, q.code);
  const key = `sample:${q.provider}:${q.model}:${language}`;
  const { cache } = stateOf(ctx);
  let wav = cache.get(key);
  if (!wav) {
    wav = wavFile(await speak(ctx, who, SAMPLE_TEXT[language](entry.label), synthVoice(language, entry.gender)));
    cache.set(key, wav);
  }
  sendWav(res, wav, 'private, max-age=3600');
}

/** Cuts the finished sentences off the front of a text; the rest waits for more. */
export function finishedSentences(text: string): [string, string] {
  // Latin ends need the blank after them ("3.14" is no end); CJK ends stand alone.
  const re = /[。！？；\n]|[.!?;]["'”’)\]]*\s/g;
  let end = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) end = m.index + m[0].length;
  return [text.slice(0, end), text.slice(end)];
}

async function streamReading(ctx: HttpContext, who: Reader, req: IncomingMessage, res: ServerResponse, reply: SpokenReply, voice: string, cacheKey: string) {
  res.writeHead(200, { 'content-type': 'audio/wav', 'cache-control': 'no-store', 'transfer-encoding': 'chunked' });
  res.write(wavHeader(null));
  let closed = false;
  req.on('close', () => (closed = true));
  res.on('close', () => (closed = true));
  const parts: Buffer[] = [];
  let spoken = 0;
  const started = Date.now();
  for (;;) {
    const done = reply.done || Date.now() - started > STREAM_LIMIT_MS;
    const all = reply.running.text.slice(0, VOICE_TEXT_MAX);
    const [ready, rest] = finishedSentences(all.slice(spoken));
    const piece = done ? ready + rest : ready;
    if (piece.trim()) {
      const pcm = await speak(ctx, who, piece, voice);
      if (closed) return;
      parts.push(pcm);
      res.write(pcm);
    }
    spoken += piece.length;
    if (done || closed) break;
    await pause(STREAM_POLL_MS);
  }
  if (closed) return;
  res.end();
  stateOf(ctx).cache.set(cacheKey, wavFile(Buffer.concat(parts)));
}

export async function voice(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  try {
    await read(ctx, req, res);
  } catch (e) {
    // The address holds the credential and the text: the line names neither.
    if (e instanceof Busy && !res.headersSent) return sendJson(res, 503, { error: e.message });
    ctx.log.error('voice error', (e as Error).message);
    if (!res.headersSent) sendJson(res, 500, { error: 'voice failed' });
    else res.destroy();
  }
}

async function read(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const userId = fileUser(ctx, req, url);
  if (userId === null) return sendJson(res, 403, { error: 'forbidden' });
  const q = readQuery(url);
  const who: Reader = { userId, guest: (ctx.store.user(userId)?.level ?? 0) < 1 };
  const isReading = !!(q.audioid || q.id || q.idx || q.text || q.stream);
  if (!isReading) return sample(ctx, res, q, who);

  const found = q.idx ? findReply(userId, q.id, q.idx) : undefined;
  if (found === 'foreign') return sendJson(res, 403, { error: 'forbidden' });
  // A reply this server did not stream since it started is read from the account's stored history.
  const stored = !found && q.idx ? storedReply(ctx, userId, q.id, q.idx) : null;
  const reply: SpokenReply | undefined = found ?? (stored !== null ? { userId, running: { text: stored }, done: true } : undefined);
  const audioid = q.audioid || (q.text ? SELECTION_AUDIO_PREFIX + Date.now() : replyAudioId(q.idx));
  const voiceName = synthVoice(languageOf(q.lang, q.code), genderOf(q));
  // The voice is part of the key: a reading after a change of voice is spoken anew.
  const cacheKey = `${userId}:${audioid}:${q.provider}:${q.model}:${voiceName}`;
  const record = (text: string) => {
    ctx.store.addUsage(userId, {
      time: Date.now(), model: q.model || 'voice', input: estimateTokens(text), output: 0, type: AUDIO_USAGE_TYPE, ...(q.idx ? { idx: q.idx } : {}),
    });
    ctx.log.info('voice reading', { audioid, stream: q.stream, length: text.length });
  };

  const { cache, readings } = stateOf(ctx);
  const running = readings.get(userId) ?? 0;
  if (!within(running, ctx.config.limits.voicePerAccount)) return sendJson(res, 429, { error: 'too many readings at once' });
  readings.set(userId, running + 1);
  try {
    if (q.stream) {
      if (!reply) return sendJson(res, 404, { error: 'no such reply' });
      await streamReading(ctx, who, req, res, reply, voiceName, cacheKey);
      record(reply.running.text.slice(0, VOICE_TEXT_MAX));
      return;
    }
    const text = q.text || reply?.running.text.slice(0, VOICE_TEXT_MAX) || '';
    let wav = cache.get(cacheKey);
    if (!wav) {
      if (!text.trim()) return sendJson(res, 404, { error: 'nothing to read' });
      wav = wavFile(await speak(ctx, who, text, voiceName));
      // A reading of a reply still streaming is not the whole reply: keep only finished ones.
      if (!reply || reply.done) cache.set(cacheKey, wav);
    }
    sendWav(res, wav, 'private, max-age=600');
    record(text);
  } finally {
    const left = (readings.get(userId) ?? 1) - 1;
    if (left > 0) readings.set(userId, left);
    else readings.delete(userId);
  }
}

/** The text of the reply `idx` in the account's stored conversation `id`, or null. */
function storedReply(ctx: HttpContext, userId: number, id: string, idx: string): string | null {
  if (!/^-?\d{1,16}$/.test(id)) return null;
  const row = ctx.store.db.prepare('SELECT body FROM chat_history WHERE user_id = ? AND id = ? AND deleted = 0').get(userId, Number(id)) as
    | { body: string }
    | undefined;
  if (!row) return null;
  try {
    const msg = (JSON.parse(row.body) as { msg?: unknown }).msg;
    if (!Array.isArray(msg)) return null;
    const item = msg.find((m) => m && typeof m === 'object' && String((m as Record<string, unknown>).idx) === idx && typeof (m as Record<string, unknown>).reply === 'string');
    return item ? ((item as { reply: string }).reply) : null;
  } catch {
    return null;
  }
}
