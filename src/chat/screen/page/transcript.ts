// Rebuilding the shown transcript from the stored conversation, showing error items, and the
// transcript's scroll tracking with its delayed position save.
import type { ChatModel } from '@/chat/input/types';
import type { QuorvelApp } from '@/runtime';
import { webAction as bridgeWebAction, safeParse } from '@/transcript/bridge';
import type { Page } from '@/transcript/page/types';
import { getUsageTokenItems, renderChatToHtml, setRenderModel } from '@/transcript/render';

type Rec = Record<string, unknown>;
type Holder<T> = { current: T };

/** What the transcript reads of the app object. */
export type TranscriptStateApp = Partial<Pick<QuorvelApp, 'isWeb' | 'isApp' | 'isAndroid' | 'isMobileWeb' | 'isDesktopWeb' | 'height' | 'connect' | 'log' | 'error'>>;

/** A conversation as the rebuild reads it: its messages. */
type ListedChat = { id?: unknown; msg?: Rec[] | Rec };

/** The engine's members the transcript calls. */
export interface TranscriptEngine {
  /**
   * Asked only when the state's `chatList` is not the shown conversation.
   */
  getList?(id: unknown): Promise<ListedChat | undefined>;
  /**
   * Gets the rebuild's shallow copy of an item and is awaited before that copy is rendered.
   */
  hydrateRenderMedia?(item: Rec): Promise<unknown>;
  saveRecord?(input: Rec, overwrite?: boolean): Promise<unknown>;
}

/** What a position save checks: the screen as it was when the scroll armed it. */
type SeenState = { KB?: boolean; gettingRecord?: boolean; focused?: boolean; appActive?: boolean; typing?: boolean; moving?: boolean };

/** A scroll position the web build puts back once the list has drawn, tried until it holds or time runs out. */
type WebScrollRestore = { token: number; id: unknown; top: number; attempts: number; maxAttempts: number; until: number };

/** A scroll event of the web view or the list. */
type ScrollEvent = { nativeEvent?: { contentOffset?: { y?: number }; contentSize?: { height?: number }; layoutMeasurement?: { height?: number } } } | null | undefined;

/**
 * Read anew through the holder at each use, so timers and code after an await see the latest
 * render. Every member is optional and callbacks that are absent are skipped.
 */
export interface TranscriptState {
  app?: TranscriptStateApp;
  chatFunc?: TranscriptEngine | null;
  model?: ChatModel;
  chatID?: string | number | null;
  chatList?: ListedChat;
  gettingRecord?: boolean;
  rotating?: boolean;
  resizing?: boolean;
  imageOpen?: boolean;
  typing?: boolean;
  KB?: boolean;
  focused?: boolean;
  menuVisible?: boolean;
  selectText?: string;
  appActive?: boolean;
  paddingBottom?: number;
  isItemPlaying?: (item: Rec) => boolean;
  setWebKey?: (key: unknown) => void;
  setContentScrolled?: (scrolled: boolean) => void;
  setGettingRecord?: (on: boolean) => void;
  closeChatMenuFromContent?: (reason?: string) => unknown;
  refreshPulldown?: (metrics: { scrollTop: number; scrollHeight: number; clientHeight: number; paddingBottom: number }) => void;
  markWebViewContentSynced?: (chat: unknown) => void;
  /** Scrolls the web build's transcript list without animation. */
  scrollListTo?: (top: number) => void;
  /** Where the web build's transcript list is scrolled to now, ahead of its throttled scroll events. */
  listOffset?: () => number | undefined;
}

/**
 * Holders shared with the screen. The code here writes `chatHtml`, `chatListHtml`, `scrollTop` and
 * `scrolling`, and only reads the other flags.
 */
export interface TranscriptDeps {
  state: Holder<TranscriptState>;
  chatHtml: Holder<string>;
  chatListHtml: Holder<unknown[]>;
  scrollTop: Holder<number>;
  scrolling: Holder<boolean>;
  userInteracted: Holder<boolean>;
  longPress: Holder<boolean>;
  handlingPageMessage: Holder<boolean>;
  replyRef: Holder<unknown>;
  webAction?: Pick<typeof bridgeWebAction, 'eval'>;
}

export const SCROLL_SAVE_MS = 2000;
/**
 * For this long after a fullscreen change the Android app's scroll events are ignored and position
 * saves are refused.
 */
const FULLSCREEN_SETTLE_MS = 1200;

export function createTranscriptActions(deps: TranscriptDeps) {
  // Each reload takes the next number and compares it after its awaits; a reload that finds a
  // higher number gives up.
  const reloadSeq = { current: 0 };
  // Usage signatures by reply idx for one conversation, the base for finding which replies a later
  // reload must patch.
  const usageSigCache: { chat: unknown; map: Record<string, string> } = { chat: null, map: {} };
  const scrollTM: { current: ReturnType<typeof setTimeout> | null } = { current: null };
  // The flags of the waiting save, kept so that `flush` can run it early with the same values its
  // timer would have used.
  let pendingSeen: SeenState | null = null;
  let pulldownTM: ReturnType<typeof setTimeout> | null = null;
  let menuAnchorFrame = false;
  const fullscreenChangedAt = { current: 0 };
  let pendingWebScrollRestore: WebScrollRestore | null = null;
  // The room under the last message as the page last reported it: the turn's bottom space can be
  // far taller than the padding over the input area, and none of it is conversation.
  let bottomRoom = 0;

  const s = () => deps.state.current ?? {};
  const wa = () => deps.webAction ?? bridgeWebAction;
  const log = (...v: unknown[]) => s().app?.log?.(...v);
  const fail = (name: string, e: unknown) => (s().app?.error ?? console.error)(name, e);
  const render = (item: Rec) =>
    renderChatToHtml({ item, done: true, playing: !!s().isItemPlaying?.(item), hideDoneEmptyErrorReply: true, animateSuggest: false });
  const sig = (item: Rec) => JSON.stringify(getUsageTokenItems(item) ?? []);

  // Renders every message into one HTML string, then either patches single replies
  // (`preserveScroll` with content already drawn) or replaces the whole transcript. Errors are
  // reported, not thrown, so the returned promise does not reject.
  async function reload(model?: ChatModel, options: { preserveScroll?: boolean } = {}): Promise<void> {
    try {
      const preserve = !!options.preserveScroll;
      const seq = ++reloadSeq.current;
      // Must come before the first render, since the render call itself is given no model.
      setRenderModel(model ?? s().model);
      const id = s().chatID;
      const current = s().chatList;
      const record = current?.id === id && id ? { ...current } : await s().chatFunc?.getList?.(id);
      if (seq !== reloadSeq.current) return;
      const previous = usageSigCache.chat === id && id ? usageSigCache.map : null;
      const map: Record<string, string> = {};
      const patches: { idx: unknown; html: string }[] = [];
      let html = '';
      const items = Array.isArray(record?.msg) ? record.msg : [];
      for (const raw of items) {
        // A copy, so the type filled in below and the hydration's top-level changes stay off the
        // stored message.
        const item: Rec = { ...raw };
        if (!item.type) item.type = item.chat ? 'chat' : item.reply ? 'reply' : '';
        await s().chatFunc?.hydrateRenderMedia?.(item);
        // Hydration can take time for each item; without this check an older rebuild could
        // overwrite the result of a newer one.
        if (seq !== reloadSeq.current) return;
        const markup = render(item);
        html += markup;
        // An idx of 0 is valid, so the missing values are tested one by one rather than by
        // truthiness.
        if (item.type === 'reply' && item.idx !== undefined && item.idx !== null && item.idx !== '') {
          const k = String(item.idx);
          map[k] = sig(item);
          // With a cached map for this conversation, a changed signature or a reply not yet in it
          // gives a patch. Without one there is nothing to compare, so every reply that has usage
          // items is patched.
          if (previous ? previous[k] !== map[k] : map[k] !== '[]') patches.push({ idx: item.idx, html: markup });
        }
      }
      usageSigCache.chat = id;
      usageSigCache.map = map;
      const web = !!s().app?.isWeb;
      // Patching needs messages and a transcript already drawn; otherwise even a preserving reload
      // falls through to the full replacement.
      if (preserve && items.length && deps.chatHtml.current) {
        deps.chatHtml.current = html;
        if (web) {
          deps.chatListHtml.current = (safeParse(html) as unknown[]) ?? [];
          // A new key makes the list draw again, so it is set only when some reply really changed.
          if (patches.length) s().setWebKey?.(Date.now());
        } else {
          for (const p of patches) {
            // Patches go out one at a time, so a newer reload can stop this one between two of
            // them.
            if (seq !== reloadSeq.current) return;
            await wa().eval('lastReplace', p.html, p.idx, true, id, true);
          }
          s().markWebViewContentSynced?.(id);
        }
        log('reload chat usage patched', patches.length);
        return;
      }
      if (seq !== reloadSeq.current) return;
      // Empty HTML is not treated as unchanged, so a conversation without messages still sends its
      // replacement and clears the page.
      if (html && html === deps.chatHtml.current) {
        log('reload chat content skip, html unchanged');
        return;
      }
      deps.chatHtml.current = html;
      if (web) {
        deps.chatListHtml.current = (safeParse(html) as unknown[]) ?? [];
        s().setWebKey?.(Date.now());
        return;
      }
      if (preserve) await wa().eval('replaceAndScroll', html, false, id, deps.scrollTop.current || 0);
      else await wa().eval('replace', html, false, id, true);
      s().markWebViewContentSynced?.(id);
    } catch (e) {
      fail('reload error', e);
    }
  }

  /** A reply drawn finished by the router: its usage is on screen, so a later reload leaves it alone. */
  function markUsageSig(reply: Rec, id: unknown): void {
    const idx = reply?.idx;
    // Only the cached conversation is updated. Ids are compared as strings, so 5 and "5" match
    // here.
    if (idx === undefined || idx === null || idx === '' || id === undefined || id === null || String(usageSigCache.chat) !== String(id)) return;
    usageSigCache.map[String(idx)] = sig(reply);
  }

  function error(item: Rec): void {
    try {
      const shown = s().chatID;
      // An item without an id passes and is drawn in the shown conversation.
      if (item?.id && item.id !== shown) {
        log('error skip', item.id);
        return;
      }
      void wa().eval('error', render(item), item?.id, item?.idx);
    } catch (e) {
      fail('error error', e);
    }
  }

  function scroll(event: unknown): void {
    try {
      const st = s();
      const app: TranscriptStateApp = st.app ?? {};
      const androidSettling = app.isAndroid && app.isApp && Date.now() - fullscreenChangedAt.current < FULLSCREEN_SETTLE_MS;
      // Offsets reported in these states need not be the reader's own choice. Returning here
      // leaves both the stored offset and a save already waiting as they are.
      if (st.gettingRecord || st.rotating || st.resizing || st.imageOpen || androidSettling) {
        log('scroll return');
        return;
      }
      const ne = (event as ScrollEvent)?.nativeEvent ?? {};
      const y = Number(ne.contentOffset?.y) || 0;
      const h = Number(ne.contentSize?.height) || 0;
      const v = Number(ne.layoutMeasurement?.height) || Number(app.height) || 0;
      // The larger of the two counts as bottom space: padding 100 and a reported room of 600 give
      // 600, so in 3000 px of content the bottom zone starts at 2400.
      const b = Math.max(Number(st.paddingBottom) || 0, bottomRoom);
      deps.scrollTop.current = y;
      st.setContentScrolled?.(y > 0);
      if (st.menuVisible) {
        // Without selected text, scrolling closes the menu. With a selection the menu stays and
        // its anchor is updated, at most once a frame however many events arrive.
        if (!st.selectText) st.closeChatMenuFromContent?.('content-scroll');
        else if (!menuAnchorFrame) {
          menuAnchorFrame = true;
          const run = () => {
            menuAnchorFrame = false;
            void wa().eval('updateMenuAnchor');
          };
          if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
          else setTimeout(run, 16);
        }
      }
      // Decides whether a streaming reply keeps following the bottom; outside streaming the last
      // value stays.
      if (st.typing) deps.scrolling.current = y + v >= h - b;
      if (pulldownTM) clearTimeout(pulldownTM);
      // Runs 50 ms after the last accepted scroll. The sizes are those of that event, while the
      // offset and the typing flag are read when it fires.
      pulldownTM = setTimeout(() => {
        pulldownTM = null;
        s().refreshPulldown?.({ scrollTop: deps.scrollTop.current, scrollHeight: h, clientHeight: v, paddingBottom: b });
        if (!s().typing) void wa().eval('overflow');
      }, 50);
      // Dropped before the conditions are checked, so a scroll that may not be saved also cancels
      // the save of an earlier one.
      if (scrollTM.current) clearTimeout(scrollTM.current);
      scrollTM.current = null;
      const armed =
        deps.userInteracted.current && !deps.longPress.current && st.focused && !st.menuVisible && !st.typing &&
        !!st.chatID && st.appActive !== false && !deps.replyRef.current;
      if (!armed) return;
      // The save judges these flags as they were at the scroll; the chat id, a running reply and
      // page message handling are read when it runs.
      const seen = { KB: st.KB, gettingRecord: st.gettingRecord, focused: st.focused, appActive: st.appActive, typing: st.typing, moving: st.rotating || st.resizing };
      pendingSeen = seen;
      scrollTM.current = setTimeout(() => void save(seen), SCROLL_SAVE_MS);
    } catch (e) {
      fail('scroll error', e);
    }
  }

  async function save(seen: SeenState): Promise<void> {
    // Cleared first, so a flush from here on finds nothing waiting and cannot save a second time.
    scrollTM.current = null;
    pendingSeen = null;
    try {
      const st = s();
      const app: TranscriptStateApp = st.app ?? {};
      const id = st.chatID;
      const settled = !(app.isAndroid && app.isApp) || Date.now() - fullscreenChangedAt.current >= FULLSCREEN_SETTLE_MS;
      // An open keyboard blocks the save except on desktop web, and an `appActive` that was never
      // set counts as active.
      const ok =
        !seen.typing && !deps.handlingPageMessage.current && (!seen.KB || app.isDesktopWeb) && !seen.gettingRecord &&
        !!id && seen.focused && seen.appActive !== false && !deps.replyRef.current && !seen.moving && settled;
      if (!ok) {
        log('scrolltop tm skip');
        return;
      }
      // Read once before the await, so the record and the link message carry the same offset even
      // if the list moves during the write. If the write fails, no link message is sent.
      const top = deps.scrollTop.current;
      await st.chatFunc?.saveRecord?.({ id, scrollTop: top }, true);
      app.connect?.send?.({ saveChat: { cid: id, scrollTop: top } });
    } catch (e) {
      fail('scroll save error', e);
    }
  }

  // True means the restore was scheduled, not that the offset has been reached. Outside the web
  // build, or for anything but a finite number from 0 up, it returns false and schedules nothing.
  function restoreWebScrollAfterCommit(top: unknown, id?: unknown, options: { attempts?: number; timeout?: number } = {}): boolean {
    try {
      const app: TranscriptStateApp = s().app ?? {};
      if (!app.isWeb) return false;
      const offset = Number(top);
      if (typeof top !== 'number' || !Number.isFinite(offset) || offset < 0) return false;
      const record: WebScrollRestore = {
        token: Date.now() + Math.random(),
        id: id ?? s().chatID ?? '',
        top: offset,
        attempts: 0,
        maxAttempts: options.attempts ?? (app.isMobileWeb ? 12 : 8),
        until: Date.now() + (options.timeout ?? 2600),
      };
      // Replaces a restore still in progress; the older one's timers then find another record here
      // and stop.
      pendingWebScrollRestore = record;
      const apply = (reason: string) => applyRestore(record, reason);
      // Two frames give the list time to commit and lay out. The timers below cover slower
      // drawing, and all of them draw on the same attempt count.
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(() => apply('frame')));
      else setTimeout(() => apply('frame'), 32);
      setTimeout(() => apply('timer'), 120);
      setTimeout(() => apply('timer'), 360);
      return true;
    } catch (e) {
      fail('restoreWebScrollAfterCommit error', e);
      return false;
    }
  }

  function applyRestore(record: WebScrollRestore, reason: string): void {
    try {
      if (pendingWebScrollRestore !== record) return;
      const shown = s().chatID;
      if (record.id && shown && record.id !== shown) {
        pendingWebScrollRestore = null;
        return;
      }
      s().scrollListTo?.(record.top);
      // Stored at once instead of waiting for the scroll event, so a save or pulldown refresh in
      // between uses the restored offset.
      deps.scrollTop.current = record.top;
      s().setContentScrolled?.(record.top > 0);
      const q = typeof window !== 'undefined' ? (window as Window & { quorvel?: Page }).quorvel : undefined;
      if (q) q.scrollTop = record.top;
      record.attempts += 1;
      // Repeats even when the offset seems to hold: 48 ms after each of attempts 1 to 3, then
      // every 140 ms, until attempts or time run out. A content-size call uses up an attempt but
      // starts no timer chain of its own.
      if (reason !== 'content-size' && record.attempts < record.maxAttempts && Date.now() < record.until) {
        setTimeout(() => applyRestore(record, 'timer'), record.attempts < 4 ? 48 : 140);
      } else if (record.attempts >= record.maxAttempts || Date.now() >= record.until) {
        pendingWebScrollRestore = null;
        // `scroll` ignores events while `gettingRecord` is set, so the flag is turned off once the
        // restore has ended.
        s().setGettingRecord?.(false);
      }
    } catch (e) {
      fail('restoreWebScrollAfterCommit apply error', e);
      pendingWebScrollRestore = null;
      s().setGettingRecord?.(false);
    }
  }

  function handleWebContentSizeChange(): void {
    // A size change can make an offset reachable that was beyond the end before, so the pending
    // restore is applied again at once.
    if (pendingWebScrollRestore) applyRestore(pendingWebScrollRestore, 'content-size');
  }

  function fullscreenChanged(): void {
    fullscreenChangedAt.current = Date.now();
    const app: TranscriptStateApp = s().app ?? {};
    // On the Android app a waiting save is dropped, because the layout change may move the list
    // away from where the reader left it.
    if (app.isAndroid && app.isApp && scrollTM.current) {
      clearTimeout(scrollTM.current);
      scrollTM.current = null;
    }
  }

  /** The page is going away: a position save still waiting runs now. */
  function flush(): Promise<void> {
    const seen = pendingSeen;
    // Both are needed: the timer can be cancelled while the remembered flags remain, and then
    // nothing is waiting.
    if (!scrollTM.current || !seen) return Promise.resolve();
    clearTimeout(scrollTM.current);
    // The list reports its last steps late (throttled ticks, a scroll-end timer): write where it is.
    const live = s().listOffset?.();
    if (typeof live === 'number' && Number.isFinite(live) && live >= 0) deps.scrollTop.current = live;
    // Still passes all of the save's checks, but with the focus and activity recorded at the
    // scroll, so a screen that has just lost the focus can store its position.
    return save(seen);
  }

  // Cancels without saving, so a position worth keeping has to be flushed first. Restore callbacks
  // already scheduled find no pending record and do nothing.
  function dispose(): void {
    if (scrollTM.current) clearTimeout(scrollTM.current);
    if (pulldownTM) clearTimeout(pulldownTM);
    scrollTM.current = pulldownTM = null;
    pendingSeen = null;
    pendingWebScrollRestore = null;
  }

  /** The page's scroll metrics name the room under the last message; later scroll events count it. */
  function noteBottomRoom(px: unknown): void {
    const n = Number(px);
    // Negative or non-numeric values keep the last known room; null converts to 0 and resets it.
    if (Number.isFinite(n) && n >= 0) bottomRoom = n;
  }

  return {
    reload, error, markUsageSig, scroll, noteBottomRoom, restoreWebScrollAfterCommit, handleWebContentSizeChange, fullscreenChanged, flush, dispose,
    reloadSeq, usageSigCache, scrollTM, fullscreenChangedAt,
  };
}
export type TranscriptActions = ReturnType<typeof createTranscriptActions>;
