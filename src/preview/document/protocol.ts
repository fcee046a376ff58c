// The one record a preview document sends to its host, and how a host reads it.

export type SandboxLevel = 'log' | 'info' | 'warn' | 'error' | 'ready' | 'size' | 'permission';

/** A message of a preview document; it travels as JSON text. */
export interface SandboxMessage {
  __sandbox: 1;
  level: SandboxLevel | string;
  text?: string;
  height?: number;
  type?: string;
  options?: Record<string, unknown>;
  t?: number;
}

export const RUNNABLE_LANGUAGES = ['html', 'svg', 'javascript', 'js'] as const;

export function isRunnableLanguage(language: unknown): boolean {
  return (RUNNABLE_LANGUAGES as readonly string[]).includes(String(language ?? '').toLowerCase());
}

/** The host-side filter: a marked message, or null for anything else. Never raises. */
export function parseSandboxMessage(data: unknown): SandboxMessage | null {
  try {
    const value = typeof data === 'string' ? JSON.parse(data) : data;
    return value && typeof value === 'object' && (value as { __sandbox?: unknown }).__sandbox === 1 ? (value as SandboxMessage) : null;
  } catch {
    return null;
  }
}

const on = (options: Record<string, unknown>, keys: string[]) => keys.some((k) => !!options[k]);

/**
 * The device flags a "permission" message asks for, laid over its options. Motion is read only
 * where the host can ask for it (the sandbox browser).
 */
export function permissionRequestOf(message: SandboxMessage, withMotion = true): Record<string, unknown> {
  const options = message.options && typeof message.options === 'object' ? message.options : {};
  const type = String(message.type ?? '');
  const all = type === 'device-permissions';
  const request: Record<string, unknown> = {
    ...options,
    camera: on(options, ['video', 'camera']) || type === 'camera' || all,
    microphone: on(options, ['audio', 'microphone']) || type === 'microphone' || all,
    audio: type === 'audio' || all,
  };
  if (withMotion) {
    request.motion =
      on(options, ['motion', 'gyroscope', 'deviceMotion', 'orientation', 'sensor', 'sensors']) ||
      ['motion', 'gyroscope', 'device-motion', 'device-permissions'].includes(type);
  }
  return request;
}

/** Texts that say nothing about the fault: a more specific report may follow. */
export function isGenericErrorText(text: unknown): boolean {
  const t = String(text ?? '').trim().toLowerCase();
  return t === 'error' || t === 'script error.' || t === 'javascript error';
}

/** Error texts shown to the user are cut to this length. */
export const SHOWN_ERROR_LIMIT = 200;

export function shownErrorText(e: unknown): string {
  const m = e && typeof (e as Error).message === 'string' && (e as Error).message ? (e as Error).message : String(e);
  return m.slice(0, SHOWN_ERROR_LIMIT);
}

/**
 * Phone web-view navigation filter. The top frame stays on the document it was given: it never
 * leaves for a network, data: or blob: address (such a page would run outside the guards);
 * frames inside it may load data:, blob: and https addresses.
 */
export function allowSandboxNavigation(url: unknown, isTopFrame: boolean): boolean {
  const u = String(url ?? '');
  if (!u || u.startsWith('about:blank') || u.startsWith('about:srcdoc')) return true;
  if (isTopFrame) return false;
  return u.startsWith('data:') || u.startsWith('blob:') || u.startsWith('https://');
}
