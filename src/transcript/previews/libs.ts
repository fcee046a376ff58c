// What the loaders and the host put on the page's window for the previews (the chart library is
// on the page window itself: clearing the transcript disposes of its charts).
import type { Mermaid } from 'mermaid';

import { win, type PageWindow } from '../page/pageWindow';

/** The adapter check's answer: whether a WebGPU adapter is there, and why not. */
export type WebGPUAnswer = { ok?: boolean; reason?: unknown; source?: unknown };

/** The host's WebGPU entry points; each may be missing where the runtime has no WebGPU. */
export type WebGPUAccess = {
  ensureWebGPU?: () => unknown;
  getWebGPUStatus?: () => unknown;
  loadThreeWebGPU?: () => unknown;
};

export type PreviewWindow = {
  mermaid?: Pick<Mermaid, 'render'>;
  __setMermaidSvg?: (src: string, svg: string) => void;
  __quorvelThreeLib?: unknown;
  __quorvelThreeWebGPULib?: unknown;
  __QuorvelWebGPU?: WebGPUAccess;
  webkitAudioContext?: typeof AudioContext;
};

/** The page's window as the previews read it. */
export const previewWin = win as PageWindow & PreviewWindow;
