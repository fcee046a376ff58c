// Usage chips of a finished reply: the server's debit and token counts by kind,
// read under each provider's own field names.
type Rec = Record<string, unknown>;
export type UsageChip = [kind: string, value: number];

const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A missing or non-object part reads as an empty record, so nested fields can be looked up without
 * a check.
 */
const sub = (o: Rec, k: string): Rec => (isObj(o[k]) ? o[k] : {});

/**
 * The first finite, non-negative candidate wins, so the order of arguments is a priority. Zero is
 * a valid answer and hides later names.
 */
export function getUsageTokenValue(...candidates: unknown[]): number | undefined {
  for (const c of candidates) {
    if (c === null || c === undefined || c === '') continue;
    const n = typeof c === 'number' ? c : typeof c === 'string' ? Number(c) : NaN;
    if (Number.isFinite(n) && n >= 0) return n;
  }
  return undefined;
}

// `input` and `output` are the chat server's own names (ReplyUsage); the others are providers'.
const inputOf = (u: Rec) =>
  getUsageTokenValue(u.user, u.input, u.input_tokens, u.prompt_tokens, u.promptTokenCount, u.prompt_eval_count);
const outputOf = (u: Rec) => getUsageTokenValue(u.completion_tokens, u.output, u.output_tokens, u.candidatesTokenCount, u.eval_count);
const ownDebitOf = (u: Rec) => getUsageTokenValue(u.quotaUsed, u.quota_used, sub(u, 'billing').debit);

/**
 * The row order is the order of the chips, and within a row the first usable field name wins.
 */
const DETAIL: [string, (u: Rec) => number | undefined][] = [
  ['input', inputOf],
  [
    'cache',
    (u) =>
      getUsageTokenValue(
        u.cached,
        u.cache,
        u.cached_input_tokens,
        u.cachedInput,
        u.cached_tokens,
        u.cachedTokens,
        sub(u, 'prompt_tokens_details').cached_tokens,
        sub(u, 'input_tokens_details').cached_tokens,
        u.cache_read_input_tokens,
        u.cachedContentTokenCount,
        u.prompt_cache_hit_tokens,
      ),
  ],
  ['output', outputOf],
  ['image', (u) => getUsageTokenValue(u.image, u.image_tokens, u.imageTokens)],
  ['audio', (u) => getUsageTokenValue(u.audio, u.audio_tokens, u.audioTokens, u.sound)],
  ['video', (u) => getUsageTokenValue(u.video, u.video_tokens, u.videoTokens)],
  ['music', (u) => getUsageTokenValue(u.music, u.music_tokens, u.musicTokens)],
  ['search', (u) => getUsageTokenValue(u.search)],
  ['system', (u) => getUsageTokenValue(u.system, u.system_tokens, u.systemTokens)],
];

/**
 * Shared default for the functions below; it is read at each call that passes no list, so a new
 * list takes effect at once.
 */
let records: unknown[] = [];

/** The server's usage record list; anything but a list counts as empty. */
export function setUsageRecords(list: unknown): void {
  records = Array.isArray(list) ? list : [];
}

/**
 * Numbers below 100000000000 are taken as seconds: 1700000000 becomes 1700000000000, which itself
 * would stay unchanged. Unusable or non-positive values are returned as given, so the result need
 * not be a number.
 */
export function normalizeUsageTime(value: unknown): unknown {
  if (value === null || value === undefined) return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0) return value;
  return n < 100000000000 ? n * 1000 : n;
}

/**
 * Reduces whatever cannot be used as a time to 0, which callers treat as unknown.
 */
const timeOf = (v: unknown): number => {
  const t = normalizeUsageTime(v);
  return typeof t === 'number' && t > 0 ? t : 0;
};

/**
 * The total token count serves as the debit only when no quota or billing field is usable.
 */
export function getQuotaRecordDebit(record: unknown): number | undefined {
  if (!isObj(record)) return undefined;
  return getUsageTokenValue(record.quotaUsed, record.quota_used, sub(record, 'billing').debit, record.total_tokens);
}

const hasQuota = (r: Rec) => !(r.QUOTA === undefined || r.QUOTA === null || r.QUOTA === '' || r.QUOTA === 0 || r.QUOTA === '0');
/**
 * Comparing as text lets '3' match 3, while a blank index is undefined and must not match another
 * blank.
 */
const idxText = (v: unknown): string | undefined => (v === null || v === undefined || v === '' ? undefined : String(v));

/**
 * Sums every audio record with the item's index. Without an index nothing can be matched and both
 * sums stay zero.
 */
export function getVoiceRecordUsage(item: unknown, list: unknown[] = records): { audio: number; debit: number } {
  const idx = isObj(item) ? idxText(item.idx) : undefined;
  let audio = 0;
  let debit = 0;
  if (idx === undefined) return { audio, debit };
  for (const r of list) {
    if (!isObj(r) || r.type !== 'audio' || idxText(r.idx) !== idx) continue;
    audio += getUsageTokenValue(r.audio) ?? 0;
    debit += getQuotaRecordDebit(r) ?? 0;
  }
  return { audio, debit };
}

/**
 * Takes the debit in the usage object if it is positive, otherwise that of the best matching
 * record, and adds the read-aloud debit in either case.
 */
export function getRecordedQuotaDebit(item: unknown, usage: unknown, list: unknown[] = records): number | undefined {
  const it: Rec = isObj(item) ? item : {};
  const u: Rec = isObj(usage) ? usage : {};
  const voice = getVoiceRecordUsage(it, list).debit;
  const own = ownDebitOf(u);
  if (own !== undefined && own > 0) return own + voice;

  const input = inputOf(u);
  const output = outputOf(u);
  const replyTime = timeOf(it.lastdate) || timeOf(it.date);
  const idx = idxText(it.idx);
  let best: number | undefined;
  let bestDistance = Infinity;
  for (const r of list) {
    if (!isObj(r) || hasQuota(r) || r.type === 'audio') continue;
    const debit = getQuotaRecordDebit(r);
    if (debit === undefined || debit <= 0) continue;
    const idxMatch = idx !== undefined && idxText(r.idx) === idx;
    // Both counts must be known; otherwise two undefined values would compare as equal and match
    // unrelated records.
    const tokenMatch =
      input !== undefined &&
      output !== undefined &&
      getUsageTokenValue(r.user, r.input_tokens, r.prompt_tokens) === input &&
      getUsageTokenValue(r.completion_tokens, r.output_tokens) === output;
    if (!idxMatch && !tokenMatch) continue;
    // Without a reply time no distance can be measured, so the first match in list order is taken.
    if (!replyTime) {
      best = debit;
      break;
    }
    // A record without a time counts as 0 and so lies very far off. The strict comparison below
    // keeps the earlier record on a tie.
    const distance = Math.abs((timeOf(r.date) || timeOf(r.lastdate)) - replyTime);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = debit;
    }
  }
  // With no matching record, the read-aloud debit alone may still be shown; undefined means there
  // is nothing to show.
  if (best === undefined) return voice > 0 ? voice : undefined;
  return best + voice;
}

export function getUsageDetailItems(usage: unknown, extraAudio: unknown = 0): UsageChip[] {
  if (!isObj(usage)) return [];
  const extra = typeof extraAudio === 'number' && Number.isFinite(extraAudio) ? extraAudio : 0;
  const chips: UsageChip[] = [];
  for (const [kind, read] of DETAIL) {
    let value = read(usage);
    // Read-aloud audio has to show even if the reply reports none of its own; a sum of zero is
    // dropped by the next check.
    if (kind === 'audio') value = (value ?? 0) + extra;
    if (value !== undefined && value > 0) chips.push([kind, value]);
  }
  return chips;
}

/**
 * Puts the debit first, then the token kinds. The debit already contains the read-aloud part, so
 * only the audio count is passed on; both lookups must use the same list to agree.
 */
export function getUsageTokenItems(item: unknown, list: unknown[] = records): UsageChip[] {
  if (!isObj(item) || !isObj(item.usage)) return [];
  const chips: UsageChip[] = [];
  const debit = getRecordedQuotaDebit(item, item.usage, list);
  if (debit !== undefined && debit > 0) chips.push(['quota', debit]);
  const voice = getVoiceRecordUsage(item, list);
  return chips.concat(getUsageDetailItems(item.usage, voice.audio));
}
