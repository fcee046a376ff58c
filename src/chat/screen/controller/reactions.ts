// What the chat screen does when the reply stream, the usage records or the theme move: the display
// stays on while a reply streams, usage chips are redrawn once the conversation has come to rest,
// and diagrams and charts follow the theme.
import { useEffect, useRef } from 'react';

import { setEchartsTheme, setMermaidTheme, type PageHandle } from '@/preview/loaders';
import type { QuorvelApp } from '@/runtime';
import { setQuotaRecords } from '@/transcript/render';

/** A usage record is drawn only this long after the last reply chunk, so it lands on the saved reply. */
export const RECORD_SETTLE_MS = 1500;
export const RECORD_RETRY_MS = 50;

export interface RecordState {
  /** The save lock of the engine holds exactly true. */
  saving: () => boolean;
  /** A reply streams. */
  streaming: () => boolean;
  /** A buffered reply waits. */
  queued: () => boolean;
  /** When the last reply chunk came (ms). */
  lastReplyAt: () => number;
  now?: () => number;
}

/** Calls `reload` once the conversation is at rest; the answer cancels a retry still waiting. */
export function reloadWhenRecordStable(state: RecordState, reload: () => unknown): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const now = state.now ?? Date.now;
  const busy = () => state.saving() || state.streaming() || state.queued() || now() - state.lastReplyAt() < RECORD_SETTLE_MS;
  const attempt = () => {
    timer = null;
    if (busy()) {
      timer = setTimeout(attempt, RECORD_RETRY_MS);
      return;
    }
    void reload();
  };
  attempt();
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}

export interface ScreenReactionDeps {
  app: Pick<QuorvelApp, 'keepawake'>;
  typing: boolean;
  theme: unknown;
  /** The phone's web view; the web build's page needs none. */
  web: () => PageHandle;
  showTokenUsage: boolean;
  recordVersion: unknown;
  chatRecord: unknown;
  records: RecordState;
  /** Redraws the transcript keeping its place. */
  reload: () => unknown;
}

export function useScreenReactions(deps: ScreenReactionDeps): void {
  const latest = useRef(deps);
  useEffect(() => {
    latest.current = deps;
  });
  const { app, typing, theme, showTokenUsage, recordVersion, chatRecord } = deps;

  useEffect(() => {
    app.keepawake(typing);
  }, [app, typing]);
  // The display is not held after the screen goes.
  useEffect(() => () => void app.keepawake(false), [app]);

  useEffect(() => {
    const web = latest.current.web();
    void setMermaidTheme(String(theme ?? ''), web);
    void setEchartsTheme(String(theme ?? ''), web);
  }, [theme]);

  useEffect(() => {
    setQuotaRecords(chatRecord);
    if (!showTokenUsage) return;
    return reloadWhenRecordStable(latest.current.records, () => latest.current.reload());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a record arriving is what redraws; switching the chips on redraws by itself
  }, [recordVersion, chatRecord]);
}
