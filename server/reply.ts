// What a reply source sees and yields: text deltas, then optionally the token usage.
import type { ReplyUsage } from '../src/wire/socket';

export interface ChatTurn {
  role: 'user' | 'assistant' | 'system';
  content: string;
}

export interface ReplyRequest {
  chat: string;
  history: ChatTurn[];
  model: string;
  signal: AbortSignal;
}

export type Usage = ReplyUsage;

/** Yields text deltas; returns the usage when the source knows it. */
export type ReplySource = (request: ReplyRequest) => AsyncGenerator<string, Usage | void, void>;

export class ReplyError extends Error {}

/** A rough token count for sources that do not report one. */
export function estimateTokens(text: string): number {
  return text ? Math.max(1, Math.ceil(text.length / 4)) : 0;
}

/** Resolves after ms, or at once when the signal aborts. */
export function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, Math.max(0, ms));
    signal?.addEventListener('abort', done, { once: true });
  });
}

export function sanitizeHistory(value: unknown, maxTurns = 100): ChatTurn[] {
  if (!Array.isArray(value)) return [];
  const turns: ChatTurn[] = [];
  for (const item of value) {
    if (!item || typeof item !== 'object') continue;
    const { role, content } = item as Record<string, unknown>;
    if ((role === 'user' || role === 'assistant' || role === 'system') && typeof content === 'string') {
      turns.push({ role, content });
    }
  }
  return turns.slice(-maxTurns);
}

/** Lets the process exit while the timer is pending (the DOM typings hide Node's unref). */
export function unref<T>(timer: T): T {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}
