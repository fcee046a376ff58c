// Development replay: a finished reply in the transcript streams again from nothing, at the pace of
// a real reply, so that the streaming view (pinning, previews, media progress) can be watched.
import { renderChatToHtml } from '@/transcript/render';

import type { QuorvelApp } from '@/runtime';

type Rec = Record<string, unknown>;

export interface DevReplayWebAction {
  eval(cmd: string, ...args: unknown[]): unknown;
  queryHeight(idx: unknown): Promise<number>;
  scrollToSection(idx: unknown, smooth?: unknown): unknown;
}

export interface DevReplayDeps {
  app: () => Pick<QuorvelApp, 'screenSize' | 'height' | 'debugMockMsgs' | 'error'>;
  /** The engine; its `getMsg` finds the stored message by idx. */
  engine: () => { getMsg?(idx: unknown): Promise<Rec | undefined> } | null | undefined;
  /**
   * Names the chat for the page when the request carries no id.
   */
  shownId: () => unknown;
  setTyping: (on: boolean) => void;
  webAction: DevReplayWebAction;
  sleep?: (ms: number) => Promise<void>;
}

export const REPLAY_PAUSE_MS = 120;
export const REPLAY_SCROLL_WAIT_MS = 320;
const MIN_LOCK = 120;

/** The prefix lengths a replay shows of a text: the length split into a clamped number of frames. */
export function replaySteps(length: number, minFrames: number, maxFrames: number): number[] {
  // The full length is never in the result, so callers send the whole text themselves. With limits
  // 36 and 160, 1000 characters give 72 frames and a step of 14, hence 71 prefixes from 14 to 994;
  // 10 characters give a step of 1 and prefixes 1 to 9.
  if (length <= 0) return [];
  const frames = Math.min(maxFrames, Math.max(minFrames, Math.ceil(length / 14)));
  const step = Math.max(1, Math.ceil(length / frames));
  const out: number[] = [];
  for (let n = step; n < length; n += step) out.push(n);
  return out;
}

/** Video and audio entries as generating, at the given progress (a file list, or a file record with its list). */
export function withMediaProgress(item: Rec, progress: number): Rec {
  const file = item.file;
  const record = file && typeof file === 'object' && !Array.isArray(file) ? (file as Rec) : null;
  const generating = (list: unknown[]) =>
    list.map((m) => {
      if (!m || typeof m !== 'object') return m;
      // An entry without a type of its own takes the type of the record around it.
      const type = (m as Rec).type || record?.type;
      if (type !== 'video' && type !== 'audio') return m;
      // Leaves out the finished media's source fields so the entry can pass for one still in the
      // making. The result is a copy; the stored message stays as it was.
      const { url: _url, file: _file, cache: _cache, ...rest } = m as Rec;
      return { ...rest, status: 'generating', progress };
    });
  if (Array.isArray(file)) return { ...item, file: generating(file) };
  if (record && Array.isArray(record.list)) return { ...item, file: { ...record, list: generating(record.list) } };
  return item;
}

const defaultSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function createDevReplay(deps: DevReplayDeps) {
  const busy = { current: false };
  const sleep = deps.sleep ?? defaultSleep;

  // Height held for the message while it regrows from empty. Without a measurement it is half the
  // screen, so 800 gives 400, and it never falls below MIN_LOCK.
  async function lockHeight(idx: unknown): Promise<number> {
    const measured = Number(await deps.webAction.queryHeight(idx)) || 0;
    if (measured > 0) return Math.max(MIN_LOCK, measured);
    const app = deps.app();
    const screen = Number(app.screenSize?.height) || Number(app.height) || 600;
    return Math.max(MIN_LOCK, Math.floor(screen / 2));
  }

  async function findMsg(idx: unknown): Promise<Rec | undefined> {
    const engine = deps.engine();
    const found = typeof engine?.getMsg === 'function' ? await engine.getMsg(idx) : undefined;
    if (found) return found;
    const mock = deps.app().debugMockMsgs;
    // The debug build's stand-in messages are message records.
    const stored = mock && typeof mock === 'object' ? mock[String(idx)] : undefined;
    return stored as Rec | undefined;
  }

  async function devReplay(request: { idx?: unknown; id?: unknown } | null | undefined): Promise<void> {
    const idx = request?.idx;
    // Compared value by value because index 0 is a valid message. A request during a running
    // replay is dropped, not queued.
    if (idx === undefined || idx === null || idx === '' || busy.current) return;
    busy.current = true;
    const app = deps.app();
    let typing = false;
    try {
      const msg = await findMsg(idx);
      if (!msg || !msg.reply) return;
      const lock = await lockHeight(idx);
      // These fields are missing from every frame, the final one included, since all are built
      // from base.
      const { suggestion: _s, contentComplete: _c, suggest: _g, ...base } = msg;
      const id = request?.id ?? deps.shownId();
      const reply = String(msg.reply);
      const reasoning = msg.reasoner ? String(msg.reasoner) : '';
      const send = (item: Rec, done: boolean) => {
        // Only unfinished frames carry the locked height; the done frame omits it, so the message
        // takes its natural size.
        const html = renderChatToHtml({ item, done, typing: !done, lockHeight: done ? undefined : lock });
        return deps.webAction.eval('lastReplace', html, idx, done, id);
      };
      const partial = async (item: Rec) => {
        await send(item, false);
        await sleep(REPLAY_PAUSE_MS);
      };

      deps.setTyping((typing = true));
      await deps.webAction.eval('bottomSpace');
      await deps.webAction.scrollToSection(idx, true);
      await sleep(REPLAY_SCROLL_WAIT_MS);

      await send(withMediaProgress({ ...base, reply: '', reasoner: reasoning ? '' : base.reasoner }, 0), false);
      if (reasoning) {
        for (const n of replaySteps(reasoning.length, 20, 120)) await partial(withMediaProgress({ ...base, reply: '', reasoner: reasoning.slice(0, n) }, 0));
        // replaySteps stops short of the end, so the complete reasoning gets a frame of its own
        // before the reply starts.
        await partial(withMediaProgress({ ...base, reply: '', reasoner: reasoning, keepReasonerExpand: true }, 0));
      }
      for (const n of replaySteps(reply.length, 36, 160)) {
        // Media progress follows the text and stays below 1, because n is always less than the
        // reply's length.
        await partial(withMediaProgress({ ...base, reply: reply.slice(0, n), keepReasonerExpand: !!reasoning }, n / reply.length));
      }
      // Uses base without withMediaProgress, which brings the original media entries back along
      // with the full reply.
      await send(base, true);
      await sleep(60);
    } catch (e) {
      app.error('devReplay error', e);
    } finally {
      // Also runs after the early return for a missing message or empty reply, where typing was
      // never switched on and only busy needs releasing.
      if (typing) deps.setTyping(false);
      busy.current = false;
    }
  }

  return { devReplay, busy };
}
