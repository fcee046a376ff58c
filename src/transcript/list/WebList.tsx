/* eslint-disable react-hooks/refs, react-hooks/immutability -- the window, its anchor and the measured heights live outside React state: the scroll handler and the size observer move them before the next paint */
import { createContext, memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, View, type GestureResponderEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useAppContext } from '../../runtime/context';
import type { QuorvelApp } from '../../runtime/QuorvelApp';
import { setWebSections } from '../bridge/webAction';
import { bounceOffset, entryKey, ListWindow, WindowPlacement } from './layout';
import { parseEntries } from './lazyEntries';
import { streamIsland } from './streaming';
import type { ListKey } from './listKey';

type Holder<T> = { current: T };
type Padding = { paddingTop?: number; paddingBottom?: number; paddingLeft?: number; paddingRight?: number };

export type WebListProps = {
  /** Takes the list handle (`WebListHandle`) while the list is mounted. */
  web: Holder<unknown>;
  chatListHtml: Holder<unknown[] | unknown>;
  webKey: unknown;
  /** A render key the list follows by itself, without its host rendering again. */
  listKey?: ListKey;
  ready?: boolean;
  setReady?: (ready: boolean) => void;
  scroll?: (event: unknown) => void;
  contentReady?: boolean;
  contentPadding?: Padding;
  webPadding?: unknown;
  inputFocus?: boolean;
  onContentSizeChange?: (width: number, height: number) => void;
  closeChatMenuFromContent?: (reason: string) => void;
};

const Entry = memo(function Entry({ entry, entryKey, onElement }: { entry: unknown; entryKey: string; onElement: (key: string, el: HTMLElement | null) => void }) {
  // On the web a view's instance is its element.
  const ref = useCallback((el: unknown) => onElement(entryKey, (el as HTMLElement | null) ?? null), [entryKey, onElement]);
  return <View ref={ref}>{entry as ReactNode}</View>;
});

/** What the drawn part of the list reads; a new value each time the list renders. */
type Drawn = {
  data: unknown[];
  keys: string[];
  start: number;
  end: number;
  tailFrom: number | null;
  placement: WindowPlacement;
  onElement: (key: string, el: HTMLElement | null) => void;
};
const DrawnContext = createContext<Drawn | null>(null);

/**
 * The spacers and the drawn entries. Only this part renders again when the entries change: the
 * scroll area around it is kept, and React passes over every entry whose element is the same.
 */
function DrawnEntries() {
  const d = useContext(DrawnContext);
  if (!d) return null;
  const { data, keys, start, end, tailFrom, placement, onElement } = d;
  const n = keys.length;
  return (
    <>
      {start > 0 ? <View style={{ height: placement.offset(start) }} /> : null}
      {data.slice(start, end).map((entry, i) => (
        <Entry key={keys[start + i]} entry={entry} entryKey={keys[start + i]} onElement={onElement} />
      ))}
      {tailFrom !== null ? <View style={{ height: placement.offset(tailFrom) - placement.offset(end) }} /> : null}
      {tailFrom !== null
        ? data.slice(tailFrom).map((entry, i) => <Entry key={keys[tailFrom + i]} entry={entry} entryKey={keys[tailFrom + i]} onElement={onElement} />)
        : null}
      {tailFrom === null && end < n ? <View style={{ height: placement.offset(n) - placement.offset(end) }} /> : null}
    </>
  );
}

/** The same array when every key is the same, so an update of an entry's content keeps the window as it is. */
function sameKeys(last: string[], next: string[]): string[] {
  if (last.length !== next.length) return next;
  for (let i = 0; i < next.length; i++) if (last[i] !== next[i]) return next;
  return last;
}

/** The touch's coordinates as the platform reports them: page, view or (web) client ones. */
type TouchCoords = { pageX?: number; pageY?: number; locationX?: number; locationY?: number; clientX?: number; clientY?: number };
function touchPoint(e: GestureResponderEvent | undefined): TouchCoords {
  return (e?.nativeEvent as TouchCoords | undefined) ?? {};
}

function entries(holder: Holder<unknown>): unknown[] {
  const cur = holder.current;
  return Array.isArray(cur) ? cur : cur ? [cur] : [];
}

/** The list handle the page object works on: offsets are in the scroll area's coordinates. */
export type WebListHandle = {
  scrollToOffset(o: { offset?: number; animated?: boolean }): void;
  scrollToIndex(o: { index: number; animated?: boolean; viewOffset?: number }): void;
  scrollToEnd(o?: { animated?: boolean }): void;
  getScrollableNode(): HTMLElement | null;
  /** The next conversation the list is given opens at this offset (null: at its end). */
  openAt(offset: number | null): void;
  /** The entries next added at the end belong to the transcript already shown: they are not drawn for it. */
  appendQuietly(): void;
  /**
   * True once the list has committed these entries and drawn the ones at its scroll position,
   * with no move of its own still to come: what is on the screen is what stays there.
   */
  isDrawn(entries: unknown): boolean;
  /** Called with the entries' elements each time some are drawn, before they are measured. */
  prepareDrawn(fn: ((elements: HTMLElement[]) => void) | null): void;
  /**
   * Called, in the commit that reaches it, each time the list is drawn as `isDrawn` tells, with
   * the entries it drew, until it answers true.
   */
  whenDrawn(fn: ((entries: unknown[]) => boolean) | null): void;
};

// The web build's page object converts a whole transcript and draws a streaming section with
// the list's own code.
setWebSections({ parse: parseEntries, islandSection: streamIsland });

// Entries are drawn for the visible band and this many viewports above and below it.
const MARGIN_VIEWPORTS = 1;

type ListWindowFlags = Window & { __quorvelE2E?: unknown; __quorvelListFull?: unknown };
type PageWindow = Window & { quorvel?: { unbind?: unknown } };

/** The bench compares against a list that draws every entry; nothing else turns this on. */
function drawsEverything(): boolean {
  const w = typeof window !== 'undefined' ? (window as ListWindowFlags) : undefined;
  return !!w && w.__quorvelE2E === true && w.__quorvelListFull === true;
}

// The context is empty before the root layout provides it: no app then.
type ListContext = { app: QuorvelApp | undefined; drawer: unknown; KB: unknown; tabbar: unknown; theme: unknown; height: unknown; width: unknown };

// The entries each list last drew from, by their holder: a host that renders again with the same
// inputs draws nothing new, unless the holder holds other entries since.
const drawnFrom = new WeakMap<object, unknown>();

function sameInputs(a: WebListProps & ListContext, b: WebListProps & ListContext): boolean {
  const ka = Object.keys(a) as (keyof typeof a)[];
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) if (a[k] !== b[k] && k !== 'contentPadding') return false;
  const pa = a.contentPadding ?? {}, pb = b.contentPadding ?? {};
  if (pa.paddingTop !== pb.paddingTop || pa.paddingBottom !== pb.paddingBottom || pa.paddingLeft !== pb.paddingLeft || pa.paddingRight !== pb.paddingRight) return false;
  const holder = b.chatListHtml as object | undefined;
  return !holder || drawnFrom.get(holder) === (holder as Holder<unknown>).current;
}

/**
 * The web build's transcript: a windowed list of the parsed section elements. The chat screen
 * renders again for much besides the transcript (while a reply streams, at every batch of the
 * link's messages): the list then renders only when one of its inputs changed.
 */
export function WebList(props: WebListProps) {
  const { app, drawer, KB, tabbar } = useAppContext();
  return <ListBody {...props} app={app} drawer={drawer} KB={KB} tabbar={tabbar} theme={app?.theme} height={app?.height} width={app?.width} />;
}

const ListBody = memo(function ListBody(props: WebListProps & ListContext) {
  const { app, drawer, KB, tabbar } = props;
  const { web, chatListHtml, webKey, ready, setReady, scroll, contentReady = true, contentPadding = {}, inputFocus } = props;
  const appLog = app?.log;
  const log = useMemo(() => appLog ?? (() => {}), [appLog]);
  const error = app?.error ?? console.error;
  const offset = useRef(0);
  const pullStart = useRef<{ x: number; y: number } | null>(null);
  const [bounce] = useState(() => new Animated.Value(0));
  const pullBounce = !!(app?.isAndroid || app?.isIOS || app?.isPad || app?.isMobileWeb);
  const data = entries(chatListHtml as Holder<unknown>);
  if (chatListHtml) drawnFrom.set(chatListHtml as object, (chatListHtml as Holder<unknown>).current);
  const listKey = props.listKey;
  const [ownKey, setOwnKey] = useState(() => listKey?.get());
  // A state update, so the list renders when a key set by its host would have rendered it.
  useLayoutEffect(() => {
    if (!listKey) return;
    return listKey.subscribe(() => setOwnKey(listKey.get()));
  }, [listKey]);
  const extraData = `${String(webKey)}:${String(ownKey)}:${data.length}`;
  const closeMenu = props.closeChatMenuFromContent;

  const [placement] = useState(() => new WindowPlacement());
  const [win] = useState(() => new ListWindow(placement));
  const scrollRef = useRef<ScrollView>(null);
  const elements = useRef(new Map<string, HTMLElement>());
  const keyOf = useRef(new WeakMap<Element, string>());
  // Entries drawn since the last commit: measured then; the others only when they resize.
  const fresh = useRef(new Set<string>());
  const drawn = useRef<{ keys: string[]; start: number; end: number; tailFrom: number | null } | null>(null);
  // The entry list of the last commit, and whether a redraw that moves the window is on its way.
  const committed = useRef<unknown[] | null>(null);
  const moving = useRef(false);
  const observer = useRef<ResizeObserver | null>(null);
  const prepare = useRef<((elements: HTMLElement[]) => void) | null>(null);
  const drawnHook = useRef<((entries: unknown[]) => boolean) | null>(null);
  const [, redraw] = useState(0);

  const node = useCallback((): HTMLElement | null => {
    const k: unknown = scrollRef.current?.getScrollableNode?.() ?? null;
    return k && typeof (k as HTMLElement).getBoundingClientRect === 'function' ? (k as HTMLElement) : null;
  }, []);
  const viewport = useCallback(() => node()?.clientHeight || app?.height || 800, [node, app]);

  const lastKeys = useRef<string[]>([]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the render key stands for changes inside the same entry list
  const keys = useMemo(() => (lastKeys.current = sameKeys(lastKeys.current, data.map((e, i) => entryKey(e, i)))), [data, extraData]);
  const [start, end] = win.sync(keys, viewport() * (1 + MARGIN_VIEWPORTS), drawsEverything());
  const tailFrom = win.tailFrom;

  const entryTop = useCallback((el: HTMLElement, k: HTMLElement) => el.getBoundingClientRect().top - k.getBoundingClientRect().top + k.scrollTop, []);
  const takeAnchor = useCallback(() => {
    const k = node();
    win.anchor = null;
    if (!k) return;
    const top = k.scrollTop;
    for (const [s, e] of win.segments()) {
      for (let i = s; i < e; i++) {
        const el = elements.current.get(win.keys[i]);
        if (!el) continue;
        const y = entryTop(el, k);
        if (y + el.offsetHeight > top) {
          win.anchor = { key: win.keys[i], delta: y - top, at: top };
          return;
        }
      }
    }
  }, [node, win, entryTop]);
  // Measured heights move what lies below them; the entry being read stays where it was.
  const holdAnchor = useCallback(() => {
    const k = node();
    const a = win.anchor;
    const el = a && elements.current.get(a.key);
    // A scroll since the anchor was taken (the user's or the page's) wins over it.
    if (!k || !a || !el || Math.abs(k.scrollTop - a.at) >= 1) return takeAnchor();
    const want = entryTop(el, k) - a.delta;
    if (Math.abs(want - k.scrollTop) >= 1) k.scrollTop = want;
    a.at = k.scrollTop;
  }, [node, win, takeAnchor, entryTop]);
  /** Records the heights of the given entries (every drawn one when none are given). */
  const measure = useCallback(
    (only?: Iterable<string>) => {
      let changed = false;
      for (const key of only ?? elements.current.keys()) {
        const el = elements.current.get(key);
        if (el && placement.measure(key, el.offsetHeight)) changed = true;
      }
      if (changed) placement.rebuild();
    },
    [placement],
  );
  /** The window to draw for the scroll position, or null when the drawn one covers it. */
  const wanted = useCallback((): [number, number] | null => {
    const k = node();
    if (!k || drawsEverything()) return null;
    const pad = parseFloat(getComputedStyle(k.firstElementChild ?? k).paddingTop) || 0;
    const view = viewport();
    const top = k.scrollTop - pad;
    const [need0, need1] = placement.range(top, view, (view * MARGIN_VIEWPORTS) / 2);
    const [s, e] = win.range;
    if (need0 >= s && need1 <= e && s >= need0 - 40 && e <= need1 + 40) return null;
    return placement.range(top, view, view * MARGIN_VIEWPORTS);
  }, [node, win, placement, viewport]);
  /** No move of the list's own is still to come: what is on the screen is what stays there. */
  const settled = useCallback((): boolean => {
    const p = win.pending;
    return !moving.current && p.end === undefined && p.index === undefined && p.offset === undefined && !wanted();
  }, [win, wanted]);
  /** Moves the window to the scroll position when it no longer covers it; true when it did. */
  const follow = useCallback((): boolean => {
    const range = wanted();
    if (!range) return false;
    win.setRange(range);
    moving.current = true;
    redraw((v) => v + 1);
    return true;
  }, [win, wanted]);

  const onElement = useCallback((key: string, el: HTMLElement | null) => {
    const old = elements.current.get(key);
    if (old && old !== el) observer.current?.unobserve(old);
    if (el && typeof el.getBoundingClientRect === 'function') {
      elements.current.set(key, el);
      keyOf.current.set(el, key);
      fresh.current.add(key);
      observer.current?.observe(el);
    } else if (!el && old) elements.current.delete(key);
  }, []);

  useLayoutEffect(() => {
    const k = node();
    if (!k) return;
    const last = drawn.current;
    drawn.current = { keys: win.keys, start, end, tailFrom };
    committed.current = data;
    moving.current = false;
    const same = last && last.keys === win.keys && last.start === start && last.end === end && last.tailFrom === tailFrom;
    const p = win.pending;
    // Only the content of drawn entries changed: the size observer sees the ones that resized.
    if (same && observer.current && !fresh.current.size && p.end === undefined && p.index === undefined && p.offset === undefined) return;
    // Whatever the page changes in new entries (a long message collapsed) counts in their heights.
    if (fresh.current.size && prepare.current) {
      const els: HTMLElement[] = [];
      for (const key of fresh.current) {
        const el = elements.current.get(key);
        if (el) els.push(el);
      }
      prepare.current(els);
    }
    measure(observer.current ? fresh.current : undefined);
    fresh.current.clear();
    win.pending = {};
    if (p.end) {
      k.scrollTop = k.scrollHeight;
      takeAnchor();
    } else if (p.offset !== undefined) {
      k.scrollTop = p.offset;
      takeAnchor();
    } else if (p.index !== undefined) {
      const el = elements.current.get(win.keys[p.index]);
      if (el) k.scrollTop = Math.max(0, entryTop(el, k) - (p.viewOffset ?? 0));
      takeAnchor();
    } else holdAnchor();
    follow();
    // Before the frame is painted: a page waiting for this drawing shows it in that very frame.
    const hook = drawnHook.current;
    if (hook && settled() && hook(data)) drawnHook.current = null;
  });

  useLayoutEffect(() => {
    const k = node();
    if (!k) return;
    // The list keeps the reading position itself; the browser's own anchoring would do it twice.
    k.style.overflowAnchor = 'none';
    // Sized by its frame alone, the scroller is where the browser's layout of a change inside it
    // stops: a streaming redraw does not lay out the screen's views above the list again.
    k.style.contain = 'strict';
    const onNativeScroll = () => {
      takeAnchor();
      follow();
    };
    k.addEventListener('scroll', onNativeScroll, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      observer.current = new ResizeObserver((changes) => {
        const resized: string[] = [];
        for (const c of changes) {
          const key = keyOf.current.get(c.target);
          if (key !== undefined && elements.current.get(key) === c.target) resized.push(key);
        }
        measure(resized);
        holdAnchor();
        follow();
      });
      for (const el of elements.current.values()) observer.current.observe(el);
    }
    return () => {
      k.removeEventListener('scroll', onNativeScroll);
      observer.current?.disconnect();
      observer.current = null;
    };
  }, [node, takeAnchor, follow, measure, holdAnchor]);

  useLayoutEffect(() => {
    const handle: WebListHandle = {
      scrollToOffset: ({ offset: y = 0 }) => {
        const k = node();
        if (!k) return;
        // Entries drawn in place of the spacer take its estimated place, so the offset holds.
        k.scrollTop = Math.max(0, y);
        win.anchor = null;
        follow();
      },
      scrollToIndex: ({ index, viewOffset = 0 }) => {
        const k = node();
        if (!k || index < 0 || index >= placement.count) return;
        const view = viewport();
        win.setRange(placement.range(placement.offset(index), view, view * MARGIN_VIEWPORTS));
        win.pending = { index, viewOffset };
        moving.current = true;
        redraw((v) => v + 1);
      },
      scrollToEnd: () => {
        const k = node();
        if (!k) return;
        k.scrollTop = k.scrollHeight;
        win.anchor = null;
        // Measured tail entries may be taller than their estimate: land on the end again.
        if (follow()) win.pending = { end: true };
      },
      getScrollableNode: () => node(),
      openAt: (at) => {
        win.openAt = typeof at === 'number' && Number.isFinite(at) ? Math.max(0, at) : null;
      },
      appendQuietly: () => {
        win.quietAppend = true;
      },
      isDrawn: (list) => {
        const now = Array.isArray(list) ? list : list ? [list] : [];
        const last = committed.current;
        // A single entry comes wrapped in a new list each render: compare what it holds.
        const same = last === now || (!!last && last.length === now.length && last.length <= 1 && last[0] === now[0]);
        return same && settled();
      },
      prepareDrawn: (fn) => {
        prepare.current = fn;
      },
      whenDrawn: (fn) => {
        drawnHook.current = fn;
      },
    };
    web.current = handle;
    return () => {
      if (web.current === handle) web.current = null;
    };
  }, [web, node, win, placement, viewport, follow, settled]);

  const release = useCallback(() => {
    pullStart.current = null;
    Animated.spring(bounce, { toValue: 0, damping: 16, stiffness: 220, mass: 0.8, useNativeDriver: false }).start();
  }, [bounce]);
  const onTouchStart = useCallback(
    (e: GestureResponderEvent | undefined) => {
      closeMenu?.('weblist-touchstart');
      if (!pullBounce || offset.current > 0) return;
      const n = touchPoint(e);
      const x = n.pageX ?? n.locationX ?? n.clientX;
      const y = n.pageY ?? n.locationY ?? n.clientY;
      pullStart.current = { x: Number(x), y: Number(y) };
      bounce.stopAnimation();
    },
    [closeMenu, pullBounce, bounce],
  );
  const onTouchMove = useCallback(
    (e: GestureResponderEvent | undefined) => {
      const start = pullStart.current;
      if (!pullBounce || !start || offset.current > 0) return;
      const n = touchPoint(e);
      const x = n.pageX ?? n.locationX ?? n.clientX;
      const y = n.pageY ?? n.locationY ?? n.clientY;
      if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return;
      const dy = y - start.y;
      if (dy < 0) return release();
      const value = bounceOffset(x - start.x, dy);
      if (value > 0) bounce.setValue(value);
    },
    [pullBounce, bounce, release],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent> | undefined) => {
      offset.current = Math.max(0, e?.nativeEvent?.contentOffset?.y ?? 0);
      scroll?.(e);
    },
    [scroll],
  );
  const onScrollBeginDrag = useCallback(() => closeMenu?.('weblist-drag'), [closeMenu]);
  // The content's size is watched here rather than through the scroll view's own size event,
  // which measures the content and every element above it in a task of its own on every change
  // of a streaming reply.
  const contentSized = useRef({ sized: props.onContentSizeChange, error });
  contentSized.current = { sized: props.onContentSizeChange, error };
  useLayoutEffect(() => {
    const k = node();
    const inner = ((scrollRef.current?.getInnerViewNode?.() as HTMLElement | null | undefined) ?? k?.firstElementChild) as HTMLElement | null | undefined;
    if (!inner || typeof ResizeObserver === 'undefined') return;
    const sized = new ResizeObserver((changes) => {
      const box = changes[changes.length - 1]?.borderBoxSize?.[0];
      try {
        contentSized.current.sized?.(box ? box.inlineSize : inner.offsetWidth, box ? box.blockSize : inner.offsetHeight);
      } catch (e) {
        contentSized.current.error('onContentSizeChange error', e);
      }
    });
    sized.observe(inner);
    return () => sized.disconnect();
  }, [node]);
  const onLayout = useCallback(() => {
    try {
      if (!ready) setReady?.(true);
    } catch (e) {
      error('weblist layout error', e);
    }
  }, [ready, setReady, error]);

  useEffect(() => {
    log('weblist mount', { ready, entries: data.length, drawer, tabbar, KB });
    if (!ready) setReady?.(true);
    return () => {
      const q = typeof window !== 'undefined' ? (window as PageWindow).quorvel : undefined;
      if (q && typeof q.unbind === 'function') q.unbind();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- mount and unmount only
  }, []);

  const style = useMemo(
    () => [
      styles.list,
      // Out of the flex flow: a flex item is always laid out with its container.
      Platform.OS === 'web' ? StyleSheet.absoluteFill : null,
      { touchAction: KB || inputFocus ? 'pan-y' : 'auto' } as object,
    ],
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the theme and the paddings rebuild the style too
    [KB, inputFocus, app?.theme, props.webPadding],
  );
  const contentContainerStyle = useMemo(
    () => ({
      paddingTop: contentPadding.paddingTop,
      paddingBottom: contentPadding.paddingBottom,
      paddingLeft: contentPadding.paddingLeft,
      paddingRight: contentPadding.paddingRight,
    }),
    [contentPadding.paddingTop, contentPadding.paddingBottom, contentPadding.paddingLeft, contentPadding.paddingRight],
  );
  const ios = Platform.OS === 'ios';
  const onContextMenu = useCallback(() => log('weblist contextmenu'), [log]);

  // The scroll area is the same element while its own props stay: an update of the entries
  // renders the drawn part alone.
  const shell = useMemo(
    () => (
        <Animated.View style={[styles.wrap, { opacity: contentReady ? 1 : 0 }, pullBounce ? { transform: [{ translateY: bounce }] } : null]}>
          <ScrollView
            ref={scrollRef}
            id="container"
            style={style}
            contentContainerStyle={contentContainerStyle}
            keyboardDismissMode="none"
            showsVerticalScrollIndicator={false}
            showsHorizontalScrollIndicator={false}
            scrollEnabled
            nestedScrollEnabled
            bounces={ios}
            alwaysBounceVertical={ios}
            overScrollMode={Platform.OS === 'android' ? 'always' : undefined}
            onScroll={onScroll}
            scrollEventThrottle={16}
            onTouchStart={onTouchStart}
            onTouchMove={onTouchMove}
            onTouchEnd={release}
            onTouchCancel={release}
            onScrollBeginDrag={onScrollBeginDrag}
            onLayout={onLayout}
            {...({ onContextMenu } as object)}
          >
            <DrawnEntries />
          </ScrollView>
        </Animated.View>
    ),
    [contentReady, pullBounce, bounce, style, contentContainerStyle, ios, onScroll, onTouchStart, onTouchMove, release, onScrollBeginDrag, onLayout, onContextMenu],
  );
  return <DrawnContext.Provider value={{ data, keys, start, end, tailFrom, placement, onElement }}>{shell}</DrawnContext.Provider>;
}, sameInputs);

const styles = StyleSheet.create({
  wrap: { flex: 1 },
  list: {
    flexGrow: 1,
    marginHorizontal: 'auto',
    width: '100%',
    overscrollBehavior: 'auto',
    overscrollBehaviorY: 'auto',
    overscrollBehaviorX: 'none',
    WebkitOverflowScrolling: 'touch',
  } as object,
});
