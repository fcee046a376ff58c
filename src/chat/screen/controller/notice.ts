// The generative-AI notice a language pack may carry: its normal form and the per-language read marks.
type Rec = Record<string, unknown>;
/** The app object's languages, as the read marks are keyed by them. */
type NoticeApp = { language?: string; defaultLanguage?: string };

export const NOTICE_TEXT_KEY = 'index.compliance.generativeAiNotice';
export const NOTICE_READ_KEY = 'compliance.generativeAiNotice.read';

export interface GenerativeAiNotice {
  content: string;
  format: string;
  signature: string;
}

/** A short signature of a text: the 31-multiplier hash in 32 bits, its absolute value in base 36. */
export function hashNoticeSignature(text: unknown): string {
  const s = text === null || text === undefined ? '' : String(text);
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return Math.abs(h).toString(36);
}

export function normalizeGenerativeAiNotice(raw: unknown): GenerativeAiNotice | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Rec;
  if (r.enabled === false) return null;
  const content = Array.isArray(r.content)
    ? r.content.filter((p: unknown) => p !== null && p !== undefined && String(p) !== '').map(String).join('\n\n')
    : r.content === null || r.content === undefined
      ? ''
      : String(r.content);
  if (!content.trim()) return null;
  const format = String(r.format ?? 'text').trim().toLowerCase();
  const signature = hashNoticeSignature(JSON.stringify({ title: r.title ?? '', content, format }));
  return { content, format, signature };
}

export const noticeLanguage = (app: NoticeApp | null | undefined): string => String(app?.language || app?.defaultLanguage || 'default');
export const noticeRecordKey = (app: NoticeApp | null | undefined, notice: GenerativeAiNotice) => `${noticeLanguage(app)}:${notice.signature}`;

/** The notice of the current language pack, or null when the pack holds none (the text key comes back). */
export function currentNotice(getLang: ((key: string) => unknown) | undefined): GenerativeAiNotice | null {
  try {
    const raw = getLang?.(NOTICE_TEXT_KEY);
    return normalizeGenerativeAiNotice(raw);
  } catch {
    return null;
  }
}
