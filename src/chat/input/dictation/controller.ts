// Dictation of the input bar: recognition runs, the voice button's press rules and the state
// the overlay draws from. Plain logic so that it runs the same in the bar and in tests.
import type { BrowserRecognizer, MediaStreamLike } from '@/platform/speech';

import {
  AUDIO_RETRY_MS,
  BROWSER_RESTART_MS,
  DEFAULT_SPEECH_LANGUAGE,
  HOLD_MS,
  MAX_RESTARTS_WITHOUT_RESULT,
  PERMISSION_ERRORS,
  STATE_POLL_MS,
  STATE_POLLS,
  STOP_GUARD_MS,
  TERMINAL,
  UNAVAILABLE,
  VOLUME_INTERVAL_MS,
  clamp,
  joinTranscript,
  volumeToLevel,
  type Bounds,
  type DictationEnv,
  type DictationView,
  type MicrophoneLevelHandle,
} from './shared';

export * from './shared';

type Timer = ReturnType<typeof setTimeout>;

export class DictationController {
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

  private listening = false;
  private tapActive = false;
  private inline = false;
  private pointerOutside = false;
  private holdTimer: Timer | null = null;
  private levelTimer: Timer | null = null;
  private restartTimer: Timer | null = null;
  private retryTimer: Timer | null = null;
  private offFacility: (() => void)[] = [];
  private languageRead = 0;
  private view: DictationView;
  private subscribers = new Set<() => void>();
  private disposed = false;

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

  private changed() {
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

  private setListening(v: boolean) {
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

  private log(...values: unknown[]) {
    try {
      this.env.app.log?.(...values);
    } catch {
      // Logging never stops dictation.
    }
  }

  private haptic() {
    try {
      this.env.app.taptic?.('Heavy');
    } catch {
      // No haptics here.
    }
  }

  private current(g: number) {
    return g === this.speechGeneration;
  }

  private setLevelNow(v: number) {
    this.env.level.set(clamp(v), 0);
  }

  // ---- Life -------------------------------------------------------------------------------------

  /** Registers the facility's events for the bar's life and reads the language. */
  mount() {
    this.disposed = false;
    const s = this.env.speech;
    this.offFacility = [
      s.addListener('volumechange', (e) => this.env.level.set(volumeToLevel(e?.value), 0)),
      s.addListener('audiostart', () => {
        if (this.startedGeneration === this.speechGeneration && this.speechActive) this.setListening(true);
      }),
      s.addListener('result', (e) => {
        if (!this.speechActive) return;
        if (this.startedGeneration === this.speechGeneration) this.setListening(true);
        this.applySpeechTranscript(e?.results?.[0]?.transcript ?? '');
      }),
      s.addListener('end', () => {
        if (this.speechActive) return;
        this.setListening(false);
        this.setLevelNow(0);
      }),
      s.addListener('error', (e) => this.onFacilityError(e?.error ?? '', e?.message)),
    ];
    void this.refreshLanguage();
  }

  unmount() {
    this.disposed = true;
    this.removeReleaseListeners();
    this.clearHold();
    // Leaving the bar ends every run, the device facility's included, so nothing writes into a
    // field that is gone or has been sent.
    this.stopSpeechInput();
    this.browserRestartWanted = false;
    this.clearTimer('restartTimer');
    this.clearTimer('levelTimer');
    this.clearTimer('retryTimer');
    this.stopDesktopWebMicrophoneLevel();
    for (const off of this.offFacility) off();
    this.offFacility = [];
  }

  async refreshLanguage() {
    const n = ++this.languageRead;
    const fallback = this.env.app.language || DEFAULT_SPEECH_LANGUAGE;
    let lang: string;
    try {
      const stored = await this.env.readSttLanguage();
      lang = typeof stored === 'string' && stored ? stored : fallback;
    } catch {
      lang = fallback;
    }
    if (this.disposed || n !== this.languageRead) return;
    this.speechLanguage = lang;
  }

  private clearTimer(name: 'holdTimer' | 'levelTimer' | 'restartTimer' | 'retryTimer') {
    const t = this[name];
    if (t) clearTimeout(t);
    this[name] = null;
  }

  private clearHold() {
    this.clearTimer('holdTimer');
  }

  // ---- Recognition --------------------------------------------------------------------------------

  async startSpeechInput(generation: number): Promise<void> {
    if (!this.current(generation)) return;
    if (this.mobileWeb) {
      if (!this.browserRecognition) this.startBrowserSpeechInput(generation);
      return;
    }
    this.speechActive = true;
    this.speechCommitted = true;
    this.setLevelNow(0);
    const permission = await this.env.speech.requestPermissions();
    if (!permission?.granted || !this.speechActive || !this.current(generation)) {
      if (!this.current(generation)) return;
      this.speechActive = false;
      this.setSpeechTapActive(false);
      this.setListening(false);
      this.setLevelNow(0);
      return;
    }
    let stored: unknown = null;
    try {
      stored = await this.env.readSttLanguage();
    } catch {
      stored = null;
    }
    if (!this.current(generation)) return;
    if (!this.speechActive) {
      this.setListening(false);
      return;
    }
    this.startedGeneration = generation;
    if (this.env.app.isDesktopWeb) {
      await this.startDesktopWebMicrophoneLevel(generation);
      if (!this.current(generation) || !this.speechActive) return;
    }
    if (await this.prepareNativeSpeechSession(generation)) {
      const lang = (typeof stored === 'string' && stored) || this.env.app.language || DEFAULT_SPEECH_LANGUAGE;
      this.env.speech.start({
        lang,
        interimResults: true,
        continuous: true,
        maxAlternatives: 1,
        volumeChangeEventOptions: { enabled: true, intervalMillis: VOLUME_INTERVAL_MS },
      });
    } else if (this.current(generation)) {
      this.startedGeneration = null;
      this.setLevelNow(0);
    }
  }

  async prepareNativeSpeechSession(generation: number): Promise<boolean> {
    if (this.env.app.isWeb) return true;
    const wanted = () => this.current(generation) && this.speechActive;
    try {
      let state = await this.env.speech.getState();
      if (!wanted()) return false;
      if (!state || state === 'inactive') return true;
      this.log('reset stale speech recognition session before start', state);
      try {
        this.env.speech.abort();
      } catch {
        // Already gone.
      }
      for (let i = 0; i < STATE_POLLS; i++) {
        await new Promise((r) => setTimeout(r, STATE_POLL_MS));
        if (!wanted()) return false;
        state = await this.env.speech.getState();
        if (!state || state === 'inactive') return true;
      }
      return false;
    } catch (e) {
      this.log('speech recognition state reset unavailable', e);
      return wanted();
    }
  }

  stopSpeechInput() {
    const ran = this.speechActive || this.browserSpeechStarted || !!this.browserRecognition;
    this.speechGeneration += 1;
    this.startedGeneration = null;
    this.browserSpeechStarted = false;
    this.speechActive = false;
    this.tapActive = false;
    this.inline = false;
    this.listening = false;
    this.stopDesktopWebMicrophoneLevel();
    this.clearTimer('levelTimer');
    this.clearTimer('retryTimer');
    this.setLevelNow(0);
    if (this.mobileWeb) {
      this.browserRestartWanted = false;
      this.clearTimer('restartTimer');
      const r = this.browserRecognition;
      this.browserRecognition = null;
      try {
        r?.abort();
      } catch {
        // Already ended.
      }
    } else if (ran) {
      try {
        this.env.speech.stop();
      } catch {
        // Already ended.
      }
    }
    this.changed();
  }

  /**
   * The bar sent or cleared its text: the run ends and forgets what it dictated, so a result
   * still on its way cannot bring the sent text back into the field.
   */
  stopForSend() {
    this.removeReleaseListeners();
    this.clearHold();
    this.inlineStartedAt = 0;
    this.speechCommitted = false;
    this.speechBaseText = '';
    this.lastSpeechText = '';
    this.pointerOutside = false;
    this.stopSpeechInput();
  }

  /** Dictation is running or about to: a press is committed or a run is wanted. */
  get busy(): boolean {
    return this.speechActive || this.speechCommitted || this.browserSpeechStarted || !!this.browserRecognition;
  }

  applySpeechTranscript(text: string) {
    const next = joinTranscript(this.speechBaseText, text);
    if (next === null) return;
    this.lastSpeechText = next;
    this.env.setText(next);
  }

  setBrowserSpeechLevel(level: number, followUp?: number, delay = 160) {
    this.clearTimer('levelTimer');
    this.env.level.set(clamp(level), 80);
    if (followUp === undefined) return;
    this.levelTimer = setTimeout(() => {
      this.levelTimer = null;
      this.env.level.set(clamp(followUp), 160);
    }, delay);
  }

  async startDesktopWebMicrophoneLevel(generation: number) {
    this.stopDesktopWebMicrophoneLevel();
    try {
      const handle = await this.env.startWebMicrophoneLevel({ level: this.env.level });
      if (!handle) return;
      if (this.current(generation) && this.speechActive) this.microphoneLevelHandle = handle;
      else handle.stop?.();
    } catch (e) {
      this.log('desktop web microphone level unavailable', e);
    }
  }

  stopDesktopWebMicrophoneLevel() {
    const h = this.microphoneLevelHandle;
    this.microphoneLevelHandle = null;
    try {
      h?.stop?.();
    } catch {
      // Already stopped.
    }
  }

  private onFacilityError(code: string, message?: string) {
    const unavailable = UNAVAILABLE.has(code);
    if (TERMINAL.has(code) && this.speechActive) {
      this.log('ignored stale speech recognition terminal event', code);
      return;
    }
    if (!this.speechActive) {
      this.speechGeneration += 1;
      this.startedGeneration = null;
      this.browserSpeechStarted = false;
      this.speechCommitted = false;
      this.clearHold();
      this.removeReleaseListeners();
      this.tapActive = false;
      this.listening = false;
      this.setLevelNow(0);
      this.changed();
      this.log(unavailable ? 'speech recognition unavailable' : 'speech recognition failed', code, message);
      return;
    }
    if (code === 'audio-capture' && !this.env.app.isWeb && this.audioCaptureRetries === 0) {
      this.audioCaptureRetries += 1;
      this.startedGeneration = null;
      this.setLevelNow(0);
      this.log('retry speech recognition after audio capture error');
      try {
        this.env.speech.abort();
      } catch {
        // Already gone.
      }
      const g = this.speechGeneration;
      this.clearTimer('retryTimer');
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (!this.current(g) || !this.speechActive) return;
        this.startSpeechInput(g).catch((e) => this.log('speech audio capture retry failed', e));
      }, AUDIO_RETRY_MS);
      return;
    }
    this.startedGeneration = null;
    this.browserSpeechStarted = false;
    this.setLevelNow(0);
    this.setListening(true);
    this.log(unavailable ? 'speech recognition unavailable while pressing' : 'speech recognition failed while pressing', code, message);
  }

  // ---- Browser recognizer (mobile web) -----------------------------------------------------------

  private failBrowserSpeechInput(generation: number, logText: string, details?: unknown, message?: string) {
    this.browserRestartWanted = false;
    this.browserRecognition = null;
    this.browserSpeechStarted = false;
    this.failedGeneration = generation;
    this.speechFailureMessage = message ?? this.env.getLang('speech.browserUnsupported');
    this.speechActive = false;
    this.clearTimer('levelTimer');
    this.setLevelNow(0);
    this.log(logText, details);
    this.changed();
  }

  private browserWanted(g: number) {
    return this.browserRestartWanted && this.speechActive && this.current(g);
  }

  startBrowserSpeechInput(generation: number): boolean {
    if (!this.mobileWeb) return false;
    this.speechActive = true;
    this.browserSpeechStarted = true;
    this.browserRestartWanted = true;
    const ctx = this.env.browser.context();
    if (!ctx.secure || !ctx.mediaDevices) {
      this.failBrowserSpeechInput(generation, 'browser microphone requires secure context', ctx, this.env.getLang('speech.secureContextRequired'));
      return false;
    }
    const Ctor = this.env.browser.recognitionClass();
    if (!Ctor) {
      this.failBrowserSpeechInput(generation, 'browser speech recognition unavailable', undefined, this.env.getLang('speech.browserUnsupported'));
      return false;
    }
    const previous = this.browserRecognition;
    try {
      previous?.abort();
    } catch {
      // Already ended.
    }
    const r = new Ctor();
    this.browserRecognition = r;
    this.startedGeneration = generation;
    r.lang = this.speechLanguage || this.env.app.language || DEFAULT_SPEECH_LANGUAGE;
    r.interimResults = true;
    r.continuous = false;
    r.maxAlternatives = 1;
    const mine = () => this.browserRecognition === r;
    const level = (v: number) => () => mine() && this.setBrowserSpeechLevel(v);

    const restartBrowserSession = (): boolean => {
      if (!this.browserWanted(generation)) return false;
      if (!this.browserResultSeen) {
        this.restartsWithoutResult += 1;
        if (this.restartsWithoutResult > MAX_RESTARTS_WITHOUT_RESULT) {
          this.failBrowserSpeechInput(generation, 'browser speech recognition could not initialize', undefined, this.env.getLang('speech.recognizerUnavailable'));
          return true;
        }
      }
      this.browserRecognition = null;
      if (this.lastSpeechText) this.speechBaseText = this.lastSpeechText;
      this.clearTimer('restartTimer');
      this.restartTimer = setTimeout(() => {
        this.restartTimer = null;
        if (this.browserWanted(generation) && !this.browserRecognition) this.startBrowserSpeechInput(generation);
      }, BROWSER_RESTART_MS);
      return true;
    };

    r.onstart = () => {
      if (!mine()) return;
      this.log('browser speech recognition started', r.lang);
      this.setBrowserSpeechLevel(0.12);
    };
    r.onnomatch = () => mine() && this.log('browser speech recognition nomatch');
    r.onaudiostart = () => {
      if (!mine()) return;
      if (this.speechCommitted || this.tapActive) this.setListening(true);
      this.setBrowserSpeechLevel(0.2);
    };
    r.onsoundstart = level(0.55);
    r.onspeechstart = level(0.95);
    r.onspeechend = level(0.3);
    r.onsoundend = level(0.14);
    r.onresult = (e) => {
      if (!mine() || !this.speechActive) return;
      this.browserResultSeen = true;
      this.restartsWithoutResult = 0;
      this.setBrowserSpeechLevel(0.85, 0.3, 160);
      let text = '';
      const results = e?.results;
      for (let i = 0; i < (results?.length ?? 0); i++) text += results[i]?.[0]?.transcript ?? '';
      this.applySpeechTranscript(text);
    };
    r.onerror = (e) => {
      if (!mine()) return;
      const code = String(e?.error ?? '');
      if (PERMISSION_ERRORS.has(code) && !this.permissionRetryDone && this.browserWanted(generation)) {
        this.permissionRetryDone = true;
        this.browserRecognition = null;
        this.log('browser speech recognition retry after microphone permission');
        this.env.browser.requestAudioStream().then(
          (stream: MediaStreamLike) => {
            for (const t of stream?.getTracks?.() ?? []) {
              try {
                t.stop();
              } catch {
                // Already stopped.
              }
            }
            if (this.browserWanted(generation) && !this.browserRecognition) this.startBrowserSpeechInput(generation);
          },
          () => {
            if (this.current(generation)) {
              this.failBrowserSpeechInput(generation, 'browser microphone permission denied', undefined, this.env.getLang('speech.permissionDenied'));
            }
          },
        );
        return;
      }
      if (code === 'aborted' || code === 'no-speech') {
        this.log('browser speech recognition session waiting to restart', code);
        return;
      }
      this.failBrowserSpeechInput(generation, 'browser speech recognition unavailable', { code, message: e?.message });
    };
    r.onend = () => {
      if (!mine()) return;
      if (restartBrowserSession()) return;
      this.browserRecognition = null;
      this.browserSpeechStarted = false;
      this.speechActive = false;
      this.tapActive = false;
      this.listening = false;
      this.clearTimer('levelTimer');
      this.setLevelNow(0);
      this.changed();
    };
    try {
      r.start();
      this.failedGeneration = null;
      this.changed();
      return true;
    } catch (e) {
      this.failBrowserSpeechInput(generation, 'browser speech recognition start failed', e);
      return false;
    }
  }

  // ---- Press --------------------------------------------------------------------------------------

  private removeReleaseListeners() {
    const c = this.releaseListenerCleanup;
    this.releaseListenerCleanup = null;
    c?.();
  }

  bindReleaseListeners(cleanup: () => void) {
    this.removeReleaseListeners();
    this.releaseListenerCleanup = cleanup;
  }

  get hasReleaseListeners() {
    return !!this.releaseListenerCleanup;
  }

  get holdTimerRunning() {
    return !!this.holdTimer;
  }

  measureSpeechInputBounds() {
    this.speechInputBounds = null;
    try {
      const b = this.env.measureInputBox();
      if (b && typeof (b as Promise<Bounds | null>).then === 'function') {
        (b as Promise<Bounds | null>).then(
          (v) => {
            this.speechInputBounds = v ?? null;
          },
          () => {},
        );
      } else this.speechInputBounds = (b as Bounds | null) ?? null;
    } catch {
      this.speechInputBounds = null;
    }
  }

  setSpeechPointerPosition(x: number, y: number) {
    const b = this.speechInputBounds;
    if (!b || !Number.isFinite(x) || !Number.isFinite(y)) return;
    const outside = x < b.left || x > b.right || y < b.top || y > b.bottom;
    if (outside === this.pointerOutside) return;
    this.pointerOutside = outside;
    this.changed();
  }

  updateSpeechPointer(event: any) {
    const p = event?.touches?.[0] ?? event?.nativeEvent?.touches?.[0] ?? event?.nativeEvent ?? event;
    const x = Number(p?.pageX ?? p?.clientX);
    const y = Number(p?.pageY ?? p?.clientY);
    this.setSpeechPointerPosition(x, y);
  }

  beginSpeechPress() {
    if (this.inline) {
      this.removeReleaseListeners();
      this.inlineStartedAt = 0;
      this.speechCommitted = true;
      this.speechBaseText = this.env.getText();
      this.haptic();
      this.stopSpeechInput();
      return;
    }
    this.keyboardUpAtPress = this.env.keyboardUp();
    const g = this.speechGeneration + 1;
    this.speechGeneration = g;
    this.audioCaptureRetries = 0;
    this.startedGeneration = null;
    this.speechCommitted = false;
    this.speechFailureMessage = null;
    this.permissionRetryDone = false;
    this.speechBaseText = this.env.getText();
    this.lastSpeechText = '';
    this.restartsWithoutResult = 0;
    this.browserResultSeen = false;
    this.pointerOutside = false;
    this.changed();
    this.measureSpeechInputBounds();
    if (this.mobileWeb) this.startBrowserSpeechInput(g);
    this.clearHold();
    this.removeReleaseListeners();
    if (!this.keyboardUpAtPress) {
      if (this.env.app.isDesktopWeb) return;
      this.holdTimer = setTimeout(() => {
        this.holdTimer = null;
        if (!this.current(g)) return;
        this.speechCommitted = true;
        this.setListening(true);
        if (!this.browserSpeechStarted) {
          this.startSpeechInput(g).catch((e) => {
            if (!this.current(g)) return;
            this.startedGeneration = null;
            this.speechActive = false;
            this.setListening(false);
            this.setLevelNow(0);
            this.log('speech long press start unavailable', e);
          });
        }
      }, HOLD_MS);
      return;
    }
    this.speechCommitted = true;
    this.inlineStartedAt = Date.now();
    this.setSpeechInline(true);
    this.haptic();
    if (!this.browserSpeechStarted) {
      this.startSpeechInput(g).catch((e) => {
        if (!this.current(g)) return;
        this.startedGeneration = null;
        this.speechActive = false;
        this.inline = false;
        this.setListening(false);
        this.setLevelNow(0);
        this.log('speech inline start unavailable', e);
      });
    }
  }

  endSpeechPress(normal = true) {
    const restore = this.pointerOutside && !this.inline;
    const message = normal ? this.speechFailureMessage : null;
    if (normal) this.speechFailureMessage = null;
    this.removeReleaseListeners();
    this.clearHold();
    const started = this.inlineStartedAt;
    this.inlineStartedAt = 0;
    if (normal && started && this.inline && this.speechActive && Date.now() - started < HOLD_MS) {
      this.pointerOutside = false;
      this.changed();
      return;
    }
    if (this.speechCommitted) {
      this.stopSpeechInput();
      if (restore) this.env.setText(this.speechBaseText);
    } else if (!normal && this.browserSpeechStarted) {
      this.stopSpeechInput();
    }
    this.startedGeneration = null;
    this.pointerOutside = false;
    this.changed();
    if (message) this.env.setTooltip(message);
  }

  cancelSpeechPress() {
    if (!this.speechCommitted) this.endSpeechPress(false);
  }

  handleSpeechTap() {
    if (this.speechCommitted || this.tapActive) {
      this.speechCommitted = false;
      return;
    }
    const g = this.speechGeneration;
    if (this.mobileWeb && this.failedGeneration === g) {
      this.tapActive = false;
      this.setListening(false);
      return;
    }
    if (this.keyboardUpAtPress) {
      try {
        this.env.dismissKeyboard();
      } catch {
        // No keyboard to dismiss.
      }
    }
    this.keyboardUpAtPress = false;
    this.speechCommitted = true;
    this.haptic();
    this.tapActive = true;
    this.setListening(true);
    if (!(this.browserSpeechStarted && this.speechActive)) {
      this.startSpeechInput(g).catch((e) => {
        if (!this.current(g)) return;
        this.startedGeneration = null;
        this.setLevelNow(0);
        this.log('speech tap start unavailable', e);
      });
    }
  }

  stopSpeechTap() {
    const now = Date.now();
    if (now - this.lastStopPress < STOP_GUARD_MS) return;
    this.lastStopPress = now;
    this.haptic();
    this.stopSpeechInput();
    this.setSpeechTapActive(false);
    this.speechCommitted = false;
  }

  setNativePressActive(v: boolean) {
    this.nativePressActive = v;
  }

  /** A release of the voice button by a handler that noted the commit before ending the press. */
  releasePress() {
    const committed = this.speechCommitted;
    this.endSpeechPress();
    if (!committed) this.handleSpeechTap();
  }

  /** A touch on the input box ends a tap dictation and keeps its text (app). */
  endSpeechInputTouch() {
    if (this.nativePressActive) return;
    if (this.inline && !this.inlineStartedAt) return;
    if (this.speechActive || this.speechCommitted) this.endSpeechPress();
  }

  /** A cancelled pointer or touch of a mobile-web press; `touch` for the touch form. */
  mobileWebCancel(touch: boolean) {
    const committed = this.speechCommitted;
    this.removeReleaseListeners();
    if (this.inline && this.inlineStartedAt) return 'defer';
    const iosBrowser = !!this.env.app.isIOS && !!this.env.app.isWeb;
    const unstarted = touch ? !(iosBrowser && this.browserSpeechStarted) : !this.browserSpeechStarted;
    if (unstarted) {
      this.endSpeechPress(false);
      return 'ended';
    }
    if (committed) {
      this.speechCommitted = false;
      this.inline = false;
      this.tapActive = true;
      this.setListening(true);
      return 'tap';
    }
    this.endSpeechPress();
    this.handleSpeechTap();
    return 'tap';
  }
}
