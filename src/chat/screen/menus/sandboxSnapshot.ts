// The process-wide sandbox store: the last request for the full-screen sandbox browser and
// whether that browser is on screen. It outlives every action object and screen mount.

export interface BrowserSandboxSnapshot {
  source: string;
  language: string;
  sandboxMode: 'miniapp' | string;
  /** Request time in ms; identifies the request. */
  ts: number;
  /** Only on the "Loading..." placeholder shown while a page is composed. */
  preparing?: boolean;
}

let browserOpen = false;
let snapshot: BrowserSandboxSnapshot | null = null;

export function setBrowserOpen(open: unknown): void {
  browserOpen = !!open;
}

export function isBrowserOpen(): boolean {
  return browserOpen;
}

export function setBrowserSandboxSnapshot(value?: BrowserSandboxSnapshot | null): void {
  snapshot = value ?? null;
}

export function getBrowserSandboxSnapshot(): BrowserSandboxSnapshot | null {
  return snapshot;
}

export function clearBrowserSandboxSnapshot(): void {
  snapshot = null;
}

/** Run-code requests closer together than this are dropped, whoever sends them. */
export const RUN_CODE_WINDOW_MS = 800;
let lastRunCodeAt = 0;

/** Accepts a run-code request made at `ts` when the last accepted one is at least the window ago. */
export function acceptRunCode(ts: number): boolean {
  if (lastRunCodeAt && ts - lastRunCodeAt < RUN_CODE_WINDOW_MS) return false;
  lastRunCodeAt = ts;
  return true;
}

/** Back to the start-of-process state (tests). */
export function resetSandboxStore(): void {
  browserOpen = false;
  snapshot = null;
  lastRunCodeAt = 0;
}
