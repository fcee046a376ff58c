// Dictation's state, shared by its concerns: the recognition runs, the browser recognizer, the press
// rules, the inline road, the overlay's pointer and the field text. The state the overlay draws
// from is published as a view that changes only when one of its members does.
import type { BrowserRecognizer } from '@/platform/speech';

import { clamp, type Bounds, type DictationEnv, type DictationView, type MicrophoneLevelHandle } from './shared';

type Timer = ReturnType<typeof setTimeout>;
export type TimerName = 'holdTimer' | 'levelTimer' | 'restartTimer' | 'retryTimer';

export class DictationCore {
  env: DictationEnv;

  // Recognition
  speechGeneration = 0;
  speechActive = false;
  speechCommitted = false;
  startedGeneration: number | null = null;
  browserSpeechStarted = false;
  browserRecognition: BrowserRecognizer | null = null;
  browserRestartWanted = false;
  restartsWithoutResult = 0;
  browserResultSeen = false;
  permissionRetryDone = false;
  failedGeneration: number | null = null;
  speechFailureMessage: string | null = null;
  audioCaptureRetries = 0;
  speechBaseText = '';
  lastSpeechText = '';
  speechLanguage = '';
  microphoneLevelHandle: MicrophoneLevelHandle | null = null;

  // Press
  keyboardUpAtPress = false;
  inlineStartedAt = 0;
  nativePressActive = false;
  releaseListenerCleanup: (() => void) | null = null;
  speechInputBounds: Bounds | null = null;
  lastStopPress = 0;

  // What the view is made of; set through the setters below or followed by `changed()`.
  listening = false;
  tapActive = false;
  inline = false;
  pointerOutside = false;

  holdTimer: Timer | null = null;
  levelTimer: Timer | null = null;
  restartTimer: Timer | null = null;
  retryTimer: Timer | null = null;
  disposed = false;

  private view: DictationView;
  private subscribers = new Set<() => void>();

  constructor(env: DictationEnv) {
    this.env = env;
    this.view = this.makeView();
  }

  // ---- Look -------------------------------------------------------------------------------------

  get mobileWeb(): boolean {
    const a = this.env.app;
    return !!a.isMobileWeb || (!!a.isIOS && !!a.isWeb);
  }

  get speechListening() {
    return this.listening;
  }
  get speechTapActive() {
    return this.tapActive;
  }
  get speechInline() {
    return this.inline;
  }
  get speechPointerOutside() {
    return this.pointerOutside;
  }

  private makeView(): DictationView {
    return {
      listening: this.listening,
      tapActive: this.tapActive,
      inline: this.inline,
      pointerOutside: this.pointerOutside,
      failed: this.mobileWeb && this.failedGeneration !== null && this.failedGeneration === this.speechGeneration,
      overlayShown: !this.inline && (this.tapActive || this.listening),
    };
  }

  /** Publishes the view when one of its members moved. */
  changed() {
    const next = this.makeView();
    const prev = this.view;
    if ((Object.keys(next) as (keyof DictationView)[]).every((k) => next[k] === prev[k])) return;
    this.view = next;
    for (const s of [...this.subscribers]) s();
  }

  getView = (): DictationView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.subscribers.add(listener);
    return () => {
      this.subscribers.delete(listener);
    };
  };

  setListening(v: boolean) {
    this.listening = v;
    this.changed();
  }
  setSpeechTapActive(v: boolean) {
    this.tapActive = v;
    this.changed();
  }
  setSpeechInline(v: boolean) {
    this.inline = v;
    this.changed();
  }

  // ---- Helpers ----------------------------------------------------------------------------------

  log(...values: unknown[]) {
    try {
      this.env.app.log?.(...values);
    } catch {
      // Logging never stops dictation.
    }
  }

  haptic() {
    try {
      this.env.app.taptic?.('Heavy');
    } catch {
      // No haptics here.
    }
  }

  /** The run of generation `g` is still the current one. */
  current(g: number) {
    return g === this.speechGeneration;
  }

  setLevelNow(v: number) {
    this.env.level.set(clamp(v), 0);
  }

  clearTimer(name: TimerName) {
    const t = this[name];
    if (t) clearTimeout(t);
    this[name] = null;
  }

  clearHold() {
    this.clearTimer('holdTimer');
  }

  removeReleaseListeners() {
    const c = this.releaseListenerCleanup;
    this.releaseListenerCleanup = null;
    c?.();
  }
}
