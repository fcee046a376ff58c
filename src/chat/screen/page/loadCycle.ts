// The phone transcript page's life: load events, what a finished load gets, remounts after
// errors, the foreground probe, whether the page already shows the current conversation, and
// the gate on the page's messages and navigation.
import { resetEchartsApp, resetMermaidApp, resetThreeApp } from '@/preview/loaders';
import type { QuorvelApp } from '@/runtime';
import {
  clearWebActionQueue as bridgeClearQueue,
  markWebReady as bridgeMarkReady,
  webAction as bridgeWebAction,
} from '@/transcript/bridge';

import { channelSealScript, isBrowsableUrl, isShellDocument, isSubresourceUrl, PageChannel } from './channel';

/**
 * A mutable box: the cycle keeps the box and reads current when needed, so it sees new values
 * without being rebuilt.
 */
type Holder<T> = { current: T };

/** What the load cycle reads of the app object: the platform flags and the log. */
export type CycleApp = Partial<Pick<QuorvelApp, 'isWeb' | 'isApp' | 'isIOS' | 'isAndroid' | 'drawer' | 'log' | 'error'>>;

/**
 * Limits only how long the remount promise waits. The pending key stays, so a load end arriving
 * later still restores the page.
 */
export const REMOUNT_GIVE_UP_MS = 2500;
/**
 * How long the old view stays removed on Android before the new key is set.
 */
export const ANDROID_REMOUNT_GAP_MS = 120;
/**
 * The elapsed time must be greater than this, so an error exactly 1500 ms after the last error
 * remount is still throttled.
 */
export const ERROR_REMOUNT_THROTTLE_MS = 1500;
/**
 * An error remount at or under this distance from the previous one drops the transcript, so
 * content that may bring the page down is not loaded again and again.
 */
export const ERROR_KEEP_CONTENT_MS = 15000;
export const RESUME_PROBE_MS = 2500;

/** The screen's values as of its latest render, read at the moment of use. */
export interface LoadCycleState {
  app?: CycleApp;
  chatID?: string | number | null;
  /** The shown conversation record's scroll offset. */
  recordScrollTop?: unknown;
  /** The last recorded transcript scroll offset. */
  scrollTop?: unknown;
  /**
   * While this is false, load ends and restores push no viewport or padding, and the foreground
   * probe does nothing.
   */
  paddingMeasured?: boolean;
  /**
   * While this or resizing is set, a load end does not restore but leaves it to restoreIfPending.
   */
  rotating?: boolean;
  resizing?: boolean;
  ready?: boolean;
  focused?: boolean;
  drawerOpen?: boolean;
  drawer?: boolean;
  drawerWidth?: number;
  layoutLandscape?: boolean;
  startPos?: number;
  screenWidth?: number;
  screenHeight?: number;
  contentStyle?: { paddingLeft?: number; paddingRight?: number };
  /** The page source document now given to the web view. */
  source?: unknown;
  /**
   * Must come to equal the key passed to setWebViewKey; until then load events count as coming
   * from the old view.
   */
  webViewKey?: number;
  appState?: string;
}

export interface LoadCycleDeps {
  state: Holder<LoadCycleState>;
  /**
   * The cached transcript. A remount that does not keep content empties it, and its length is part
   * of the sync mark.
   */
  chatHtml: Holder<string>;
  chatListHtml?: Holder<unknown[]>;
  /** The web view handle: scripts go in through it. */
  web: Holder<{ injectJavaScript?: (script: string) => void } | null | undefined>;
  setReady(ready: boolean): void;
  setWebViewKey(key: number): void;
  setWebViewMounted(mounted: boolean): void;
  syncWebViewPadding(reason: string, options?: { force?: boolean }): unknown;
  webAction?: Pick<typeof bridgeWebAction, 'eval' | 'updateViewport' | 'updateContentStyle'>;
  markWebReady?: (ready: boolean) => void;
  clearWebActionQueue?: (reason: string) => void;
  /** Forgets the preview libraries injected into the page. */
  resetPreviewLoaders?: () => void;
  /** The in-app browser. */
  openBrowser?: (url: string) => unknown;
  setSelectText?: (text: string) => void;
}

export function resetPreviewLoaders(): void {
  resetMermaidApp();
  resetEchartsApp();
  resetThreeApp();
}

export class WebViewLoadCycle {
  /**
   * Source of the remount keys. It only grows, so the first remount gets key 1 and no key is used
   * twice by one instance.
   */
  remountSeq = 0;
  /**
   * Set from the start of a remount until the new view's load end, and null otherwise.
   */
  pendingRemountKey: number | null = null;
  /**
   * The source in place at the last load end, compared by identity to tell a subframe's load start
   * from a new page's. An error resets it to null.
   */
  loadedSource: unknown = null;
  remountResolver: ((ok?: boolean) => void) | null = null;
  /**
   * Set by a clearing remount and used up by the next accepted load end, which then restores
   * nothing.
   */
  skipCachedRestore = false;
  /**
   * Zero means no error remount yet, which puts the first error far beyond both limits: it
   * remounts and keeps the content.
   */
  lastErrorRemountAt = 0;
  restoreAfterRotate = false;
  resumeProbe: { seq: number; timer: ReturnType<typeof setTimeout> | null } = { seq: 0, timer: null };
  lastAppState: string | undefined;
  /**
   * Counts accepted load ends. A sync mark made for an earlier document stops matching as soon as
   * this moves on.
   */
  webDocumentSeq = 0;
  /**
   * The -1 can never equal webDocumentSeq, which starts at 0 and rises, so this value means
   * nothing is synced.
   */
  webViewSyncMark: { seq: number; chat: unknown; len: number } = { seq: -1, chat: null, len: -1 };
  readonly channel = new PageChannel();
  private giveUp: ReturnType<typeof setTimeout> | null = null;
  private gap: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly deps: LoadCycleDeps) {}

  /**
   * Fetched anew on each access. Methods that keep it in a local work on one snapshot, while timer
   * callbacks read this.s again for the current values.
   */
  private get s(): LoadCycleState {
    return this.deps.state.current ?? {};
  }
  private get app(): CycleApp {
    return this.s.app ?? {};
  }
  private get isPhone(): boolean {
    return !this.app.isWeb;
  }
  private get wa() {
    return this.deps.webAction ?? bridgeWebAction;
  }
  private log(...v: unknown[]) {
    this.app.log?.(...v);
  }
  private persist(...v: unknown[]) {
    this.app.log?.('save', ...v);
  }
  private fail(name: string, e: unknown) {
    (this.app.error ?? console.error)(name, e);
  }
  private markReady(ready: boolean) {
    (this.deps.markWebReady ?? bridgeMarkReady)(ready);
  }

  /**
   * A positive offset on the record wins; zero, negative or non-numeric values fall through to the
   * last recorded one. With recordScrollTop 340 the result is 340; with 0 and a scrollTop of 120
   * it is 120; with neither it is 0.
   */
  get savedScrollTop(): number {
    const own = Number(this.s.recordScrollTop);
    if (Number.isFinite(own) && own > 0) return own;
    const last = Number(this.s.scrollTop);
    return Number.isFinite(last) ? last : 0;
  }

  markWebViewContentSynced = (chat: unknown): void => {
    this.webViewSyncMark = { seq: this.webDocumentSeq, chat, len: (this.deps.chatHtml.current ?? '').length };
  };

  /**
   * Holds only while document, conversation and transcript length all equal those of the mark. The
   * text itself is not compared.
   */
  isWebViewContentSynced = (chat: unknown): boolean => {
    const m = this.webViewSyncMark;
    return m.seq === this.webDocumentSeq && m.chat === chat && m.len === (this.deps.chatHtml.current ?? '').length;
  };

  /**
   * True while a remount waits for its key to reach the state, so events in that time belong to
   * the view being replaced.
   */
  private isStale(): boolean {
    return this.pendingRemountKey !== null && this.pendingRemountKey !== this.s.webViewKey;
  }

  onLoadStart = (event: { nativeEvent?: { url?: string } } | null | undefined): void => {
    const url = event?.nativeEvent?.url ?? '';
    if (isSubresourceUrl(url)) {
      this.log('webview ignore subresource loadStart', url);
      return;
    }
    if (this.isStale()) {
      this.log('webview ignore stale loadStart');
      return;
    }
    // The same source object as at the last load end means the page itself is not reloading, so
    // the channel and the ready flag must stay as they are.
    if (this.isPhone && this.loadedSource && this.loadedSource === this.s.source) {
      this.persist('webview ignore subframe loadStart', url);
      return;
    }
    this.persist('webview loadStart', url);
    // Nothing from the old document counts once a new one loads.
    this.channel.close();
    // A load end follows and sets this back to true.
    this.markReady(false);
  };

  onLoadEnd = (event: { nativeEvent?: { url?: string } } | null | undefined): void => {
    try {
      const url = event?.nativeEvent?.url ?? '';
      if (isSubresourceUrl(url)) return;
      if (this.isStale()) return;
      (this.deps.resetPreviewLoaders ?? resetPreviewLoaders)();
      this.persist('webview loadEnd');
      // Raised before any restore, so that the mark written after the restore carries the new
      // document's number.
      this.webDocumentSeq += 1;
      this.webViewSyncMark = { seq: -1, chat: null, len: -1 };
      // Recorded only here, so a load start that comes before the first load end is treated as the
      // page's own.
      this.loadedSource = this.s.source ?? null;
      this.openChannel(url);
      this.markReady(true);
      const s = this.s;
      void this.wa.eval('update', {
        drawerOpen: !!(s.drawerOpen || s.drawer || this.app.drawer),
        drawerWidth: s.drawerWidth,
        landscape: !!s.layoutLandscape,
        startPos: s.startPos,
      });
      // Reports success to the waiting remount. After a timeout the resolver is already null and
      // the load simply carries on.
      this.remountResolver?.(true);
      this.pendingRemountKey = null;
      if (s.paddingMeasured) {
        void this.wa.updateViewport(s.screenWidth, s.screenHeight, s.layoutLandscape);
        this.deps.syncWebViewPadding('webview-loadend', { force: true });
        void this.wa.updateContentStyle(s.contentStyle?.paddingLeft, s.contentStyle?.paddingRight);
      }
      if (!s.ready) this.deps.setReady(true);
      let skip = false;
      // Used once, so only the first load after a clearing remount comes up empty.
      if (this.isPhone && this.skipCachedRestore) {
        skip = true;
        this.skipCachedRestore = false;
      }
      const html = this.deps.chatHtml.current ?? '';
      const id = s.chatID;
      const wanted = !skip && !!html && !!id;
      const moving = !!(s.rotating || s.resizing);
      // Assigned on every accepted load end, so a restore held from an earlier load cannot outlive
      // a newer one that needs none.
      this.restoreAfterRotate = wanted && moving;
      if (wanted && !moving) this.restore('webview-restore-content', html, id);
    } catch (e) {
      this.fail('webview onLoadEnd error', e);
    }
  };

  // The shell document of this load gets its token; any other top document gets none.
  private openChannel(url: string): void {
    if (!this.isPhone) return;
    // An empty address is let through as the shell; only a named address of another document is
    // refused.
    if (url && !isShellDocument(url)) {
      this.channel.close();
      this.log('webview channel refused for', url);
      return;
    }
    const token = this.channel.open();
    try {
      // The token is opened first because the script has to carry it into the page. A throw here
      // is logged and does not stop the rest of the load end.
      this.deps.web.current?.injectJavaScript?.(channelSealScript(token));
    } catch (e) {
      this.fail('webview channel seal error', e);
    }
  }

  private restore(reason: string, html: string, id: unknown, onError?: string): void {
    const s = this.s;
    if (s.paddingMeasured) {
      void this.wa.updateViewport(s.screenWidth, s.screenHeight, s.layoutLandscape);
      this.deps.syncWebViewPadding(reason, { force: true });
    }
    // Promise.resolve lets eval return a plain value or a promise. The mark is set only after
    // success and with the id that was sent, so a conversation switched to meanwhile does not
    // count as shown.
    Promise.resolve(this.wa.eval('replaceAndScroll', html, false, id, this.savedScrollTop))
      .then(() => this.markWebViewContentSynced(id))
      .catch((e) => this.fail(onError ?? 'webview restore error', e));
  }

  /** The rotation-end restore: runs once the rotation or resize that held the load end is over. */
  restoreIfPending = (): boolean => {
    const s = this.s;
    if (!this.isPhone || s.rotating || s.resizing || !s.ready || !this.restoreAfterRotate) return false;
    // Cleared before the content is checked, so a pending restore that finds no chat or an empty
    // transcript is dropped, not retried.
    this.restoreAfterRotate = false;
    try {
      const html = this.deps.chatHtml.current ?? '';
      if (!s.chatID || !html) return false;
      this.persist('webview pending restore after rotate', s.chatID);
      this.restore('webview-pending-restore', html, s.chatID, 'webview pending restore error');
      return true;
    } catch (e) {
      this.fail('webview pending restore error', e);
      return false;
    }
  };

  /**
   * Resolves true when the new view finishes loading, and false on the web build, on a timeout, on
   * an exception or when a newer remount takes over. It does not reject.
   */
  forceWebViewRemount = (reason = '', options: { keepContent?: boolean } = {}): Promise<boolean> => {
    if (!this.isPhone) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      try {
        const keep = !!options.keepContent;
        this.log('forceWebViewRemount', reason);
        this.persist('forceWebViewRemount', reason, keep ? 'keep' : 'clear');
        // Also undoes a skip left by an earlier clearing remount whose load never finished.
        if (keep) this.skipCachedRestore = false;
        else {
          // Emptying the cache alone would not do: if it were filled again before the load end,
          // that load would restore it.
          this.skipCachedRestore = true;
          this.deps.chatHtml.current = '';
          if (this.deps.chatListHtml) this.deps.chatListHtml.current = [];
        }
        (this.deps.clearWebActionQueue ?? bridgeClearQueue)('force-remount:' + reason);
        // Settles the superseded remount as false. This has to come before the new timer is
        // stored, because the old resolver clears whatever giveUp holds.
        this.remountResolver?.(false);
        const resolver = (ok = true) => {
          if (this.giveUp) clearTimeout(this.giveUp);
          this.giveUp = null;
          // The comparison keeps a late call of an older resolver from removing a newer one.
          if (this.remountResolver === resolver) this.remountResolver = null;
          resolve(ok);
        };
        this.remountResolver = resolver;
        this.giveUp = setTimeout(() => {
          this.log('forceWebViewRemount ready timeout');
          resolver(false);
        }, REMOUNT_GIVE_UP_MS);
        this.markReady(false);
        this.channel.close();
        this.remountSeq += 1;
        const key = this.remountSeq;
        // Set before setWebViewKey, so that events from the old view already count as stale during
        // the gap.
        this.pendingRemountKey = key;
        // A gap left over from an earlier remount would set its older key after this one: with key
        // 2 pending, key 1 would arrive and the view's loads would be ignored.
        if (this.gap) clearTimeout(this.gap);
        if (this.app.isAndroid) {
          this.deps.setWebViewMounted(false);
          this.gap = setTimeout(() => {
            this.gap = null;
            this.deps.setWebViewKey(key);
            this.deps.setWebViewMounted(true);
          }, ANDROID_REMOUNT_GAP_MS);
        } else {
          this.deps.setWebViewKey(key);
        }
      } catch (e) {
        this.fail('forceWebViewRemount error', e);
        if (this.giveUp) clearTimeout(this.giveUp);
        this.giveUp = null;
        this.remountResolver = null;
        resolve(false);
      }
    });
  };

  /** A load error, a gone render process or a terminated content process: only an error names itself. */
  webViewError = (event: { nativeEvent?: object } | null | undefined): void => {
    const native: { description?: string; code?: unknown } = event?.nativeEvent ?? {};
    this.log('webview error', native);
    this.persist('webview error', native.description || (native.code ?? ''));
    // With this null, the next load start is taken as a new page even though the source object is
    // unchanged.
    this.loadedSource = null;
    this.channel.close();
    if (!this.isPhone) return;
    const now = Date.now();
    const since = now - this.lastErrorRemountAt;
    // Throttled errors leave lastErrorRemountAt alone, so they do not stretch the wait. After a
    // remount at 100000, an error at 101000 is throttled, and one at 110000 remounts without the
    // content.
    if (since > ERROR_REMOUNT_THROTTLE_MS) {
      this.lastErrorRemountAt = now;
      void this.forceWebViewRemount('webview-error', { keepContent: since > ERROR_KEEP_CONTENT_MS });
    } else {
      this.log('WebView error remount throttled');
    }
  };

  /** Runs on every change of the app state and the screen values it reads; acts on a turn to "active". */
  foregroundProbe = (): void => {
    const s = this.s;
    const previous = this.lastAppState;
    // Stored before any of the returns, so a turn to active that is skipped, for instance because
    // the page is not ready, is not made up for by a later call.
    this.lastAppState = s.appState;
    if (previous === 'active' || s.appState !== 'active') return;
    if (previous === undefined) return;
    if (!this.isPhone || !s.ready || !s.focused || !s.paddingMeasured) return;
    void this.wa.eval('update', { chatID: { current: s.chatID } });
    this.deps.syncWebViewPadding('app-active-restore', { force: true });
    void this.wa.updateViewport(s.screenWidth, s.screenHeight, s.layoutLandscape);
    const web = this.deps.web.current;
    // During a remount the coming load end refreshes the page anyway, and an answer from the old
    // view would say nothing about the new one.
    if (!web?.injectJavaScript || this.pendingRemountKey !== null) return;
    if (this.resumeProbe.timer) clearTimeout(this.resumeProbe.timer);
    // Each probe gets its own number, which voids both the timer check and the answer of the one
    // before.
    this.resumeProbe.seq += 1;
    const seq = this.resumeProbe.seq;
    this.resumeProbe.timer = setTimeout(() => {
      this.resumeProbe.timer = null;
      if (this.resumeProbe.seq !== seq || this.s.appState !== 'active') return;
      this.persist('webview resume probe timeout', this.s.chatID ?? '');
      void this.forceWebViewRemount('resume-probe-timeout', { keepContent: true });
    }, RESUME_PROBE_MS);
    // Injected after the timer is armed, so an answer always finds a timer to cancel.
    web.injectJavaScript(resumeProbeScript(seq));
  };

  handleResumePong = (text: string): void => {
    try {
      const parsed = JSON.parse(text);
      const pong = parsed?.resumePong ?? {};
      // An answer to an older probe must not cancel the timer of the current one.
      if (pong.seq !== this.resumeProbe.seq) return;
      if (this.resumeProbe.timer) clearTimeout(this.resumeProbe.timer);
      this.resumeProbe.timer = null;
      const count = Number(pong.count) || 0;
      this.persist('webview resume pong', count);
      const s = this.s;
      const html = this.deps.chatHtml.current ?? '';
      // A page that still has children only needs a repaint. So does one with nothing to restore
      // or in the middle of a rotation. An empty page with a cached transcript gets the content
      // again at the saved offset.
      if (!s.chatID || count > 0 || !html || s.rotating || s.resizing) {
        void this.wa.eval('forceContentRepaint', 'app-active');
        return;
      }
      const id = s.chatID;
      Promise.resolve(this.wa.eval('replaceAndScroll', html, false, id, this.savedScrollTop))
        .then(() => this.markWebViewContentSynced(id))
        .catch((e) => this.fail('webview resume restore error', e));
    } catch (e) {
      this.fail('webview resume pong error', e);
    }
  };

  /** Top-level navigation stays on the shell document; frames inside it load as they like. */
  onShouldStartLoadWithRequest = (request: { url?: string; isTopFrame?: boolean } | null | undefined): boolean => {
    const url = request?.url ?? '';
    // Only an explicit false counts as a frame; a request without the flag is held to the
    // top-level rule.
    if (request?.isTopFrame === false) return true;
    if (isShellDocument(url)) return true;
    this.log('webview navigation refused', url);
    if (isBrowsableUrl(url)) this.openInBrowser(url);
    return false;
  };

  onOpenWindow = (event: { nativeEvent?: { targetUrl?: string } } | null | undefined): void => {
    const url = (event?.nativeEvent?.targetUrl ?? '').trim();
    if (!isBrowsableUrl(url)) {
      this.log('webview open window refused', url);
      return;
    }
    this.openInBrowser(url);
  };

  /**
   * Covers both a synchronous throw and a rejected promise from openBrowser, so a failed opening
   * ends in the log.
   */
  private openInBrowser(url: string): void {
    try {
      void Promise.resolve(this.deps.openBrowser?.(url)).catch((e) => this.fail('webview open browser error', e));
    } catch (e) {
      this.fail('webview open browser error', e);
    }
  }

  onTextSelected = (event: { nativeEvent?: { selectedText?: string; data?: string } } | null | undefined): void => {
    try {
      const text = event?.nativeEvent?.selectedText ?? '';
      if (!text) return;
      this.deps.setSelectText?.(text);
      // The selected text is handed to the screen at once, and the page is told 120 ms later.
      setTimeout(() => void this.wa.eval('handleSelectionChange'), 120);
    } catch (e) {
      this.fail('webview onTextSelected error', e);
    }
  };

  /** A message from the page: its text when it came from this load's shell document, else null. */
  acceptMessage(event: { nativeEvent?: { data?: unknown; url?: unknown } } | null | undefined): string | null {
    const verdict = this.channel.accept(event);
    if ('text' in verdict) return verdict.text;
    this.log('webview message rejected', verdict.rejected);
    return null;
  }

  /** Cancels the timers (the screen unmounts). */
  dispose(): void {
    if (this.giveUp) clearTimeout(this.giveUp);
    if (this.gap) clearTimeout(this.gap);
    if (this.resumeProbe.timer) clearTimeout(this.resumeProbe.timer);
    this.giveUp = this.gap = this.resumeProbe.timer = null;
    // Closing the channel also ends the token of the last load.
    this.channel.close();
  }
}

/** Page script of the resume probe: answers the number of the content element's children once. */
export function resumeProbeScript(seq: number): string {
  // A missing content element counts as 0, which leads to a restore. If the script throws, it
  // posts nothing and the probe's timeout takes over. The closing true gives the injected script a
  // plain final value.
  return (
    '(function(){ try { var q = window.quorvel; var el = q && q.content; var count = el && el.childElementCount ? el.childElementCount : 0;' +
    ' window.ReactNativeWebView.postMessage(JSON.stringify({ resumePong: { seq: ' + JSON.stringify(seq) + ', count: count } })); } catch (e) {} })(); true;'
  );
}


/** The web view element's event props: load cycle, message gate and page message handler. */
export function webViewEvents(
  cycle: WebViewLoadCycle,
  handler: { handleText(text: unknown): Promise<void> },
) {
  // The cycle's handlers are arrow properties, so they keep their this when passed on their own.
  return {
    onLoadStart: cycle.onLoadStart,
    onLoadEnd: cycle.onLoadEnd,
    onLoad: () => cycle.deps.state.current?.app?.log?.('webview onLoad'),
    onMessage: (event: { nativeEvent?: { data?: unknown; url?: unknown } }) => {
      const text = cycle.acceptMessage(event);
      if (text !== null) void handler.handleText(text);
    },
    onError: cycle.webViewError,
    onRenderProcessGone: cycle.webViewError,
    onContentProcessDidTerminate: cycle.webViewError,
    onOpenWindow: cycle.onOpenWindow,
    onShouldStartLoadWithRequest: cycle.onShouldStartLoadWithRequest,
  };
}
