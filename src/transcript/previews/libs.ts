// What the loaders and the host put on the page's window for the previews.
import type * as EchartsModule from 'echarts';
import type { Mermaid } from 'mermaid';
import { win, type PageWindow } from '../page/pageWindow';

/** The adapter check's answer: whether a WebGPU adapter is there, and why not. */
export interface WebGPUAnswer {
  ok?: boolean;
  reason?: unknown;
  source?: unknown;
}

/** The host's WebGPU entry points; each may be missing where the runtime has no WebGPU. */
export interface WebGPUAccess {
  ensureWebGPU?: () => WebGPUAnswer | null | undefined | Promise<WebGPUAnswer | null | undefined>;
  getWebGPUStatus?: () => WebGPUAnswer | null | undefined | Promise<WebGPUAnswer | null | undefined>;
  loadThreeWebGPU?: () => unknown;
}

export interface PreviewWindow {
  echarts?: Pick<typeof EchartsModule, 'init' | 'getInstanceByDom'>;
  mermaid?: Pick<Mermaid, 'render'>;
  __quorvelThreeLib?: unknown;
  __quorvelThreeWebGPULib?: unknown;
  __QuorvelWebGPU?: WebGPUAccess;
  __setMermaidSvg?: (src: string, svg: string) => void;
  webkitAudioContext?: typeof AudioContext;
}

/** The page's window as the previews read it. */
export const previewWin = win as PageWindow & PreviewWindow;

/** What a log line shows of a thrown value: its message when it has one, else the value. */
export function errorText(e: unknown): unknown {
  const message = e ? (e as { message?: unknown }).message : undefined;
  return message ? message : e;
}
