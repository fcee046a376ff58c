// The contract between the chat screen and its input bar.
import type { PickedFile } from '@/chat/capture/processFile';
import type { Chat } from '@/engine/Chat';
import type { ModelItem } from '@/models';

/** An open record: its members are read as what they are checked to be. */
export type Rec = Record<string, unknown>;

/** The model the screen and the bar share: a list entry and the options chosen for the messages that follow. */
export interface ChatModel extends ModelItem {
  params?: { thinking?: unknown; [key: string]: unknown };
  thinkingModel?: unknown;
}

/** The reply the engine streams: its id while a reply is on its way. */
export interface StreamingReply {
  id?: unknown;
  [key: string]: unknown;
}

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
export type SendModelPatch = {
  search?: number;
  think?: number;
  thinking?: unknown;
};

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
  /** The engine's members the bar calls. */
  chatFunc: Pick<Chat, 'send' | 'stop' | 'updateVars'> | null;
  refresh?: unknown;
  setRefresh: (time: number) => void;
  model?: ChatModel | null;
  voice?: unknown;
  playing?: boolean;
  msg?: MessageBarRecord | null;
  setInputFocus: (on: boolean) => void;
  setText: (text: string) => void;
  setReply: (update: (current: string | string[] | null | undefined) => string[]) => void;
  assistant?: unknown;
  setFiles: (list: PickedFile[]) => void;
  delFile: (id: string) => void;
  setModel: (model: ChatModel, save: boolean) => void;
  updateSendModel: (patch: SendModelPatch) => void;
  /** Opens the model-list manager. */
  setModellist: (open: boolean) => void;
  gettingRecord?: boolean;
  replyRef?: { current: StreamingReply | null } | null;
  ready?: boolean;
}
