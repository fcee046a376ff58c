// The contract between the chat screen and its input bar.
import type { MutableRefObject } from 'react';

import type { PickedFile } from '@/chat/capture/processFile';

export type Rec = Record<string, any>;

/** One attachment's progress, as the attachment controller records it. */
export interface UploadProgress {
  id: string;
  name?: string;
  type?: string;
  uri?: string;
  thumb?: string;
  percent?: number | false | null;
  status?: string | boolean | null;
  controller?: unknown;
  signal?: unknown;
  [key: string]: unknown;
}

/** Options for the messages that follow, merged by the screen into its model and the engine's. */
export interface SendModelPatch {
  search?: number;
  think?: number;
  thinking?: unknown;
}

export interface MessageBarRecord {
  type?: string;
  textKey?: string;
  text?: string;
  link?: () => void;
}

/** What the chat screen hands the input bar. */
export interface ChatInputProps {
  modellistVersion?: number;
  focus?: boolean | null;
  blurTick?: number;
  focusTick?: number;
  text?: string;
  files?: UploadProgress[];
  processFiles?: Record<string, UploadProgress>;
  reply?: string | string[] | null;
  chatFunc: any;
  refresh?: unknown;
  setRefresh: (time: number) => void;
  model?: Rec | null;
  voice?: unknown;
  playing?: boolean;
  msg?: MessageBarRecord | null;
  setInputFocus: (on: boolean) => void;
  setText: (text: string) => void;
  setReply: (update: (current: string | string[] | null | undefined) => string[]) => void;
  assistant?: unknown;
  setFiles: (list: PickedFile[]) => void;
  delFile: (id: string) => void;
  setModel: (model: Rec, save: boolean) => void;
  updateSendModel: (patch: SendModelPatch) => void;
  /** Opens the model-list manager. */
  setModellist: (open: boolean) => void;
  gettingRecord?: boolean;
  replyRef?: MutableRefObject<any> | { current: any } | null;
  ready?: boolean;
}
