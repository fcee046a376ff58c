// The page's window with what the host and the loaded libraries put on it: the channel
// (post, log, errorlog), the preview libraries and the host's start-up values.
import type * as EchartsModule from 'echarts';

import type { Page } from './types';

type Channel = (...args: unknown[]) => void;

export interface PageWindow extends Window {
  /** The phone web view's channel to the app; the web build's log and error log. */
  post?: Channel;
  log?: Channel;
  errorlog?: Channel;
  quorvel?: Page;
  overflowHeight?: number;
  /** Set when the page hit an error it cannot come back from: it stops starting up. */
  __quorvelFatal?: unknown;
  /** The chart library once loaded: a cleared transcript disposes of its charts. */
  echarts?: Pick<typeof EchartsModule, 'init' | 'getInstanceByDom'>;
}

/** The page's window; a bare object where there is none (code that only builds text). */
export const win: PageWindow = (typeof window === 'undefined' ? globalThis : window) as unknown as PageWindow;
