// Status lines of a reply still at work (searching, drawing, a video at 40%) and the token
// usage labels, in the user's language.
import { lang } from '../lang';
import { settings } from './settings';

type Rec = Record<string, unknown>;

const USAGE_ENGLISH: Record<string, string> = {
  audio: 'Audio', cache: 'Cache', image: 'Image', input: 'Input', music: 'Music', output: 'Output', quota: 'Quota',
  search: 'Search', system: 'System', video: 'Video',
};

/** The label of a token usage kind. */
export function usageLabel(kind: string): string {
  // A kind missing from the table offers its own name as the default text.
  return lang('usage.' + kind, USAGE_ENGLISH[kind] ?? kind);
}

function progressPercent(item: Rec): number | undefined {
  if (item.status !== 'video' && item.status !== 'music') return undefined;
  const p = Number(item.progress);
  // Numeric text is refused, and zero yields no percentage, so a job that has not advanced shows
  // only its status.
  if (typeof item.progress !== 'number' || !Number.isFinite(p) || p <= 0) return undefined;
  // Values up to 1 are fractions and larger ones are percentages: 0.4 gives 40, 55 stays 55, and
  // 150 is capped at 100.
  return Math.min(100, Math.round(p <= 1 ? p * 100 : p));
}

/**
 * 'waiting' is absent, so a waiting reply gets no status line.
 */
const STATUS_KEYS: readonly unknown[] = ['search', 'draw', 'video', 'music', 'analyze', 'thinking'];
const STATUS_ENGLISH: Record<string, string> = {
  analyze: 'Analyzing', draw: 'Drawing', music: 'Composing music', search: 'Searching', thinking: 'Thinking',
  video: 'Generating video', waiting: 'Waiting',
};

/**
 * A non-empty text in the app's `regex` record wins over the translation; a status without an
 * English default falls back to its own name.
 */
function statusTextFor(status: string): string {
  const regex = settings.app?.regex;
  const fromRegex = regex ? regex[status] : undefined;
  return typeof fromRegex === 'string' && fromRegex ? fromRegex : lang(`status.${status}`, STATUS_ENGLISH[status] ?? status);
}

/**
 * The stage is looked at only once the status has passed the list. While processing, the analysing
 * text replaces the drawing or video text and carries no percentage.
 */
export function statusText(item: Rec, finished: boolean): string {
  if (finished || !STATUS_KEYS.includes(item.status)) return '';
  const percent = progressPercent(item);
  const withPercent = (t: string) => (t && percent !== undefined ? `${t} ${percent}%` : t);
  if (item.stage === 'downloading') return withPercent(lang('tips.file.downloading', 'Downloading'));
  if (item.stage === 'processing') return statusTextFor('analyze') || lang('tips.file.downloading', 'Downloading');
  return withPercent(statusTextFor(String(item.status)));
}

export function numberText(n: number): string {
  // toLocaleString throws a RangeError on a malformed language tag; the plain digits are used
  // then.
  try {
    return n.toLocaleString(settings.app?.language ? String(settings.app.language) : undefined);
  } catch {
    return String(n);
  }
}
