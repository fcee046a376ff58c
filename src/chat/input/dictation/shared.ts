// Dictation's constants, the shapes it shares with its host, and its pure helpers.
import type { HapticStyle } from '@/platform/device/types';
import type { BrowserSpeech, SpeechFacility } from '@/platform/speech';
import type { TooltipValue } from '@/ui/overlays/types';

export const HOLD_MS = 800;
export const STOP_GUARD_MS = 400;
export const VOLUME_INTERVAL_MS = 80;
export const BROWSER_RESTART_MS = 120;
export const AUDIO_RETRY_MS = 250;
export const STATE_POLL_MS = 40;
export const STATE_POLLS = 12;
export const MAX_RESTARTS_WITHOUT_RESULT = 3;
export const DEFAULT_SPEECH_LANGUAGE = 'en-US';

export const TERMINAL = new Set(['aborted', 'no-speech']);
export const UNAVAILABLE = new Set(['aborted', 'no-speech', 'audio-capture']);
export const PERMISSION_ERRORS = new Set(['not-allowed', 'service-not-allowed', 'audio-capture']);

export interface Bounds {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface DictationApp {
  isWeb?: boolean;
  isIOS?: boolean;
  isMobileWeb?: boolean;
  isDesktopWeb?: boolean;
  language?: string;
  log?: (...values: unknown[]) => void;
  taptic?: (style?: HapticStyle) => void;
}

/** A point of a touch, a pointer or a responder event. */
type EventPoint = { pageX?: number; pageY?: number; clientX?: number; clientY?: number };
/** A touch, pointer or responder event, read for where it is. */
export type PointerLike = EventPoint & { touches?: ArrayLike<EventPoint>; nativeEvent?: EventPoint & { touches?: ArrayLike<EventPoint> } };

/** The level the listening animation draws; `ms` 0 sets it at once. */
export interface LevelTarget {
  set(value: number, ms: number): void;
}

export interface MicrophoneLevelHandle {
  stop?: () => void;
}

/** What dictation reads and calls; the host keeps it current and it is read at the moment of use. */
export interface DictationEnv {
  app: DictationApp;
  speech: SpeechFacility;
  browser: BrowserSpeech;
  getText(): string;
  setText(text: string): void;
  getLang(key: string): string;
  setTooltip(content: TooltipValue): void;
  readSttLanguage(): Promise<unknown>;
  keyboardUp(): boolean;
  dismissKeyboard(): void;
  measureInputBox(): Bounds | null | Promise<Bounds | null>;
  level: LevelTarget;
  startWebMicrophoneLevel(options: { level: LevelTarget }): Promise<MicrophoneLevelHandle | null>;
}

/** The state the bar draws; a new object whenever one of its members changes. */
export interface DictationView {
  listening: boolean;
  tapActive: boolean;
  inline: boolean;
  pointerOutside: boolean;
  failed: boolean;
  overlayShown: boolean;
}

export const clamp = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** Level of a volume event of the device facility. */
export const volumeToLevel = (value: number) => clamp((Number(value) + 2) / 12);

/** The field text after a result: the base text, one blank where needed, the recognised text. */
export function joinTranscript(base: string, text: string): string | null {
  const t = String(text ?? '').trim();
  if (!t) return null;
  const b = base ?? '';
  return b && !/\s$/.test(b) ? `${b} ${t}` : `${b}${t}`;
}
