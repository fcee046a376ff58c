// The profile tab's usage list: the server's records, with each read-aloud debit folded into the
// chat debit it belongs to.
import { getUsageDetailItems, type UsageChip } from '@/transcript/render/usage';

type Rec = Record<string, unknown>;

const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const present = (v: unknown) => v !== undefined;

/** Seconds the audio merge looks back from a reading to the reply it read. */
export const AUDIO_MERGE_WINDOW_S = 300;

export function getUserQuotaRecord(chatRecord: unknown): unknown[] {
  if (Array.isArray(chatRecord)) return chatRecord;
  if (isObj(chatRecord) && Array.isArray(chatRecord.chatRecord)) return chatRecord.chatRecord;
  return [];
}

export function isQuotaRecordItem(item: unknown): item is Rec {
  if (!isObj(item)) return false;
  return present(item.quotaUsed) || (isObj(item.billing) && present(item.billing.debit)) || present(item.total_tokens) || present(item.user) || present(item.completion_tokens);
}

function positiveNumber(v: unknown): number | null {
  const n = v === undefined ? 0 : Number(v);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export function getQuotaDebit(record: Rec): number {
  return positiveNumber(record.quotaUsed) ?? positiveNumber(isObj(record.billing) ? record.billing.debit : undefined) ?? positiveNumber(record.total_tokens) ?? 0;
}

export function getQuotaRecordTime(record: Rec): number {
  for (const v of [record.date, record.lastdate, record.createdAt]) {
    if (v === undefined || v === null || v === 0 || v === '') continue;
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

const isChatDebit = (r: Rec) => r.type !== 'audio';
const hasIdx = (r: Rec) => r.idx !== undefined && r.idx !== null;

/** The chat debit an audio debit belongs to: by message number first, else the latest one before it within the window. */
export function findChatRecord(audio: Rec, chats: Rec[]): Rec | null {
  if (hasIdx(audio)) {
    const byIdx = chats.find((c) => hasIdx(c) && String(c.idx) === String(audio.idx));
    if (byIdx) return byIdx;
  }
  const t = getQuotaRecordTime(audio);
  if (!(t > 0)) return null;
  let candidate: Rec | null = null;
  let best = -Infinity;
  for (const c of chats) {
    const ct = getQuotaRecordTime(c);
    if (ct <= t && ct > best) {
      best = ct;
      candidate = c;
    }
  }
  if (!candidate || t - best > AUDIO_MERGE_WINDOW_S) return null;
  if (hasIdx(audio) && hasIdx(candidate) && String(audio.idx) !== String(candidate.idx)) return null;
  return candidate;
}

/** The rows to show, in the order of the records; the records themselves are left unchanged. */
export function getShownQuotaRecords(chatRecord: unknown): Rec[] {
  const usage = getUserQuotaRecord(chatRecord).filter(isQuotaRecordItem);
  const chats = usage.filter(isChatDebit);
  const merged = new Map<Rec, Rec>();
  const folded = new Set<Rec>();
  for (const record of usage) {
    if (isChatDebit(record)) continue;
    const chat = findChatRecord(record, chats);
    if (!chat) continue;
    let copy = merged.get(chat);
    if (!copy) {
      copy = { ...chat };
      merged.set(chat, copy);
    }
    copy.audio = (Number(copy.audio) || 0) + (Number(record.audio) || 0);
    copy.quotaUsed = getQuotaDebit(copy) + getQuotaDebit(record);
    folded.add(record);
  }
  return usage.filter((r) => !folded.has(r)).map((r) => merged.get(r) ?? r);
}

export function formatQuotaDebit(record: Rec, locale?: string): string {
  const rounded = Math.floor(getQuotaDebit(record) + 0.5);
  return '-' + new Intl.NumberFormat(locale, { useGrouping: true, maximumFractionDigits: 0 }).format(rounded);
}

/** The detail line's parts: each non-zero amount with its kind's text. */
export function formatUsageDetail(record: Rec, label: (key: string) => string, locale?: string): string {
  const number = new Intl.NumberFormat(locale);
  return getUsageDetailItems(record)
    .map(([kind, value]: UsageChip) => `${label('usage.' + kind)} ${number.format(value)}`)
    .join('  ');
}
