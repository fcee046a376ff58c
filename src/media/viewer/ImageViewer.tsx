// The full-screen media viewer: grows from the tapped thumbnail, shows the conversation's pictures
// or videos side by side, and shrinks back into the shown item's thumbnail on close.
// The record is copied once at mount and gesture state lives outside render state, so the view reads
// refs while it renders and writes animated values from its handlers.
/* eslint-disable react-hooks/refs, react-hooks/immutability, react-hooks/purity, react-hooks/preserve-manual-memoization */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, InteractionManager, PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withDelay, withSpring, withTiming, type SharedValue } from 'react-native-reanimated';

import { getDesktopBridge } from '@/platform/desktop';
import { useAppContext } from '@/runtime/context';
import { CircularProgress, Icon, NaviBar, Waiting } from '@/ui';

import { VideoPreview, VideoPreviewControls, type VideoPreviewHandle, type VideoControlsHandle } from '../video/VideoPreview';
import { createViewerActions, type Loaded } from './actions';
import { STEP_MS, activeIndex, boxMatches, getNormalScale, getThumbId, isNormalScale, rememberedInsets, viewableSource, zoomRatio, type Insets } from './geometry';
import { ViewerGestures, type Animator } from './gestures';
import { DevPanel, type DevSnapshot } from './DevPanel';
import { InfoPanel } from './InfoPanel';
import type { ViewerBox, ViewerImage } from '@/engine/files/viewerTypes';
import { useViewport } from './useViewport';

/** How long an opening picture or video may take before the viewer gives up and hands back to the page. */
export const OPEN_LIMIT_MS = 8000;

type Record_ = ViewerImage & { closing: boolean };
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await frame();
};

const anim: Animator = {
  timing: (v, t, ms) => ((v as SharedValue<number>).value = withTiming(t, ms ? { duration: ms } : undefined)),
  spring: (v, t) => ((v as SharedValue<number>).value = withSpring(t)),
};
const step = (v: SharedValue<number>, t: number) => (v.value = withTiming(t, { duration: STEP_MS }));

export function ImageViewer({ image, imageBox }: { image: ViewerImage; imageBox?: unknown }) {
  const ctx = useAppContext();
  const { app, setDialog, setTooltip, setMenu, getLang, toggleFullscreen } = ctx;
  const screenWidth = Number(ctx.screenWidth || ctx.windowWidth || app?.width) || 1;
  const screenHeight = Number(ctx.screenHeight || ctx.windowHeight || app?.height) || 1;
  const windowWidth = Number(ctx.windowWidth) || screenWidth;
  const windowHeight = Number(ctx.windowHeight) || screenHeight;
  const landscape = !!app?.landscape;
  const phone = !app?.isWeb;
  const t = useCallback((k: string) => String(getLang?.(k) ?? k), [getLang]);

  // ---- the record and plain per-viewer fields ----
  const rec = useRef<Record_ | null>(null);
  if (!rec.current && image) rec.current = { ...image, closing: false };
  const video = rec.current?.type === 'video';
  const list = rec.current?.list ?? [];
  const [active, setActive] = useState(() => activeIndex(rec.current));
  const activeRef = useRef(active);
  activeRef.current = active;
  const [opened, setOpened] = useState(false);
  const openedRef = useRef(false);
  const [loaded, setLoaded] = useState(false);
  const loadedRef = useRef(false);
  const setLoadedFlag = (on: boolean) => {
    loadedRef.current = on;
    setLoaded(on);
  };
  const [closingFlag, setClosingFlag] = useState(false);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [showInfo, setShowInfoState] = useState(false);
  const showInfoRef = useRef(false);
  const [originals, setOriginals] = useState<Loaded[]>(() => [...list]);
  const originalsRef = useRef(originals);
  originalsRef.current = originals;
  const [downloading, setDownloading] = useState(false);
  const [ring, setRing] = useState(0);
  const [playWanted, setPlayWanted] = useState(true);
  const [videoClosing, setVideoClosing] = useState(false);
  const [pulldown, setPulldown] = useState(false);
  const box = useRef(imageBox);
  box.current = imageBox ?? ctx.imageBox;
  const topBarHeight = useRef(0);
  const player = useRef<VideoPreviewHandle | null>(null);
  const controlsRef = useRef<VideoControlsHandle | null>(null);
  const insetsStore = useRef<{ portrait?: Insets; landscape?: Insets }>({});
  const screen = useRef({ screenWidth, screenHeight, landscape });
  screen.current = { screenWidth, screenHeight, landscape };
  const normal = () => getNormalScale(screen.current);

  const safearea: Insets = ctx.safearea ?? app?.safearea ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const windowLandscape = windowWidth > windowHeight;
  if (!ctx.rotating && !ctx.resizing) insetsStore.current[windowLandscape ? 'landscape' : 'portrait'] = safearea;
  const insets = rememberedInsets(insetsStore.current, windowLandscape, safearea);
  const topInset = landscape ? 0 : insets.top;
  // The operations outlive this render: they read the current insets and context through here.
  const live = useRef({ topInset, ctx });
  live.current = { topInset, ctx };

  const setShowInfo = useCallback((next: boolean | ((on: boolean) => boolean)) => {
    const v = typeof next === 'function' ? next(showInfoRef.current) : next;
    showInfoRef.current = v;
    setShowInfoState(v);
  }, []);

  // ---- animated values ----
  const b0: ViewerBox = { top: 0, left: 0, width: 0, height: 0, ...(rec.current?.box ?? {}) };
  const wrapTop = useSharedValue(Number(b0.top) || 0);
  const wrapLeft = useSharedValue(Number(b0.left) || 0);
  const wrapW = useSharedValue(Number(b0.width) || 0);
  const wrapH = useSharedValue(Number(b0.height) || 0);
  const wrapR = useSharedValue(Number(rec.current?.radius) || 0);
  const stripX = useSharedValue(0);
  const stripH = useSharedValue(Number(b0.height) || 0);
  const scale = useSharedValue(normal());
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  const backdrop = useSharedValue(0);
  const neighbour = useSharedValue(1);
  const controls = useSharedValue(0);
  const topBar = useSharedValue(-(app?.safearea?.top || 0));
  const bottomBar = useSharedValue(screenHeight);
  const info = useSharedValue(0);
  const ringOpacity = useSharedValue(0);
  const restOffset = useRef({ value: 0 });
  const activeLoaded = useSharedValue(0);

  const error = useCallback((name: string, e: unknown) => app?.error?.(name, e), [app]);
  const record = () => rec.current;

  // ---- operations ----
  const hideThumbRef = useRef<(id: string, key: number) => void>(() => {});
  const gestures = useMemo(
    () =>
      new ViewerGestures({
        values: { scale, offsetX, offsetY, stripX, wrapW, wrapH, wrapR, backdrop, controls, neighbour, bottomBar },
        anim,
        restOffset: restOffset.current,
        screen: () => screen.current,
        active: () => activeRef.current,
        count: () => rec.current?.list?.length ?? 0,
        opened: () => openedRef.current,
        closing: () => !!rec.current?.closing,
        preview: () => rec.current?.mode === 'preview',
        video: () => rec.current?.type === 'video',
        radius: () => Number(rec.current?.radius) || 0,
        zoomRatio: () => (rec.current ? zoomRatio(rec.current) : 0),
        showInfo: () => showInfoRef.current,
        setShowInfo: (on) => setShowInfo(on),
        animateImage: (i) => ops.current.animateImage(i),
        close: () => void ops.current.close(),
        reset: () => ops.current.reset(),
        togglePlay: () => setPlayWanted((p) => !p),
        toggleTab: () => ops.current.selectTab(currentIndexRef.current ? 0 : 1),
        taptic: () => app?.taptic?.(),
        now: () => Date.now(),
        error,
      }),
    // The gesture object lives as long as the viewer; it reads everything through its host.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const currentIndexRef = useRef(0);
  currentIndexRef.current = currentIndex;

  const actions = useMemo(
    () =>
      createViewerActions({
        app,
        record,
        active: () => activeRef.current,
        video: () => rec.current?.type === 'video',
        loaded: () => originalsRef.current,
        setLoaded: (i, entry) =>
          setOriginals((prev) => {
            // Emptied by a close: a late fetch leaves the cells on their previews.
            if (rec.current?.closing) return prev;
            const next = [...prev];
            next[i] = { ...(next[i] ?? {}), ...entry } as Loaded;
            originalsRef.current = next;
            return next;
          }),
        setDownloading,
        setRing,
        setShowInfo: (u) => setShowInfo(u),
        setDialog,
        setTooltip,
        setMenu,
        getLang: t,
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const dismiss = useCallback(() => {
    rec.current = null;
    live.current.ctx.setImage?.(null);
    live.current.ctx.setImageBox?.(null);
  }, []);

  const ops = useRef({
    init() {
      const r = rec.current;
      if (!r || r.closing) return;
      requestAnimationFrame(() => {
        const a = activeIndex(r);
        const b = { top: 0, left: 0, width: 0, height: 0, ...(r.box ?? {}) };
        const x = -a * (r.type === 'video' ? Number(b.width) || 0 : screen.current.screenWidth);
        stripX.value = x;
        restOffset.current.value = x;
        stripH.value = Number(b.height) || 0;
        controls.value = 0;
        wrapTop.value = Number(b.top) || 0;
        wrapLeft.value = Number(b.left) || 0;
        wrapW.value = Number(b.width) || 0;
        wrapH.value = Number(b.height) || 0;
        bottomBar.value = screen.current.screenHeight;
        info.value = 0;
        backdrop.value = 0;
        wrapR.value = Number(r.radius) || 0;
        scale.value = normal();
        offsetX.value = 0;
        offsetY.value = 0;
        gestures.prevOffsetX = 0;
        gestures.prevOffsetY = 0;
        gestures.pulldown = false;
        neighbour.value = 1;
      });
    },
    open() {
      const r = rec.current;
      if (!r || r.closing) return;
      scale.value = normal();
      gestures.clearFlags();
      requestAnimationFrame(() => {
        const s = screen.current;
        // The video's backdrop waits for the wrap to have grown a little.
        backdrop.value = r.type === 'video' ? withDelay(STEP_MS, withTiming(1, { duration: STEP_MS })) : withTiming(1, { duration: STEP_MS });
        step(topBar, s.landscape ? 0 : live.current.topInset);
        step(wrapW, s.screenWidth);
        if (r.type === 'video') step(stripX, -activeRef.current * s.screenWidth);
        restOffset.current.value = -activeRef.current * s.screenWidth;
        step(wrapH, s.screenHeight);
        step(wrapTop, 0);
        step(wrapLeft, 0);
        step(wrapR, 0);
        step(offsetX, 0);
        step(offsetY, 0);
        step(stripH, s.screenHeight);
        step(controls, 1);
        setTimeout(() => {
          step(bottomBar, 0);
          openedRef.current = true;
          setOpened(true);
        }, STEP_MS);
      });
    },
    /** Gives up an open that never loaded: the page's thumbnail shows again and the viewer goes. */
    failOpen() {
      const r = rec.current;
      if (!r || r.closing || openedRef.current || loadedRef.current) return;
      r.closing = true;
      try {
        r.showThumb?.(getThumbId(r, activeRef.current));
      } catch (e) {
        error('imageviewer error', e);
      }
      dismiss();
    },
    async close() {
      const r = rec.current;
      if (!r || r.closing || (r.type === 'video' && videoClosingRef.current)) return;
      try {
        const isVideo = r.type === 'video';
        const d = isVideo ? 220 : 300;
        const a = activeRef.current;
        if (isVideo) {
          videoClosingRef.current = true;
          setVideoClosing(true);
          setPlayWanted(false);
          await player.current?.pause();
        } else {
          live.current.ctx.toggleFullscreen?.(false);
          await frames(2);
        }
        const id = getThumbId(r, a);
        await r.getThumb?.(id, a);
        let requestId: number | undefined;
        if (isVideo && r.prepareVideoClose) {
          requestId = Date.now();
          await r.prepareVideoClose(a, requestId);
        }
        const limit = requestId !== undefined ? 1000 : 300;
        const started = Date.now();
        let found: any = null;
        while (Date.now() - started < limit) {
          if (boxMatches(box.current as never, id, a, requestId)) {
            found = box.current;
            break;
          }
          await frame();
        }
        const last = box.current as any;
        const target: ViewerBox = { ...(found?.box ?? r.box ?? last?.box ?? { top: 0, left: 0, width: 0, height: 0 }) };
        const radius = Number(found?.radius ?? r.radius) || 0;
        r.closing = true;
        setClosingFlag(true);
        neighbour.value = 0;
        await frame();
        step(topBar, -(topBarHeight.current + (live.current.ctx.app?.safearea?.top || 0)));
        step(backdrop, 0);
        step(wrapTop, Number(target.top) || 0);
        step(wrapLeft, Number(target.left) || 0);
        step(wrapW, Number(target.width) || 0);
        step(wrapH, Number(target.height) || 0);
        step(bottomBar, screen.current.screenHeight);
        step(info, 0);
        step(controls, 0);
        step(scale, normal());
        step(offsetX, 0);
        step(offsetY, 0);
        gestures.prevOffsetX = 0;
        gestures.prevOffsetY = 0;
        gestures.pinchDist = 0;
        step(stripX, -a * (Number(target.width) || 0));
        step(stripH, Number(target.height) || 0);
        step(wrapR, radius);
        gestures.scalable = false;
        if (!isVideo) setOriginals([]);
        setTimeout(() => {
          restOffset.current.value = stripX.value;
          try {
            r.showThumb?.(id);
          } catch (e) {
            error('Error in close callback', e);
          }
        }, d);
        setTimeout(dismiss, isVideo ? d : 2 * d);
        setTimeout(() => {
          gestures.pulldown = false;
        }, 3 * d);
      } catch (e) {
        error('Error in close callback', e);
      }
    },
    reset() {
      try {
        const r = rec.current;
        if (!r) return;
        const busy = !!(ctxRef.current.rotating || ctxRef.current.resizing);
        const d = busy ? 10 : 300;
        requestAnimationFrame(() => {
          const s = screen.current;
          wrapTop.value = withSpring(0);
          wrapLeft.value = withSpring(0);
          wrapW.value = withSpring(Number(ctxRef.current.windowWidth) || s.screenWidth);
          wrapH.value = withSpring(Number(ctxRef.current.windowHeight) || s.screenHeight);
          wrapR.value = withSpring(0);
          offsetY.value = withSpring(0);
          offsetX.value = withSpring(0);
          backdrop.value = withSpring(1);
          stripX.value = withSpring(-activeRef.current * s.screenWidth);
          restOffset.current.value = -activeRef.current * s.screenWidth;
          gestures.hapticMark = false;
          if (!gestures.pulldown) r.hideThumb?.(getThumbId(r, activeRef.current), activeRef.current);
          gestures.pulldown = false;
          gestures.locked = false;
          gestures.horizontal = false;
          setPulldown(false);
          step(neighbour, 1);
          setTimeout(() => {
            openedRef.current = true;
            setOpened(true);
          }, d);
          if (!busy) {
            setTimeout(async () => {
              topBar.value = withSpring(screen.current.landscape ? 0 : live.current.topInset);
              bottomBar.value = withSpring(0);
              await r.getThumb?.(getThumbId(r, activeRef.current), activeRef.current);
              step(controls, 1);
              scale.value = withSpring(normal());
            }, 2 * d);
          }
        });
      } catch (e) {
        error('image reset error', e);
      }
    },
    animateImage(index: number) {
      const r = rec.current;
      if (!r) return;
      const n = r.list?.length ?? 0;
      const i = Math.max(0, Math.min(n - 1, Math.trunc(index)));
      requestAnimationFrame(() => {
        const x = -i * screen.current.screenWidth;
        step(stripX, x);
        restOffset.current.value = x;
        if (!gestures.scalable) scale.value = normal();
      });
      if (i === activeRef.current || gestures.pulldown) return;
      activeRef.current = i;
      setActive(i);
      setTimeout(async () => {
        if (!rec.current || rec.current.closing) return;
        await r.getThumb?.(getThumbId(r, i), i);
        if (r.type !== 'video' && currentIndexRef.current === 1 && !originalsRef.current[i]?.original) {
          void actions.original(null, i);
        }
      }, STEP_MS);
    },
    selectTab(page: number) {
      currentIndexRef.current = page;
      setCurrentIndex(page);
      if (page === 1) void actions.original();
    },
  });
  const videoClosingRef = useRef(false);
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  hideThumbRef.current = (id, key) => {
    if (!gestures.pulldown) rec.current?.hideThumb?.(id, key);
  };

  // ---- mount: init, and the bound on the opening load ----
  useEffect(() => {
    try {
      ops.current.init();
    } catch (e) {
      error('imageviewer error', e);
    }
    const limit = setTimeout(() => ops.current.failOpen(), OPEN_LIMIT_MS);
    return () => clearTimeout(limit);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!loaded) return;
    let live = true;
    void (async () => {
      await frames(2);
      const r = rec.current;
      if (!live || !r || r.closing) return;
      if (r.type !== 'video') {
        const n = activeIndex(r);
        hideThumbRef.current(getThumbId(r, n), n);
        toggleFullscreen?.(true);
      }
      ops.current.open();
    })();
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loaded]);

  // The video viewer hides the card of the shown item once open and after every switch.
  useEffect(() => {
    const r = rec.current;
    if (!video || !opened || !r || r.closing) return;
    let live = true;
    void frames(2).then(() => live && hideThumbRef.current(getThumbId(r, active), active));
    setPlayWanted(true);
    return () => {
      live = false;
    };
  }, [video, opened, active]);

  // A phone's video viewer loads the neighbours' videos only once the opening has run.
  const [neighboursReady, setNeighboursReady] = useState(false);
  useEffect(() => {
    if (!opened || neighboursReady || !(video && phone)) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const task = InteractionManager.runAfterInteractions(() => {
      timer = setTimeout(() => setNeighboursReady(true), STEP_MS);
    });
    return () => {
      task.cancel();
      if (timer) clearTimeout(timer);
    };
  }, [opened, neighboursReady, video, phone]);
  const neighboursShown = opened && (neighboursReady || !(video && phone));

  // Info panel.
  const actedInfo = useRef(false);
  useEffect(() => {
    if (!opened || rec.current?.closing || showInfo === actedInfo.current) return;
    actedInfo.current = showInfo;
    requestAnimationFrame(() => {
      const s = screen.current;
      if (showInfo) {
        anim.timing(wrapH, s.screenHeight / 2);
        anim.timing(neighbour, 0);
        anim.timing(info, 1);
        anim.timing(offsetX, 0);
        anim.timing(offsetY, 0);
        gestures.prevOffsetX = 0;
        gestures.prevOffsetY = 0;
        anim.timing(scale, 0.5);
        gestures.scalable = false;
      } else if (!gestures.pulldown) {
        anim.timing(wrapH, s.screenHeight);
        anim.timing(info, 0);
        anim.timing(neighbour, 1);
        anim.timing(scale, normal());
      }
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [opened, showInfo]);

  useViewport({
    values: { wrapTop, wrapLeft, wrapW, wrapH, stripH, stripX, scale, offsetX, offsetY, topBar, bottomBar, controls },
    restOffset: restOffset.current,
    windowWidth,
    windowHeight,
    landscape,
    rotating: !!ctx.rotating,
    resizing: !!ctx.resizing,
    appActive: (ctx.appState ?? 'active') === 'active',
    opened,
    closing: closingFlag,
    topInset,
    active: () => activeRef.current,
    blocked: () => gestures.pulldown || !!rec.current?.closing,
    infoShown: () => showInfoRef.current,
    normalScale: normal,
    clearPrevOffsets: () => {
      gestures.prevOffsetX = 0;
      gestures.prevOffsetY = 0;
    },
    reset: () => ops.current.reset(),
    error,
  });

  useEffect(() => {
    ringOpacity.value = withTiming(downloading ? 1 : 0);
  }, [downloading, ringOpacity]);

  // ---- web: keys, wheel, page zoom, desktop title bar ----
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => gestures.shortcut(e);
    const root = document.getElementById('image-viewer-container');
    const onWheel = (e: WheelEvent) => {
      const r = root?.getBoundingClientRect();
      const anchor = r ? { cx: e.clientX - (r.left + r.width / 2), cy: e.clientY - (r.top + r.height / 2) } : { cx: 0, cy: 0 };
      gestures.handleWheel(e as never, anchor);
    };
    const noPinch = (e: Event) => {
      if ((e as TouchEvent).touches && (e as TouchEvent).touches.length <= 1) return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    root?.addEventListener('wheel', onWheel, { passive: false });
    document.addEventListener('touchmove', noPinch, { passive: false });
    for (const g of ['gesturestart', 'gesturechange', 'gestureend']) document.addEventListener(g, noPinch as EventListener);
    const bar = getDesktopBridge()?.titlebar;
    bar?.hide?.();
    return () => {
      window.removeEventListener('keydown', onKey);
      root?.removeEventListener('wheel', onWheel);
      document.removeEventListener('touchmove', noPinch);
      for (const g of ['gesturestart', 'gesturechange', 'gestureend']) document.removeEventListener(g, noPinch as EventListener);
      gestures.dispose();
      bar?.show?.();
    };
  }, [gestures]);

  // ---- touches ----
  const attach = !ctx.rotating && !ctx.resizing && !closingFlag;
  const responder = useMemo(() => {
    const cursor = (c: 'grab' | 'grabbing' | 'auto') => {
      if (Platform.OS !== 'web' || !live.current.ctx.app?.isDesktopWeb || typeof document === 'undefined') return;
      const root = document.getElementById('image-viewer-container');
      if (root) root.style.cursor = c;
    };
    const claim = () => {
      if (rec.current?.closing) return false;
      cursor('grab');
      return true;
    };
    return PanResponder.create({
        onStartShouldSetPanResponder: claim,
        onStartShouldSetPanResponderCapture: claim,
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 2 || Math.abs(g.dy) > 2,
        onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) > 2 || Math.abs(g.dy) > 2,
        onPanResponderGrant: (e, g) => {
          cursor('grabbing');
          gestures.start((e.nativeEvent.touches as never) ?? [], g);
        },
        onPanResponderMove: (e, g) => {
          const was = gestures.pulldown;
          gestures.move((e.nativeEvent.touches as never) ?? [], g);
          if (gestures.pulldown !== was) setPulldown(gestures.pulldown);
        },
        onPanResponderRelease: (_e, g) => {
          cursor('auto');
          gestures.release(g);
          if (!gestures.pulldown) setPulldown(false);
        },
        // Another view took the gesture: nothing of it may stay behind.
        onPanResponderTerminate: () => {
          cursor('auto');
          gestures.terminate();
          if (!gestures.pulldown) setPulldown(false);
        },
    });
  }, [gestures]);
  const handlers = attach ? responder.panHandlers : {};

  // ---- styles ----
  const wrapStyle = useAnimatedStyle(() => ({ top: wrapTop.value, left: wrapLeft.value, width: wrapW.value, height: wrapH.value, borderRadius: wrapR.value }));
  const stripStyle = useAnimatedStyle(() => ({
    height: stripH.value,
    top: (wrapH.value - stripH.value) / 2,
    transform: [{ translateX: stripX.value }],
  }));
  const cellSize = useAnimatedStyle(() => ({ width: wrapW.value, height: stripH.value }));
  const activeStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: offsetX.value }, { translateY: offsetY.value }, { scale: scale.value }],
    opacity: video ? activeLoaded.value : 1,
  }));
  const openingStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offsetX.value }, { translateY: offsetY.value }, { scale: scale.value }] }));
  const neighbourStyle = useAnimatedStyle(() => ({ opacity: neighbour.value }));
  const backdropStyle = useAnimatedStyle(() => ({ opacity: backdrop.value }));
  const controlsStyle = useAnimatedStyle(() => ({ opacity: controls.value, transform: [{ translateY: topBar.value }] }));
  const bottomStyle = useAnimatedStyle(() => ({ opacity: controls.value, transform: [{ translateY: bottomBar.value }] }));
  const infoStyle = useAnimatedStyle(() => ({ opacity: info.value }));
  const ringStyle = useAnimatedStyle(() => ({ opacity: ringOpacity.value }));

  const r = rec.current;
  if (!r) return null;
  const palette = app?.styles?.[app?.theme] ?? {};
  const fg = video ? '#fff' : (palette.color ?? '#000');
  const bg = video ? '#000' : (palette.backgroundColor ?? '#fff');
  const preview = r.mode === 'preview';
  const item = list[active];
  const openingSrc = viewableSource(r.preview, phone) ?? viewableSource(list[activeIndex(r)]?.cache, phone) ?? viewableSource(list[activeIndex(r)]?.preview, phone);
  const onOpenLoad = () => setLoadedFlag(true);
  const onOpenFail = () => ops.current.failOpen();

  const cell = (i: number) => {
    const it = list[i];
    const drawn = i === active || (neighboursShown && Math.abs(i - active) === 1);
    const isActive = i === active;
    const style = [styles.cell, cellSize, isActive ? activeStyle : neighbourStyle];
    if (!drawn || !it) return <Animated.View key={i} style={[styles.cell, cellSize]} />;
    try {
      if (video) {
        return (
          <Animated.View key={i} style={style} pointerEvents="none" testID={isActive ? 'image-viewer-active' : undefined}>
            <VideoPreview
              ref={isActive ? player : undefined}
              item={it}
              isWeb={!phone}
              playing={isActive && opened && playWanted && (ctx.appState ?? 'active') === 'active' && !videoClosing}
              onReady={() => {
                if (!isActive) return;
                activeLoaded.value = 1;
                setLoadedFlag(true);
              }}
              onPaused={() => isActive && setPlayWanted(false)}
              onProgress={(time, duration) => {
                it.currentTime = time;
                it.duration = duration;
                if (isActive) controlsRef.current?.update(time, duration);
              }}
            />
          </Animated.View>
        );
      }
      const o = originals[i];
      if (currentIndex === 1 && !closingFlag && !o?.original) {
        return (
          <Animated.View key={i} style={[style, styles.center]} testID={isActive ? 'image-viewer-waiting' : undefined}>
            <Waiting app={app} />
          </Animated.View>
        );
      }
      const src =
        currentIndex === 1 && !downloading && !closingFlag && o?.original
          ? viewableSource(o.original, phone)
          : (viewableSource(it.cache, phone) ?? viewableSource(it.preview, phone) ?? viewableSource(it.uri, phone));
      return (
        <Animated.View key={i} style={style} testID={isActive ? 'image-viewer-active' : undefined}>
          {src ? (
            <Image source={{ uri: src }} style={styles.fill} resizeMode="contain" accessible={false} fadeDuration={100} testID={isActive ? 'image-viewer-picture' : undefined} />
          ) : null}
        </Animated.View>
      );
    } catch (e) {
      error('imageItem error', e);
      return <Animated.View key={i} style={[styles.cell, cellSize]} />;
    }
  };

  const showBars = opened && !pulldown && !videoClosing && !closingFlag;
  const devSnapshot = (): DevSnapshot => {
    const shown = (box.current as { box?: ViewerBox } | null | undefined)?.box ?? rec.current?.box;
    return {
      scale: scale.value,
      app: { width: app?.width, height: app?.height },
      wrap: { width: wrapW.value, height: wrapH.value },
      screen: { width: screenWidth, height: screenHeight },
      window: { width: windowWidth, height: windowHeight },
      safearea,
      box: shown,
      image: { width: item?.width ?? rec.current?.width, height: item?.height ?? rec.current?.height },
      normal: normal(),
    };
  };
  return (
    <View style={styles.root} nativeID="image-viewer-container" testID="image-viewer-container" pointerEvents="box-none">
      {video || (opened && !pulldown) ? <Animated.View style={[styles.fillAbs, { backgroundColor: bg }, backdropStyle]} {...handlers} /> : null}
      <Animated.View style={[styles.wrap, wrapStyle]} testID="image-viewer-wrap" {...handlers}>
        {!video && openingSrc ? (
          <Animated.View style={[styles.fillAbs, openingStyle, { opacity: opened ? 0 : 1 }]} pointerEvents="none">
            <Image source={{ uri: openingSrc }} style={styles.fill} resizeMode="contain" onLoad={onOpenLoad} onError={onOpenFail} accessible={false} />
          </Animated.View>
        ) : null}
        <Animated.View style={[styles.strip, stripStyle, { opacity: video || opened ? 1 : 0 }]}>{list.map((_, i) => cell(i))}</Animated.View>
      </Animated.View>
      {showInfo && !preview ? (
        <Animated.View style={[styles.infoWrap, { top: screenHeight / 2 }, infoStyle]}>
          <InfoPanel item={item} record={r} getLang={t} palette={palette} maxHeight={Math.max(120, screenHeight / 2 - insets.bottom - 70)} />
        </Animated.View>
      ) : null}
      {video && opened && !playWanted && !videoClosing && !pulldown ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('button.play')}
          onPress={() => setPlayWanted(true)}
          style={[styles.play, { top: (showInfo ? screenHeight / 4 : screenHeight / 2) - 24, left: screenWidth / 2 - 24 }]}
        >
          <Icon name="PlaySolid" width={22} height={22} color="#000" />
        </Pressable>
      ) : null}
      {video && opened && !videoClosing && item ? (
        <VideoPreviewControls key={active} ref={controlsRef} item={item} bottom={insets.bottom + 28} />
      ) : null}
      {showBars ? (
        <Animated.View style={[styles.dots, { bottom: windowLandscape ? 10 : insets.bottom || 10 }, bottomStyle]} pointerEvents="none">
          {list.map((_, i) => (
            <View key={i} testID={`image-viewer-dot-${i}`} style={[styles.dot, { backgroundColor: fg, opacity: i === active ? 1 : 0.5 }]} />
          ))}
        </Animated.View>
      ) : null}
      {app?.isDesktopWeb && opened && !videoClosing && list.length > 1 && !showInfo ? (
        <>
          <Pressable testID="image-viewer-prev" accessibilityRole="button" onPress={() => ops.current.animateImage(activeRef.current - 1)} style={[styles.arrow, { left: 10, top: screenHeight / 2 - 25 }]}>
            <Icon name="Left" width={50} height={50} color={fg} />
          </Pressable>
          <Pressable testID="image-viewer-next" accessibilityRole="button" onPress={() => ops.current.animateImage(activeRef.current + 1)} style={[styles.arrow, { right: 10, top: screenHeight / 2 - 25 }]}>
            <Icon name="Right" width={50} height={50} color={fg} />
          </Pressable>
        </>
      ) : null}
      {showBars ? (
        <Animated.View
          testID="image-viewer-topbar"
          style={[styles.topBar, { paddingLeft: app?.isMobileWeb ? 20 : insets.left || 20, paddingRight: app?.isMobileWeb ? 20 : insets.right || 20 }, controlsStyle]}
          onLayout={(e) => (topBarHeight.current = e.nativeEvent.layout.height)}
        >
          <Pressable testID="image-viewer-close" accessibilityRole="button" accessibilityLabel={t('button.close')} onPress={() => void ops.current.close()} style={styles.round}>
            <Icon name="Down" width={24} height={24} color={fg} />
          </Pressable>
          {!preview ? (
            <View>
              <Pressable testID="image-viewer-action" accessibilityRole="button" accessibilityLabel={t('button.more')} onPress={(e) => actions.openActionMenu(e)} style={styles.round}>
                <Icon name="MoreVertical" width={14} height={24} color={fg} />
              </Pressable>
              <Animated.View style={[styles.ring, ringStyle]} pointerEvents="none" testID={downloading ? 'image-viewer-ring' : undefined}>
                <CircularProgress progress={ring} radius={12} stroke={2} progressColor={fg} backgroundColor="transparent" />
              </Animated.View>
            </View>
          ) : null}
        </Animated.View>
      ) : null}
      {showBars && !video && !preview ? (
        <Animated.View testID="image-viewer-tabbar" style={[styles.tabs, { top: tabsTop(app), minWidth: phone ? 200 : 180 }, controlsStyle]}>
          <NaviBar
            testID="image-viewer-tabs"
            contents={[{ title: t('pix.preview') }, { title: t('pix.original') }]}
            currentIndex={currentIndex}
            onPageChange={(page) => ops.current.selectTab(page)}
          />
        </Animated.View>
      ) : null}
      {!video && (app?.dev || app?.debug) ? (
        <DevPanel
          snapshot={devSnapshot}
          toggleScale={() => step(scale, isNormalScale(scale.value, normal()) ? 2 : normal())}
          measureThumb={() => {
            const r = rec.current;
            if (r) void r.getThumb?.(getThumbId(r, activeRef.current), activeRef.current);
          }}
          refresh={() => ctx.setRefresh?.(Date.now())}
          bottom={(insets.bottom || 10) + 30}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 5000 },
  fillAbs: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  fill: { width: '100%', height: '100%' },
  wrap: { position: 'absolute', overflow: 'hidden' },
  strip: { position: 'absolute', left: 0, flexDirection: 'row' },
  cell: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  infoWrap: { position: 'absolute', left: 0, right: 0 },
  play: { position: 'absolute', width: 48, height: 48, borderRadius: 24, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  dots: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  arrow: { position: 'absolute', width: 50, height: 50 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, padding: 20, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  round: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', left: 2, top: 2, width: 28, height: 28 },
  tabs: { position: 'absolute', alignSelf: 'center' },
});

/** The tab switch's distance from the top: below the desktop shell's title bar buttons. */
function tabsTop(app: { isDesktop?: boolean; isDesktopWeb?: boolean; titlebar?: { buttonArea?: { height?: number } } } | undefined): number {
  if (app?.isDesktop) return Math.max(15, Number(app.titlebar?.buttonArea?.height) || 0);
  return app?.isDesktopWeb ? 20 : 15;
}
