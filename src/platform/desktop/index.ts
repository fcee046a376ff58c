// The desktop shell puts its bridge object on the page's window; elsewhere there is none.
// This build has no shell of its own, so the bridge is only ever what a host page provides.

/** A "quorvel://" link as the shell hands it on: the text, or a record holding it as `url`. */
export type DesktopDeepLink = string | { url?: string };

export interface DesktopDeepLinks {
  /** Registers a listener for links opened from now on; gives the function that removes it. */
  onOpen?(listener: (link: DesktopDeepLink) => void): (() => void) | void;
  /** A link that arrived while nobody listened, taken once. */
  consumePending?(): Promise<DesktopDeepLink | null | undefined>;
}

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
  deepLink?: DesktopDeepLinks;
  /** The shell's own updater: app info and stopping a download under way. */
  update?: { getAppInfo?(): Promise<{ version: string; platform: string; arch: string }>; cancel?(): void };
  [key: string]: unknown;
}

export function getDesktopBridge(): DesktopBridge | null {
  const w = globalThis as unknown as { desktopBridge?: DesktopBridge };
  return w.desktopBridge && typeof w.desktopBridge === 'object' ? w.desktopBridge : null;
}

export interface BridgeCommunication {
  onMessage?(handler: (message: Record<string, unknown>) => void): (() => void) | void;
  sendToWindow?(target: string, payload: unknown): void;
}

/**
 * The bridge the layout keeps: the shell's global object, else the bridge inside the window's
 * `quorvel` record, else the app's, else the window's `quorvel` record itself.
 */
export function findDesktopBridge(appBridge?: unknown): DesktopBridge | null {
  const w = globalThis as unknown as { desktopBridge?: unknown; quorvel?: { desktopBridge?: unknown } };
  const candidates = [w.desktopBridge, w.quorvel?.desktopBridge, appBridge, w.quorvel];
  const found = candidates.find((c) => !!c && typeof c === 'object');
  return (found as DesktopBridge) ?? null;
}

export function bridgeCommunication(bridge: DesktopBridge | null | undefined): BridgeCommunication | null {
  const c = bridge?.communication;
  return c && typeof c === 'object' ? (c as BridgeCommunication) : null;
}

/**
 * A stand-in for the desktop shell's bridge (browser and unit tests): records what the page sends,
 * and `emit` delivers a message from the "shell".
 */
export function createStandInBridge(info: { version?: string; platform?: string; arch?: string } = {}) {
  const handlers = new Set<(m: Record<string, unknown>) => void>();
  const sent: { target: string; payload: unknown }[] = [];
  const bridge = {
    communication: {
      onMessage(handler: (m: Record<string, unknown>) => void) {
        handlers.add(handler);
        return () => handlers.delete(handler);
      },
      sendToWindow(target: string, payload: unknown) {
        sent.push({ target, payload });
      },
    },
    update: {
      getAppInfo: async () => ({ version: info.version ?? '0.0.0', platform: info.platform ?? 'linux', arch: info.arch ?? 'x64' }),
      cancel() {},
    },
    sent,
    emit(message: Record<string, unknown>) {
      for (const h of [...handlers]) h(message);
    },
    handlerCount: () => handlers.size,
  };
  return bridge;
}
