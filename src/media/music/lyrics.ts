// Timed lyrics, times as text, and the addresses the music screen may load.
import { isAllowedAddress } from '../addresses';

import type { MusicItem } from './slot';

export interface TimedLine {
  start: number;
  text: string;
}

/** The usable timed lines of a song, ordered by start; lines starting together keep their order. */
export function buildTimedLines(raw: MusicItem['lyricsTimed'] | unknown): TimedLine[] {
  if (!Array.isArray(raw)) return [];
  const lines: TimedLine[] = [];
  for (const entry of raw) {
    if (!entry || typeof entry !== 'object') continue;
    const start = Number((entry as { start?: unknown }).start);
    const text = (entry as { text?: unknown }).text;
    if (!Number.isFinite(start) || typeof text !== 'string' || !text.trim()) continue;
    lines.push({ start, text });
  }
  // The search below needs the lines in time order; Array.prototype.sort is stable.
  return lines.sort((a, b) => a.start - b.start);
}

/** The last line whose start is at most `time`, or -1. */
export function findLyricIndex(lines: readonly { start: number | string }[], time: number): number {
  let lo = 0;
  let hi = lines.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (Number(lines[mid].start) <= time) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** Whole seconds as m:ss; minutes are never turned into hours. */
export function formatTime(seconds: unknown): string {
  const n = Number(seconds);
  const whole = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** A section name such as "[Chorus]". */
export function isTagLine(text: string): boolean {
  const t = text.trim();
  return t.length >= 2 && t.startsWith('[') && t.endsWith(']');
}

export function tagName(text: string): string {
  return text.trim().slice(1, -1).trim();
}

/** Plain lyrics as trimmed lines; blank lines stay as blank lines. */
export function plainLines(lyrics: unknown): string[] {
  if (typeof lyrics !== 'string' || !lyrics.trim()) return [];
  return lyrics
    .trim()
    .split(/\r?\n/)
    .map((l) => l.trim());
}

/**
 * The address audio or a cover may load from: web, data and blob addresses as given, a server
 * path through the app's authenticated file address; anything else loads nothing.
 */
export function loadableUrl(url: unknown, fileUrl?: (path: string) => string | undefined | null): string {
  if (typeof url !== 'string') return '';
  const u = url.trim();
  if (isAllowedAddress(u, { web: 'slashes', data: true, blob: true })) return u;
  if (u.startsWith('/') && !u.startsWith('//') && !u.startsWith('/\\')) {
    try {
      const made = fileUrl?.(u);
      return typeof made === 'string' && (made.startsWith('/') || isAllowedAddress(made, { web: 'slashes' })) ? made : '';
    } catch {
      return '';
    }
  }
  return '';
}
