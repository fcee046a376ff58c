// The page's window with what the host and the loaded libraries put on it: the channel
// (post, log, errorlog), the preview libraries and the host's start-up values.

export interface PageWindow extends Window {
  [name: string]: any;
}

/** The page's window; a bare object where there is none (code that only builds text). */
export const win: PageWindow = (typeof window === 'undefined' ? globalThis : window) as unknown as PageWindow;
