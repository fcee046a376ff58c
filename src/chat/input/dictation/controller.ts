// Dictation of the input bar: the one object the voice button drives. Its concerns live beside it:
// the state and the overlay's view (core), a recognition run (session, browserSession), the press
// rules (press) with the keyboard-up road (inline), the overlay's pointer (pointer) and the field
// text (text). Plain logic so that it runs the same in the bar and in tests.
import * as browser from './browserSession';
import { DictationCore } from './core';
import * as press from './press';
import * as pointer from './pointer';
import * as session from './session';
import { DEFAULT_SPEECH_LANGUAGE, type PointerLike } from './shared';
import { applySpeechTranscript, forgetDictatedText } from './text';

export * from './shared';

export class DictationController extends DictationCore {
  private offFacility: (() => void)[] = [];
  private languageRead = 0;

  // ---- Life -------------------------------------------------------------------------------------

  /** Registers the facility's events for the bar's life and reads the language. */
  mount() {
    this.disposed = false;
    this.offFacility = session.listenToFacility(this);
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

  /** Dictation is running or about to: a press is committed or a run is wanted. */
  get busy(): boolean {
    return this.speechActive || this.speechCommitted || this.browserSpeechStarted || !!this.browserRecognition;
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
    forgetDictatedText(this);
    this.pointerOutside = false;
    this.stopSpeechInput();
  }

  // ---- Recognition --------------------------------------------------------------------------------

  startSpeechInput(generation: number): Promise<void> {
    return session.startSpeechInput(this, generation);
  }
  prepareNativeSpeechSession(generation: number): Promise<boolean> {
    return session.prepareNativeSpeechSession(this, generation);
  }
  stopSpeechInput() {
    session.stopSpeechInput(this);
  }
  startDesktopWebMicrophoneLevel(generation: number): Promise<void> {
    return session.startDesktopWebMicrophoneLevel(this, generation);
  }
  stopDesktopWebMicrophoneLevel() {
    session.stopDesktopWebMicrophoneLevel(this);
  }
  startBrowserSpeechInput(generation: number): boolean {
    return browser.startBrowserSpeechInput(this, generation);
  }
  setBrowserSpeechLevel(level: number, followUp?: number, delay = 160) {
    browser.setBrowserSpeechLevel(this, level, followUp, delay);
  }
  applySpeechTranscript(text: string) {
    applySpeechTranscript(this, text);
  }

  // ---- Press and pointer --------------------------------------------------------------------------

  bindReleaseListeners(cleanup: () => void) {
    press.bindReleaseListeners(this, cleanup);
  }
  get hasReleaseListeners() {
    return !!this.releaseListenerCleanup;
  }
  get holdTimerRunning() {
    return !!this.holdTimer;
  }
  setNativePressActive(v: boolean) {
    this.nativePressActive = v;
  }
  measureSpeechInputBounds() {
    pointer.measureSpeechInputBounds(this);
  }
  setSpeechPointerPosition(x: number, y: number) {
    pointer.setSpeechPointerPosition(this, x, y);
  }
  updateSpeechPointer(event: PointerLike | null | undefined) {
    pointer.updateSpeechPointer(this, event);
  }
  beginSpeechPress() {
    press.beginSpeechPress(this);
  }
  endSpeechPress(normal = true) {
    press.endSpeechPress(this, normal);
  }
  cancelSpeechPress() {
    press.cancelSpeechPress(this);
  }
  handleSpeechTap() {
    press.handleSpeechTap(this);
  }
  stopSpeechTap() {
    press.stopSpeechTap(this);
  }
  /** A release of the voice button by a handler that noted the commit before ending the press. */
  releasePress() {
    press.releasePress(this);
  }
  /** A touch on the input box ends a tap dictation and keeps its text (app). */
  endSpeechInputTouch() {
    press.endSpeechInputTouch(this);
  }
  /** A cancelled pointer or touch of a mobile-web press; `touch` for the touch form. */
  mobileWebCancel(touch: boolean) {
    return press.mobileWebCancel(this, touch);
  }
}
