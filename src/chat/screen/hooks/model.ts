// The chat screen's model: its state and holders, the transcript page, the controllers, the message
// menu, the screen's own functions and what the page is worked out from, built in this one place at
// every render. Each stage takes what the stages before it made, so the types hold their order; the hooks
// after it take the whole model and may run in any order.
import type { AppContextValue } from '@/runtime/context';

import { useControllers, type Controllers } from './useControllers';
import { useMessageMenu, type MessageMenu } from './useMessageMenu';
import { usePageValues, type PageValues } from './usePageValues';
import { useScreenFunctions, type ScreenFunctions } from './useScreenFunctions';
import { useScreenState, type ScreenState } from './useScreenState';
import { useTranscriptPage, type TranscriptPage } from './useTranscriptPage';

/** The record rebuilt at each queue version: the reply router's passes read the queue through it. */
export type QueuedRecord = { current: AppContextValue | null };

/** Everything but what the page is worked out from. */
export type ScreenBase = ScreenState & TranscriptPage & Controllers & MessageMenu & ScreenFunctions & { queued: QueuedRecord };

export type ScreenModel = ScreenBase & PageValues;

export function useScreenModel(ctx: AppContextValue, queued: QueuedRecord): ScreenModel {
  const state = useScreenState(ctx);
  const page = useTranscriptPage(state);
  const controllers = useControllers(state);
  const menu = useMessageMenu({ ...state, ...controllers });
  const fns = useScreenFunctions({ ...state, ...page, ...controllers, ...menu });
  const base: ScreenBase = { ...state, ...page, ...controllers, ...menu, ...fns, queued };
  return { ...base, ...usePageValues(base) };
}
