// A voice tap: choose, store and play a sample; stop by tap; the sample's late reactions belong to its
// own number and change nothing once a later tap or a stop has moved the number on.
import { storage } from '@/runtime/storage';

import { phoneSpeech } from './phoneSpeech';
import type { SamplePlayer, SampleStatus } from './samplePlayer';
import { getWebSpeechSynthesis, summarizePlaybackStatus, type WebVoice } from './systemSpeech';
import type { VoiceLang, VoiceLangValue } from './types';
import {
  SYSTEM_VOICE,
  findSystemVoice,
  languageEntryForTag,
  sampleQuery,
  sampleText,
  serverVoiceLanguage,
  type SystemVoice,
} from './voiceData';

type Rec = Record<string, unknown>;

export const SPEECH_TIMEOUT_MS = 10000;
export const ERROR_SHOW_MS = 2000;
/**
 * How long speech reports are still put down to a stop, counted from the moment that stop has
 * finished.
 */
export const STOPPING_MS = 250;

/**
 * The flag previewing goes on with the tap, before anything is heard; audible follows when
 * playback is confirmed. A sample that is still loading therefore has previewing true and audible
 * false.
 */
export interface SamplerFlags {
  current: string;
  previewing: boolean;
  audible: boolean;
  error: boolean;
}

/** What the sampler reads of the app. */
export interface SamplerApp {
  language: string;
  isWeb?: boolean;
  /**
   * May return undefined; the tap then treats the sample as a failed load.
   */
  fileUrl?(path: string): string | undefined;
  log?(...values: unknown[]): void;
  error?(...values: unknown[]): void;
}

/** The browser's utterance as the sampler drives it. */
interface WebUtterance {
  lang: string;
  voice: WebVoice | null;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((e: unknown) => void) | null;
}

export interface SamplerEnv {
  app: SamplerApp;
  player: SamplePlayer;
  /** The host's latest inputs, read at each use. */
  host(): {
    voiceLang: VoiceLangValue;
    setCurrentVoice: (voice: string, trial: true) => void;
    setVoice?: (voice: string, trial: true) => void;
    setVoiceLang: (lang: VoiceLangValue) => void;
    disabled: boolean;
    typing: boolean;
    /** Whether a trial is also the stored choice; the assistant form keeps it in the form instead. */
    store: boolean;
  };
  languages(): VoiceLang[];
  systemVoices(): SystemVoice[];
  /** The identifier of the system voice the dropdown shows. */
  shownIdentifier(): string | undefined;
  onChange(flags: SamplerFlags): void;
  tooltip(text: string): void;
  text(key: string): string;
}

/**
 * Reads "error" first, because a browser's speech error event also has a "type" that merely says
 * "error". A plain string or an empty value gives '', so it never matches a cancel code.
 */
const errorCode = (e: unknown): string => {
  if (!e || typeof e !== 'object') return '';
  const r = e as Rec;
  return String(r.error ?? r.type ?? r.name ?? '');
};

/**
 * The order inside a tap matters: number and flags change first, then the choice is passed on and
 * stored, then the old sound is stopped, and only then does the new sample start. Moving the
 * number before the stop makes the old sample's callbacks stale by the time the stop triggers
 * them.
 */
export class VoiceSampler {
  flags: SamplerFlags;
  mounted = true;
  /**
   * Number of the latest tap or stop by tap. Speech callbacks and the load result compare their
   * own number with it: if sample 1 is stopped, this becomes 2 and a late "done" of sample 1 is
   * dropped.
   */
  private sample = 0;
  /**
   * Position history of the server sample. A null lastPosition means no status has come yet, so
   * the first one can only set the baseline.
   */
  private tracker: { started: boolean; lastPosition: number | null } = { started: false, lastPosition: null };
  /**
   * True from the start of a stop until STOPPING_MS after its end, unless a web utterance starts
   * earlier. Meanwhile web end events and speech errors are taken as effects of the stop.
   */
  private stopping = false;
  private stoppingTimer: ReturnType<typeof setTimeout> | null = null;
  private errorTimer: ReturnType<typeof setTimeout> | null = null;
  private speechTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Keeps the browser's utterance referenced while it speaks; some browsers lose the end event of
   * an utterance that has been garbage collected.
   */
  private utterance: unknown = null;

  constructor(
    private env: SamplerEnv,
    currentVoice: string,
  ) {
    this.flags = { current: currentVoice, previewing: false, audible: false, error: false };
  }

  /**
   * Builds a new object for each change, so flags handed out earlier are not altered. After
   * dispose() it does nothing, which makes late timers and promises harmless to the page.
   */
  private set(patch: Partial<SamplerFlags>) {
    if (!this.mounted) return;
    this.flags = { ...this.flags, ...patch };
    this.env.onChange(this.flags);
  }

  setCurrent(voice: string) {
    if (voice !== this.flags.current) this.set({ current: voice });
  }

  /** The page is (again) on screen; a development remount runs its effects twice. */
  attach() {
    this.mounted = true;
  }

  dispose() {
    // Goes false first, so that nothing set off by the stop below reaches onChange.
    this.mounted = false;
    for (const t of [this.errorTimer, this.speechTimer]) if (t) clearTimeout(t);
    void this.stop({ clearPreviewing: false, stopSpeech: false });
  }

  /** A tap on a tile: the system tile passes provider and voice "system". */
  async tap(provider: string, voice: string) {
    const host = this.env.host();
    const { app } = this.env;
    if (host.disabled) return;
    const stopByTap = voice === this.flags.current && this.flags.previewing;
    if (host.typing && !stopByTap) return;
    // Taps that start a sample count from 1, so 0 never equals a running sample's number.
    let own = 0;
    if (stopByTap) {
      this.sample++;
      this.set({ previewing: false, audible: false });
    } else {
      own = ++this.sample;
      this.tracker = { started: false, lastPosition: null };
      this.set({ current: voice, previewing: true, audible: false });
      host.setCurrentVoice(voice, true);
    }
    const server = voice !== SYSTEM_VOICE;
    let value: VoiceLangValue = host.voiceLang;
    let entry: VoiceLang | null = null;
    const list = this.env.languages();
    if (server) {
      // The language has to fit the tapped provider, so the host's value may be replaced here; the
      // resulting value is what gets stored and sent in the sample query.
      const picked = serverVoiceLanguage(list, host.voiceLang, provider, app.language);
      value = picked.value;
      entry = picked.entry;
      if (picked.changed) host.setVoiceLang(value);
    }
    // Has its own try block, so a failing write is logged and the sample still plays.
    try {
      app.log?.('voice confirm', voice);
      host.setVoice?.(voice, true);
      host.setVoiceLang(value);
      if (host.store) {
        await storage.setItem('voice', voice || '');
        await storage.setItem('voiceLanguage', value || '');
      }
    } catch (e) {
      app.error?.('confirm error', e);
    }
    try {
      // The flag previewing is left alone, since it was set above for the new sample and clearing
      // it would make the tile look idle.
      await this.stop({ clearPreviewing: false });
      if (stopByTap) return;
      if (server) {
        const path = sampleQuery(voice, provider, value, entry, list, app.language);
        const url = app.fileUrl?.(path);
        app.log?.('voice playing', (value as VoiceLang | null)?.key ?? '', entry?.code ?? '');
        const ok = url ? await this.env.player.loadAndPlay(url) : false;
        // The number is compared because the load may end after a later tap. The source "audio" is
        // needed as well: the stop above has just opened the stop window, in which a speech error
        // would be swallowed.
        if (!ok && own === this.sample) this.failure('Failed to load audio', 'audio');
      } else if (this.env.systemVoices().length) {
        this.speak(own);
      } else {
        this.set({ previewing: false });
      }
    } catch (e) {
      this.failure(e, server ? 'audio' : 'speech');
    }
  }

  private speak(own: number) {
    const { app } = this.env;
    const voices = this.env.systemVoices();
    const host = this.env.host();
    const shown = this.env.shownIdentifier();
    // The "!!shown" test keeps an undefined identifier from matching a voice that has none.
    // Without a match the voice is looked up from the host's language and the app language.
    const s = voices.find((v) => !!shown && v.identifier === shown) ?? findSystemVoice(voices, host.voiceLang, app.language);
    let tag = s?.language || '';
    // No voice with a language was found, so the first installed voice sets the tag, and the host
    // is moved to the matching entry if there is one.
    if (!tag) {
      tag = voices[0]?.language || '';
      const fallback = languageEntryForTag(this.env.languages(), tag);
      if (fallback) host.setVoiceLang(fallback);
    }
    const text = sampleText(tag);
    app.log?.('system playing', tag);
    const live = () => own === this.sample && this.mounted;
    const clearTimer = () => {
      if (this.speechTimer) clearTimeout(this.speechTimer);
      this.speechTimer = null;
    };
    this.speechTimer = setTimeout(async () => {
      this.speechTimer = null;
      if (!live()) return;
      // Speech that is still running after the limit is reported as an error; if the device is
      // silent and merely sent no end event, the preview ends quietly. The failure must come
      // before the stop, because the stop opens the window in which speech errors are ignored.
      if (await this.isSpeaking()) this.failure('Speech timeout', undefined);
      void this.stop();
    }, SPEECH_TIMEOUT_MS);
    const reactions = {
      start: () => live() && this.set({ audible: true }),
      done: () => {
        if (!live()) return;
        clearTimer();
        void this.stop();
      },
      error: (e: unknown) => {
        if (!live()) return;
        clearTimer();
        this.failure(e, undefined);
      },
    };
    if (app.isWeb) {
      const synth = getWebSpeechSynthesis();
      if (!synth) return reactions.error('Speech synthesis unavailable');
      const Utterance = (window as unknown as { SpeechSynthesisUtterance: new (text: string) => WebUtterance }).SpeechSynthesisUtterance;
      const u = new Utterance(text);
      u.lang = tag;
      // Browser voices are matched by URI or by name. With no match the voice stays unset, and the
      // browser chooses one by lang.
      const browserVoice = (synth.getVoices() ?? []).find((v) => !!s?.identifier && (v.voiceURI === s.identifier || v.name === s.identifier));
      if (browserVoice) u.voice = browserVoice;
      this.utterance = u;
      u.onstart = () => {
        // Ends the stop window early. Otherwise a sample shorter than the rest of the 250 ms would
        // have its end event ignored and the preview would stay on.
        this.stopping = false;
        reactions.start();
      };
      // Clears the reference only if it is still this utterance, so a late event of an old sample
      // cannot drop the new one.
      const ended = (fn: () => void) => () => {
        if (this.utterance === u) this.utterance = null;
        if (this.stopping) return;
        fn();
      };
      u.onend = ended(reactions.done);
      u.onerror = (e: unknown) => ended(() => reactions.error(e))();
      app.log?.('system playing (web direct)');
      synth.speak(u);
      return;
    }
    // A stop reported by the device ends the preview just as a finish does. For a stop by tap the
    // number has already moved on, so the callback does nothing.
    phoneSpeech?.speak(text, { language: tag, voice: s?.identifier, onStart: reactions.start, onDone: reactions.done, onStopped: reactions.done, onError: reactions.error });
  }

  private async isSpeaking(): Promise<boolean> {
    if (this.env.app.isWeb) {
      const synth = getWebSpeechSynthesis();
      // A queued or paused utterance counts as speaking too, so the timeout also reports speech
      // that never got going.
      return !!synth && !!(synth.speaking || synth.pending || synth.paused);
    }
    return !!(await phoneSpeech?.isSpeaking());
  }

  /** The page's player listener: a server sample is audible once its position grows while it plays. */
  onStatus = (status: SampleStatus) => {
    if (!this.mounted) return;
    const { app } = this.env;
    app.log?.('voice-playbackStatus', summarizePlaybackStatus(status));
    if (!status?.isLoaded || status.isFinished || status.error) {
      this.tracker = { started: false, lastPosition: null };
    } else {
      const p = Number(status.positionMillis ?? 0);
      const t = this.tracker;
      // Once started is true it stays so until the sample unloads, finishes, fails or a new tap
      // resets it; a pause does not turn it off. Positions 0, 0, 120 while playing start it at the
      // third status.
      if (!t.started && status.isPlaying && t.lastPosition !== null && p > t.lastPosition) t.started = true;
      t.lastPosition = p;
    }
    this.set({ audible: this.tracker.started });
    if (status?.error) this.failure(status.error, 'audio');
    else if (status?.isFinished) this.set({ audible: false, previewing: false });
  };

  async stop({ clearPreviewing = true, stopSpeech = true }: { clearPreviewing?: boolean; stopSpeech?: boolean } = {}) {
    const { app } = this.env;
    try {
      app.log?.('voice stop');
      this.stopping = true;
      // The timer of an earlier stop would otherwise end the window while this stop is still
      // waiting.
      if (this.stoppingTimer) clearTimeout(this.stoppingTimer);
      if (stopSpeech) {
        if (app.isWeb) {
          getWebSpeechSynthesis()?.cancel();
          this.utterance = null;
        } else if (await phoneSpeech?.isSpeaking()) {
          await phoneSpeech?.stop();
        }
      }
      await this.env.player.stop({ stopSpeech });
      if (clearPreviewing) this.set({ previewing: false });
    } catch (e) {
      app.error?.('voice stop error', e);
    } finally {
      // Set in finally, so the window closes even when stopping has thrown; otherwise speech
      // errors could stay muted.
      this.stoppingTimer = setTimeout(() => {
        this.stopping = false;
      }, STOPPING_MS);
    }
  }

  private failure(error: unknown, source: 'audio' | 'speech' | undefined) {
    const { app } = this.env;
    if (!this.mounted) return;
    try {
      const code = errorCode(error);
      // The stop window mutes speech errors only, while the two cancel codes are ignored for
      // either source. An ignored report leaves the flags as they are.
      if ((source !== 'audio' && this.stopping) || code === 'canceled' || code === 'interrupted') {
        app.log?.('voice playback ignored stop event', code);
        return;
      }
      app.log?.('voice playback error', error);
      this.set({ audible: false, previewing: false, error: true });
      this.env.tooltip(this.env.text('error.request'));
      // A second failure restarts the full time: errors at 0 and 1500 ms keep the colour until
      // 3500 ms.
      if (this.errorTimer) clearTimeout(this.errorTimer);
      this.errorTimer = setTimeout(() => this.set({ error: false }), ERROR_SHOW_MS);
    } catch (e) {
      app.error?.('handle error', e);
    }
  }
}
