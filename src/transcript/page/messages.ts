// What the transcript page posts to its host: each message is one kind with its payload,
// `{ [kind]: payload }`. The phone host reads them from the web view's messages.
import type { ScrollMetrics } from './members/scroll';
import type { SelectionAnchor } from './members/selection';
import type { TooltipRecord } from './members/tooltips';

/** The payloads by kind. */
export interface PageMessages {
  send: string;
  selectedText: string;
  showmenu: SelectionAnchor;
  menupos: SelectionAnchor;
  optionmenu: { idx: unknown; type: unknown; x?: number; y?: number; [field: string]: unknown };
  copy: unknown;
  runCode: unknown;
  downloadCode: unknown;
  downloadMedia: unknown;
  openMusic: unknown;
  mermaidExport: { filename: string; svg?: string; dataUrl?: string };
  audio: { id: unknown; idx: unknown; voice?: unknown } | false;
  image: unknown;
  imagePreload: { idx: unknown };
  imageBox: unknown;
  media: unknown;
  attachmentQuote: unknown;
  // A notice's text, or a record placed at an element.
  tooltip: TooltipRecord | string | null;
  fullscreen: boolean;
  drawer: boolean;
  dismissKeyboard: null;
  gettingRecord: boolean;
  userInteracted: boolean;
  contentResized: ScrollMetrics;
  sectionHeight: { reqId: unknown; h: number; idx: unknown };
  split: unknown;
  mermaidSvg: { src: string; svg: string };
  sandboxPermissionRequest: unknown;
  devReplay: unknown;
  setDrawerTouch: boolean;
  setDrawerTabbarTranslateX: number;
}

export type PageMessageKind = keyof PageMessages;

/** One message: a single kind and its payload. */
export type PageMessage = { [K in PageMessageKind]: { [P in K]: PageMessages[P] } }[PageMessageKind];
