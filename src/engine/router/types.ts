// What the chat screen hands the reply router.
import type { Cell, Rec } from '../items';
import type { ChatCore, EngineApp } from '../types';

/** What the chat screen lends the router; every member is optional and read at the moment of use. */
export interface RouterHooks {
  setChatRecord?: (payload: unknown) => void;
  setTooltip?: (text: unknown) => void;
  setPopup?: (request: unknown) => void;
  logout?: () => unknown;
  syncHistory?: () => unknown;
  syncSettings?: () => unknown;
  /** Read-aloud. */
  play?: (request: Rec) => void;
  setMenuVisible?: (on: boolean) => void;
  setUseDrawer?: (on: boolean) => void;
  pickQueueSource?: () => { wsQueue?: Rec[]; wsQueueVersion?: number };
  getStreamingRenderInterval?: (text: string) => number;
  isItemPlaying?: (item: Rec) => boolean;
  markUsageSig?: (reply: Rec, id: unknown) => void;
  /** The attachment controller: `processUpload` and `setUploadStatus`. */
  chatFile?: () => { processUpload(id: unknown): unknown; setUploadStatus?(id: unknown, status: unknown): void } | null | undefined;
}

export interface RouterOptions {
  app: EngineApp;
  chat: ChatCore;
  screenFocused?: Cell<boolean>;
  pageVisible?: Cell<boolean>;
  processfilesRef?: Cell<Rec>;
  hooks?: RouterHooks;
}

/** What one pass of the router carries from entry to entry. */
export interface PassState {
  /** A chunk of the active reply was held back by the redraw limit. */
  pendingFlush: boolean;
  /** The pass already holds the final chunk of the shown reply. */
  batchHasFinal: boolean;
  token: { cancelled: boolean };
}

export const PREVIEWS = ['imagePreview', 'videoPreview', 'musicPreview'] as const;
