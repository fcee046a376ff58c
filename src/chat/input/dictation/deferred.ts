// The voice button's dictation before its controller is there: the controller's code is fetched at
// the first press. What the button does until then is kept in order and handed to the controller
// when it comes, so the first press dictates like any later one.
import type { DictationController } from './controller';
import { controllerNow, loadController } from './loadController';
import type { Bounds, DictationEnv, DictationView, PointerLike } from './shared';

type Loader = () => Promise<{ DictationController: typeof DictationController }>;

// What the button may do to a controller; the reads answer for a controller at rest until it is there.
type Call =
  | ['beginSpeechPress']
  | ['endSpeechPress', boolean | undefined]
  | ['cancelSpeechPress']
  | ['releasePress']
  | ['handleSpeechTap']
  | ['stopSpeechTap']
  | ['endSpeechInputTouch']
  | ['setNativePressActive', boolean]
  | ['setSpeechPointerPosition', number, number]
  | ['updateSpeechPointer', PointerLike | null | undefined]
  | ['bindReleaseListeners', () => void]
  | ['mobileWebCancel', boolean]
  | ['clearReleaseListeners'];

const AT_REST: DictationView = { listening: false, tapActive: false, inline: false, pointerOutside: false, failed: false, overlayShown: false };

export class DeferredDictation {
  private real: DictationController | null = null;
  private loading: Promise<void> | null = null;
  private mounted = false;
  private calls: Call[] = [];
  // A press came and the controller is on its way.
  private pressed = false;
  private releaseCleanup: (() => void) | null = null;
  private subscribers = new Set<() => void>();

  private readonly load: Loader;

  /** `load` fetches the controller's module; left out, the platform's way, at once where it is bundled. */
  constructor(
    private readonly env: DictationEnv,
    load?: Loader,
  ) {
    this.load = load ?? loadController;
    const now = load ? null : controllerNow();
    if (now) this.adopt(new now.DictationController(env));
  }

  private adopt(real: DictationController) {
    this.real = real;
    real.subscribe(() => this.subscribers.forEach((s) => s()));
  }

  // ---- Life -------------------------------------------------------------------------------------

  mount() {
    this.mounted = true;
    this.real?.mount();
  }

  unmount() {
    this.mounted = false;
    this.real?.unmount();
    if (!this.real) this.dropCalls();
  }

  refreshLanguage(): Promise<void> {
    return this.real ? this.real.refreshLanguage() : Promise.resolve();
  }

  get busy(): boolean {
    return this.real ? this.real.busy : this.pressed;
  }

  stopForSend() {
    if (this.real) this.real.stopForSend();
    else this.dropCalls();
  }

  // ---- The view -----------------------------------------------------------------------------------

  getView = (): DictationView => (this.real ? this.real.getView() : AT_REST);

  subscribe = (listener: () => void): (() => void) => {
    this.subscribers.add(listener);
    return () => {
      this.subscribers.delete(listener);
    };
  };

  // ---- Reads --------------------------------------------------------------------------------------

  get speechCommitted(): boolean {
    return this.real?.speechCommitted ?? false;
  }
  get speechTapActive(): boolean {
    return this.real?.speechTapActive ?? false;
  }
  get speechInputBounds(): Bounds | null {
    return this.real?.speechInputBounds ?? null;
  }
  get browserRecognition(): unknown {
    return this.real?.browserRecognition ?? null;
  }
  get holdTimerRunning(): boolean {
    return this.real?.holdTimerRunning ?? false;
  }
  get hasReleaseListeners(): boolean {
    return this.real ? this.real.hasReleaseListeners : !!this.releaseCleanup;
  }
  get releaseListenerCleanup(): (() => void) | null {
    return this.real ? this.real.releaseListenerCleanup : this.releaseCleanup;
  }
  set releaseListenerCleanup(v: (() => void) | null) {
    if (this.real) this.real.releaseListenerCleanup = v;
    else if (v === null) this.record(['clearReleaseListeners']);
    else this.record(['bindReleaseListeners', v]);
  }

  // ---- Press and pointer --------------------------------------------------------------------------

  beginSpeechPress() {
    if (this.real) return this.real.beginSpeechPress();
    this.pressed = true;
    this.record(['beginSpeechPress']);
    this.start();
  }
  endSpeechPress(normal?: boolean) {
    this.pass(['endSpeechPress', normal]);
  }
  cancelSpeechPress() {
    this.pass(['cancelSpeechPress']);
  }
  releasePress() {
    this.pass(['releasePress']);
  }
  handleSpeechTap() {
    this.pass(['handleSpeechTap']);
  }
  stopSpeechTap() {
    this.pass(['stopSpeechTap']);
  }
  endSpeechInputTouch() {
    this.pass(['endSpeechInputTouch']);
  }
  setNativePressActive(v: boolean) {
    // The app marks its press before it begins it.
    if (this.real) this.real.setNativePressActive(v);
    else this.record(['setNativePressActive', v]);
  }
  setSpeechPointerPosition(x: number, y: number) {
    this.pass(['setSpeechPointerPosition', x, y]);
  }
  updateSpeechPointer(event: PointerLike | null | undefined) {
    this.pass(['updateSpeechPointer', event]);
  }
  bindReleaseListeners(cleanup: () => void) {
    this.pass(['bindReleaseListeners', cleanup]);
  }
  /** Until the controller is there a cancelled press is only noted: nothing runs that could wait. */
  mobileWebCancel(touch: boolean): ReturnType<DictationController['mobileWebCancel']> | undefined {
    if (this.real) return this.real.mobileWebCancel(touch);
    this.record(['mobileWebCancel', touch]);
    return undefined;
  }

  // ---- The hand-over ------------------------------------------------------------------------------

  private pass(call: Call) {
    if (this.real) return this.apply(this.real, call);
    // Nothing pressed yet: a release, a move or a stop before any press has nothing to act on.
    if (!this.pressed) return;
    this.record(call);
  }

  private record(call: Call) {
    const last = this.calls[this.calls.length - 1];
    // Only the latest position of a moving pointer counts.
    if (last && last[0] === call[0] && (call[0] === 'updateSpeechPointer' || call[0] === 'setSpeechPointerPosition')) this.calls[this.calls.length - 1] = call;
    else this.calls.push(call);
    if (call[0] === 'bindReleaseListeners') {
      this.releaseCleanup?.();
      this.releaseCleanup = call[1];
    } else if (call[0] === 'clearReleaseListeners') this.releaseCleanup = null;
  }

  private apply(c: DictationController, call: Call) {
    switch (call[0]) {
      case 'beginSpeechPress':
        return c.beginSpeechPress();
      case 'endSpeechPress':
        return c.endSpeechPress(call[1]);
      case 'cancelSpeechPress':
        return c.cancelSpeechPress();
      case 'releasePress':
        return c.releasePress();
      case 'handleSpeechTap':
        return c.handleSpeechTap();
      case 'stopSpeechTap':
        return c.stopSpeechTap();
      case 'endSpeechInputTouch':
        return c.endSpeechInputTouch();
      case 'setNativePressActive':
        return c.setNativePressActive(call[1]);
      case 'setSpeechPointerPosition':
        return c.setSpeechPointerPosition(call[1], call[2]);
      case 'updateSpeechPointer':
        return c.updateSpeechPointer(call[1]);
      case 'bindReleaseListeners':
        return c.bindReleaseListeners(call[1]);
      case 'mobileWebCancel':
        return void c.mobileWebCancel(call[1]);
      case 'clearReleaseListeners':
        c.releaseListenerCleanup = null;
        return;
    }
  }

  private dropCalls() {
    this.calls = [];
    this.pressed = false;
    const cleanup = this.releaseCleanup;
    this.releaseCleanup = null;
    cleanup?.();
  }

  /** Fetches the controller once; a failed fetch drops the press and is tried again at the next. */
  private start() {
    if (this.loading) return;
    this.loading = this.load()
      .then(async ({ DictationController: Controller }) => {
        const real = new Controller(this.env);
        const wasMounted = this.mounted;
        if (wasMounted) real.mount();
        // The press dictates in the chosen language: it waits for the stored choice, as a later one would.
        await real.refreshLanguage();
        this.adopt(real);
        if (wasMounted && !this.mounted) real.unmount();
        else if (!wasMounted && this.mounted) real.mount();
        const calls = this.calls;
        this.calls = [];
        this.pressed = false;
        this.releaseCleanup = null;
        // A bar gone meanwhile has nothing to dictate into.
        if (this.mounted) for (const call of calls) this.apply(real, call);
        this.subscribers.forEach((s) => s());
      })
      .catch((e: unknown) => {
        this.loading = null;
        this.env.app.log?.('dictation load failed', e);
        this.dropCalls();
      });
  }
}
