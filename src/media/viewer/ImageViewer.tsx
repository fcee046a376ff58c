// The full-screen media viewer: grows from the tapped thumbnail, shows the conversation's pictures
// or videos side by side, and shrinks back into the shown item's thumbnail on close.
// The view draws from its render state; the operations (./operations) and the gestures they own
// keep their own fields and the newest context, which the view hands them after every render.
import { useEffect, useLayoutEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Animated, { withTiming } from 'react-native-reanimated';

import { useAppContext } from '@/runtime/context';

import { VideoPreviewControls } from '../video/VideoPreview';
import type { Loaded } from './actions';
import { ImageCell, VideoCell, useVideoNeighbours } from './cells';
import { Arrows, Dots, PlayButton, TabSwitch, TopBar } from './Chrome';
import { DevPanel, type DevSnapshot } from './DevPanel';
import { activeIndex, getNormalScale, rememberedInsets, viewableSource, type Insets } from './geometry';
import { InfoPanel } from './InfoPanel';
import { ViewerOperations, type ViewerLive, type ViewerRecord } from './operations';
import { useViewerResponder, useWebInput } from './useViewerInput';
import { useViewport } from './useViewport';
import { useViewerStyles, useViewerValues } from './values';
import type { ViewerBox, ViewerImage } from '@/engine/files/viewerTypes';

/** How long an opening picture or video may take before the viewer gives up and hands back to the page. */
export const OPEN_LIMIT_MS = 8000;

/**
 * Compared field by field, since a context may pass a new insets object with the same numbers on
 * each render. An orientation with nothing stored yet counts as different, so its first insets get
 * stored.
 */
const NO_INSETS: Insets = { top: 0, bottom: 0, left: 0, right: 0 };
const sameInsets = (a: Insets | undefined, b: Insets) => !!a && a.top === b.top && a.bottom === b.bottom && a.left === b.left && a.right === b.right;

/**
 * State that drawing depends on lives here, while the operations object, created once, changes it
 * through the setters it was given. Data flows one way in each direction: every render hands the
 * newest context down through sync, and gestures, timers and presses come back as setter calls.
 * The shared values carry the motion in between without a render.
 */
export function ImageViewer({ image, imageBox }: { image: ViewerImage; imageBox?: unknown }) {
  const ctx = useAppContext();
  const { app, getLang } = ctx;
  // The || chain passes over 0 and NaN as well as missing values and ends at 1, so a ratio never
  // divides by zero. With no screen width and a window width of 400, the result is 400.
  const screenWidth = Number(ctx.screenWidth || ctx.windowWidth || app?.width) || 1;
  const screenHeight = Number(ctx.screenHeight || ctx.windowHeight || app?.height) || 1;
  const windowWidth = Number(ctx.windowWidth) || screenWidth;
  const windowHeight = Number(ctx.windowHeight) || screenHeight;
  const landscape = !!app?.landscape;
  const phone = !app?.isWeb;
  // While the app turns or resizes, sizes and insets may not belong together yet, so insets are
  // not stored and the touch handlers are left off.
  const busy = !!(ctx.rotating || ctx.resizing);
  const t = (k: string) => String(getLang?.(k) ?? k);
  const screen = { screenWidth, screenHeight, landscape };

  // The safe-area insets, remembered per window orientation while the app neither rotates nor resizes.
  const safearea: Insets = ctx.safearea ?? app?.safearea ?? NO_INSETS;
  // Taken from the window's shape and not from app.landscape: a 400 × 800 window counts as
  // portrait, and so does a square one.
  const windowLandscape = windowWidth > windowHeight;
  const orientation = windowLandscape ? 'landscape' : 'portrait';
  const [storedInsets, setStoredInsets] = useState<{ portrait?: Insets; landscape?: Insets }>({});
  // State set during render makes React run this component again at once. The comparison ends that
  // loop, because the second pass finds equal values. A copy is stored, so a later change to the
  // context's object cannot alter what is remembered.
  if (!busy && !sameInsets(storedInsets[orientation], safearea)) setStoredInsets({ ...storedInsets, [orientation]: { ...safearea } });
  const insets = busy ? rememberedInsets(storedInsets, windowLandscape, safearea) : safearea;
  const topInset = landscape ? 0 : insets.top;

  // The record is copied once, when the viewer mounts.
  const [record] = useState<ViewerRecord>(() => ({ ...image, closing: false }));
  // These come from the copy made at mount, so a changed image prop switches neither the mode nor
  // the list; another record needs a new mount.
  const video = record.type === 'video';
  const preview = record.mode === 'preview';
  const list = record.list ?? [];

  const [active, setActive] = useState(() => activeIndex(record));
  const [opened, setOpened] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [closing, setClosing] = useState(false);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [showInfo, setShowInfo] = useState(false);
  // A new array over the same items: replacing an entry with its loaded original leaves the
  // record's list untouched.
  const [originals, setOriginals] = useState<Loaded[]>(() => [...list]);
  const [downloading, setDownloading] = useState(false);
  const [ring, setRing] = useState(0);
  const [playWanted, setPlayWanted] = useState(true);
  const [videoClosing, setVideoClosing] = useState(false);
  const [pulldown, setPulldown] = useState(false);
  // Lets the viewer draw nothing at once, even if the page has not unmounted it yet.
  const [gone, setGone] = useState(false);

  const values = useViewerValues(record, screen, Number(app?.safearea?.top) || 0);
  const anim = useViewerStyles(values, video);
  // Rebuilt on every render with what the operations must not read stale: context, sizes, top
  // inset and thumbnail box.
  const live: ViewerLive = { ctx, screen, windowWidth, windowHeight, topInset, box: imageBox ?? ctx.imageBox };
  // The initializer runs once, so gestures and timers keep talking to one object for the whole
  // life of the viewer. React keeps the setters identical between renders, which is why they can
  // be handed over just once, while live needs the sync below.
  const [ops] = useState(
    () =>
      new ViewerOperations(
        record,
        values,
        {
          setActive,
          setOpened,
          setLoaded,
          setClosing,
          setCurrentIndex,
          setShowInfo,
          setOriginals,
          setDownloading,
          setRing,
          setPlayWanted,
          setVideoClosing,
          setPulldown,
          setGone,
        },
        live,
      ),
  );
  // Without a dependency list this runs after every commit. As a layout effect it comes before the
  // passive effects below, so they and any later press already see the newest context; an action
  // menu therefore opens in the current language.
  useLayoutEffect(() => ops.sync(live));

  // Mount: init, and the bound on the opening load.
  useEffect(() => {
    // A failing init is reported and not rethrown, so the limit below is still armed and the
    // viewer cannot stay open forever without a picture.
    try {
      ops.init();
    } catch (e) {
      ops.error('imageviewer error', e);
    }
    // The timer is cleared on unmount only, not on load. failOpen is therefore also called on a
    // viewer that opened long ago and has to leave it alone.
    const limit = setTimeout(() => ops.failOpen(), OPEN_LIMIT_MS);
    return () => clearTimeout(limit);
  }, [ops]);

  useEffect(() => {
    if (!loaded) return;
    // The flag belongs to this run of the effect and is passed as a function, so the async opening
    // can ask after a wait whether it still counts. Cleanup turns it false.
    let current = true;
    void ops.opening(() => current);
    return () => {
      current = false;
    };
  }, [loaded, ops]);

  useEffect(() => {
    // Runs again whenever another video becomes active. The cleanup of the earlier run has then
    // turned its own flag false, so work still pending for the previous video can tell that it is
    // outdated.
    if (!video || !opened) return;
    let current = true;
    void ops.videoShown(active, () => current);
    return () => {
      current = false;
    };
  }, [video, opened, active, ops]);

  const neighbours = useVideoNeighbours(opened, video, phone);

  // The arrow returns what infoChanged returns, and React takes that as the cleanup, so the method
  // may return only a function or nothing.
  useEffect(() => ops.infoChanged(), [opened, showInfo, ops]);

  useEffect(() => {
    values.ringOpacity.set(withTiming(downloading ? 1 : 0));
  }, [downloading, values.ringOpacity]);

  // Plain values describe this render, while the function fields read the operations when they are
  // called. A swipe that moved ops.active, or a pull-down in progress, is thus seen without
  // waiting for a render.
  useViewport({
    values,
    restOffset: ops.restOffset,
    windowWidth,
    windowHeight,
    landscape,
    rotating: !!ctx.rotating,
    resizing: !!ctx.resizing,
    appActive: (ctx.appState ?? 'active') === 'active',
    opened,
    closing,
    topInset,
    active: () => ops.active,
    blocked: () => ops.gestures.pulldown || !!ops.record?.closing,
    infoShown: () => ops.showInfo,
    normalScale: () => ops.normal(),
    clearPrevOffsets: () => ops.gestures.clearPrevOffsets(),
    reset: () => ops.reset(),
    error: (name, e) => ops.error(name, e),
  });

  useWebInput(ops);
  const responder = useViewerResponder(ops);
  // An empty object leaves the views without responder props, so no gesture can start against
  // sizes that are changing or on a viewer that is closing.
  const handlers = !busy && !closing ? responder : {};

  // Has to stay below all hooks, since returning earlier would change their number between
  // renders.
  if (gone) return null;
  const palette = app?.styles?.[app?.theme] ?? {};
  const fg = video ? '#fff' : (palette.color ?? '#000');
  const bg = video ? '#000' : (palette.backgroundColor ?? '#fff');
  // The item shown now; it moves with each swipe and is undefined for an empty list. The next line
  // instead holds on to the item the viewer was opened with, which the opening picture needs.
  const item = list[active];
  const first = list[activeIndex(record)];
  // The first source that can be shown wins: the record's preview, then the opening item's cache,
  // then its preview. With none of them no opening Image is drawn, and neither its load nor its
  // error event can come.
  const openingSrc = viewableSource(record.preview, phone) ?? viewableSource(first?.cache, phone) ?? viewableSource(first?.preview, phone);
  const cellState = { active, neighbours, phone, closing, error: (name: string, e: unknown) => ops.error(name, e) };
  // playWanted keeps the user's choice apart from playback itself: a video stops while the app is
  // in the background and goes on when it returns. A missing appState counts as active.
  const playing = opened && playWanted && (ctx.appState ?? 'active') === 'active' && !videoClosing;
  const showBars = opened && !pulldown && !videoClosing && !closing;
  const normal = getNormalScale(screen);

  // Passed to the panel as a function so that the shared values are read when it asks; a changed
  // scale alone causes no render here.
  const devSnapshot = (): DevSnapshot => ({
    scale: values.scale.get(),
    app: { width: app?.width, height: app?.height },
    wrap: { width: values.wrapW.get(), height: values.wrapH.get() },
    screen: { width: screenWidth, height: screenHeight },
    window: { width: windowWidth, height: windowHeight },
    safearea,
    box: (ops.live.box as { box?: ViewerBox } | null | undefined)?.box ?? record.box,
    image: { width: item?.width ?? record.width, height: item?.height ?? record.height },
    normal,
  });

  // Later siblings are drawn over earlier ones, so the bars and the panel lie above the picture.
  // The opening picture and the strip swap by opacity when opened turns true, 1 and 0 becoming 0
  // and 1, so the strip's cells are already mounted by then. A video has no opening picture and
  // shows its strip from the start.
  return (
    <View style={styles.root} nativeID="image-viewer-container" testID="image-viewer-container" pointerEvents="box-none">
      {video || (opened && !pulldown) ? <Animated.View style={[styles.fillAbs, { backgroundColor: bg }, anim.backdrop]} {...handlers} /> : null}
      <Animated.View style={[styles.wrap, anim.wrap]} testID="image-viewer-wrap" {...handlers}>
        {!video && openingSrc ? (
          <Animated.View style={[styles.fillAbs, anim.opening, { opacity: opened ? 0 : 1 }]} pointerEvents="none">
            <Image source={{ uri: openingSrc }} style={styles.fill} resizeMode="contain" onLoad={() => ops.setLoaded(true)} onError={() => ops.failOpen()} accessible={false} />
          </Animated.View>
        ) : null}
        <Animated.View style={[styles.strip, anim.strip, { opacity: video || opened ? 1 : 0 }]}>
          {list.map((it, i) =>
            video ? (
              <VideoCell key={i} item={it} index={i} styles={anim} state={{ ...cellState, ops, playing }} />
            ) : (
              <ImageCell key={i} item={it} index={i} styles={anim} app={app} state={{ ...cellState, originalTab: currentIndex === 1, downloading, originals }} />
            ),
          )}
        </Animated.View>
      </Animated.View>
      {showInfo && !preview ? (
        <Animated.View style={[styles.infoWrap, { top: screenHeight / 2 }, anim.info]}>
          <InfoPanel item={item} record={record} getLang={t} palette={palette} maxHeight={Math.max(120, screenHeight / 2 - insets.bottom - 70)} />
        </Animated.View>
      ) : null}
      {video && opened && !playWanted && !videoClosing && !pulldown ? (
        <PlayButton t={t} centreX={screenWidth / 2} centreY={showInfo ? screenHeight / 4 : screenHeight / 2} onPress={() => setPlayWanted(true)} />
      ) : null}
      {video && opened && !videoClosing && item ? <VideoPreviewControls key={active} ref={(h) => ops.attachControls(h)} item={item} bottom={insets.bottom + 28} /> : null}
      {showBars ? <Dots styles={anim} count={list.length} active={active} fg={fg} bottom={windowLandscape ? 10 : insets.bottom || 10} /> : null}
      {app?.isDesktopWeb && opened && !videoClosing && list.length > 1 && !showInfo ? (
        <Arrows fg={fg} top={screenHeight / 2 - 25} onPrev={() => ops.animateImage(ops.active - 1)} onNext={() => ops.animateImage(ops.active + 1)} />
      ) : null}
      {showBars ? (
        <TopBar
          styles={anim}
          fg={fg}
          paddingLeft={app?.isMobileWeb ? 20 : insets.left || 20}
          paddingRight={app?.isMobileWeb ? 20 : insets.right || 20}
          bare={preview}
          downloading={downloading}
          ring={ring}
          t={t}
          onClose={() => void ops.close()}
          onAction={(e) => ops.actions.openActionMenu(e)}
          onHeight={(h) => ops.setTopBarHeight(h)}
        />
      ) : null}
      {showBars && !video && !preview ? <TabSwitch styles={anim} app={app} phone={phone} currentIndex={currentIndex} t={t} onPage={(page) => ops.selectTab(page)} /> : null}
      {!video && (app?.dev || app?.debug) ? (
        <DevPanel
          snapshot={devSnapshot}
          toggleScale={() => ops.toggleDevScale()}
          measureThumb={() => ops.measureThumb()}
          refresh={() => ctx.setRefresh?.(Date.now())}
          bottom={(insets.bottom || 10) + 30}
        />
      ) : null}
    </View>
  );
}

/**
 * The wrap clips its content, which hides the neighbouring cells of the row, and the root's zIndex
 * lifts the viewer over the page.
 */
const styles = StyleSheet.create({
  root: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 5000 },
  fillAbs: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  fill: { width: '100%', height: '100%' },
  wrap: { position: 'absolute', overflow: 'hidden' },
  strip: { position: 'absolute', left: 0, flexDirection: 'row' },
  infoWrap: { position: 'absolute', left: 0, right: 0 },
});
