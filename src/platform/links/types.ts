/** A window opened blank in the press that asked for it, sent on once its address is known. */
export interface BlankWindow {
  go(url: string): void;
  close(): void;
}

/** Opening addresses outside the app: a browser window on the web, the in-app browser on phones. */
export interface Links {
  /** Opens the address outside the app; false when nothing could open it. */
  open(url: string): Promise<boolean>;
  /** A new blank window without a way back to this page; null where there are no windows or the browser refused. */
  openBlank(): BlankWindow | null;
  /** Moves the current page to the address (web only); false elsewhere. */
  goHere(url: string): boolean;
  /** Whether this platform has browser windows. */
  hasWindow(): boolean;
  /** The browser's user agent; empty outside a browser. */
  userAgent(): string;
}
