// The desktop shell puts its bridge object on the page's window; elsewhere there is none.
// This build has no shell of its own, so the bridge is only ever what a host page provides.
export interface DesktopBridge {
  titlebar?: { hide?(): void; show?(): void; platform?: string; buttonArea?: { height: number } };
  request?(options: { url: string; method: string; headers: Record<string, string>; body?: string }): Promise<{
    status: number;
    body: string;
    error?: string;
  }>;
  send?(channel: string, payload?: unknown): void;
  openDevTools?(): void;
  toggleDevTools?(): void;
  debug?: { openDevTools?(): void };
  auth?: string;
  [key: string]: unknown;
}

export function getDesktopBridge(): DesktopBridge | null {
  const w = globalThis as unknown as { desktopBridge?: DesktopBridge };
  return w.desktopBridge && typeof w.desktopBridge === 'object' ? w.desktopBridge : null;
}
