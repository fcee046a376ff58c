// The transcript's code (renderer, markdown, styles, page bridge and list) comes with the chat
// screen's chunk, which fills it in here when it runs: the entry and the modules every route loads
// reach it through this module only, so none of them carries it.
import { loadOnce } from '@/runtime/loadOnce';

import type { WebAction } from './bridge/webAction';
import type { TranscriptCode } from './code';
import { requireCode } from './requireCode';

export type { TranscriptCode };

export type TranscriptLoader = {
  /** The code, fetching the chunk that brings it on the first call; a failed fetch rejects and the next call tries again. */
  load(): Promise<TranscriptCode>;
  /** The code once it is there, else undefined. */
  now(): TranscriptCode | undefined;
  /** Runs `take` with the code at once when it is there, else when it comes (fetching nothing). */
  when(take: (code: TranscriptCode) => void): () => void;
  /** The chunk's own call when it runs. */
  provide(code: TranscriptCode): void;
};

export function createTranscriptLoader(
  fetchChunk: () => Promise<unknown>,
  onError: (error: unknown) => void = (e) => console.error('transcript load error', e),
): TranscriptLoader {
  let code: TranscriptCode | undefined;
  const waiting = new Set<(code: TranscriptCode) => void>();

  const provide = (given: TranscriptCode) => {
    if (code) return;
    code = given;
    for (const take of [...waiting]) {
      waiting.delete(take);
      try {
        take(given);
      } catch (e) {
        onError(e);
      }
    }
  };

  // A failed fetch is not kept: the caller gets the error and the next call fetches again.
  const chunk = loadOnce(() =>
    fetchChunk().then(() => {
      if (!code) throw new Error('transcript chunk ran without its code');
      return code;
    }),
  );
  const load = () => (code ? Promise.resolve(code) : chunk.load());

  const when = (take: (code: TranscriptCode) => void) => {
    if (code) {
      take(code);
      return () => {};
    }
    waiting.add(take);
    return () => void waiting.delete(take);
  };

  return { load, now: () => code, when, provide };
}

let chunkSource: (() => Promise<unknown>) | undefined;

/** Names the chunk that brings the code (the chat screen's); set by the shell, which sits above it. */
export function setTranscriptSource(source: () => Promise<unknown>): void {
  chunkSource = source;
}

export const transcriptLoader = createTranscriptLoader(() =>
  chunkSource ? chunkSource() : Promise.reject(new Error('transcript chunk not named')),
);

export const loadTranscript = transcriptLoader.load;
export const whenTranscript = transcriptLoader.when;
export const provideTranscript = transcriptLoader.provide;

/**
 * The code for callers that only run once the chat screen is there (its engine and page). The phone
 * builds hold it in their one bundle and take it at once.
 */
export function transcriptCode(): TranscriptCode {
  const code = transcriptLoader.now() ?? requireCode();
  if (!code) throw new Error('transcript code used before the chat screen loaded');
  return code;
}

type Command = keyof WebAction;
const commandNames = {
  eval: 0, scrollTo: 0, scrollToBottom: 0, prepareLoad: 0, preserveBottomSpace: 0, scrollToSection: 0,
  pauseHtmlPanel: 0, resumeHtmlPanel: 0, prepareVideoPreviewFrame: 0, syncVideoPreview: 0, showThumb: 0,
  hideThumb: 0, getThumb: 0, waiting: 0, updatePadding: 0, updateContentStyle: 0, updateViewport: 0,
  removeAllRanges: 0, setSelection: 0, cacheRange: 0, restoreRange: 0, discardRange: 0,
  switchSelectionMode: 0, overflow: 0, queryHeight: 0,
} satisfies Record<Command, 0>;

function command(name: Command) {
  return (...args: unknown[]): unknown => {
    const run = (code: TranscriptCode) => (code.webAction[name] as (...a: unknown[]) => unknown)(...args);
    const code = transcriptLoader.now() ?? requireCode();
    if (code) return run(code);
    // Without the chat screen there is no page yet: the command waits for it, in the order given.
    return new Promise((resolve, reject) => {
      transcriptLoader.when((c) => {
        try {
          resolve(run(c));
        } catch (e) {
          reject(e);
        }
      });
    });
  };
}

/** The page's commands for modules outside the chat screen's chunk. */
export const webAction = Object.fromEntries(
  (Object.keys(commandNames) as Command[]).map((name) => [name, command(name)]),
) as unknown as WebAction;
