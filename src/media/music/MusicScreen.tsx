// The music screen: reads the hand-off once, keeps the place in the queue, and shows the song on
// screen with its cover, lyrics, seek bar and controls.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ScrollView, type ViewStyle } from 'react-native';
import Animated, { Easing, LinearTransition } from 'react-native-reanimated';

import { useAppContext } from '@/runtime/context';
import { Icon, Modal } from '@/ui';
import { useLatest } from '@/ui/overlays/useLatest';

import { Lyrics, useLyricScroll } from './Lyrics';
import { buildTimedLines, findLyricIndex, formatTime, loadableUrl } from './lyrics';
import { MusicCover } from './MusicCover';
import { getCurrentMusic, getMusicQueue, playableQueue, type MusicEntry, type MusicItem } from './slot';
import { usePlayback } from './usePlayback';

/**
 * Seconds added to the position before the line is looked up, so a line lights up slightly early:
 * at 9.85 s the lookup uses 10.05 s and a line starting at 10 is already active.
 */
export const LYRIC_LOOKAHEAD = 0.2;
// Cover and title row move to their landscape or portrait places.
const MOVE = LinearTransition.duration(250).easing(Easing.out(Easing.cubic));

export interface MusicProps {
  close?: () => void;
  toast?: boolean;
}

/** The screen: the song and queue as handed over when it first rendered. */
export function Music({ close, toast }: MusicProps) {
  const ctx = useAppContext();
  // Read once in the state initialiser: a later write to the slot does not change the song of a
  // screen that is already open.
  const [entry] = useState<MusicEntry | undefined>(() => getCurrentMusic());
  // An address the screen may not load counts as none: such a song never enters the queue.
  const loadable = (item: MusicItem | undefined) => !!loadableUrl(item?.url, (p) => ctx.app?.fileUrl?.(p));
  // The queue is filtered once and then kept, so place.index means the same song for as long as
  // the screen lives.
  const [queue] = useState(() => playableQueue(getMusicQueue(entry?.media), loadable));
  // Taken at the first render, since the router's answer may differ by the time the screen leaves.
  const [couldGoBack] = useState(() => !!ctx.canGoBack);
  // A missing or non-numeric start becomes 0. Only the song the screen opens with uses its own
  // start.
  const [place, setPlace] = useState(() => ({ index: queue.active, start: Number(queue.list[queue.active]?.start) || 0 }));
  const ctxRef = useLatest(ctx);

  // The context is read through the ref at the moment of leaving, so this callback keeps its
  // identity while the context changes.
  const leave = useCallback(() => {
    const c = ctxRef.current;
    if (c.toast && close) close();
    else c.goBack?.(couldGoBack);
  }, [close, couldGoBack, ctxRef]);

  const item = queue.list[place.index];
  // place.start replaces the item's own start. A song handed over with start 30 opens at 30, but
  // coming back to it later through the queue begins at 0. The memo keeps the same object until
  // the song or the start changes.
  const media = useMemo<MusicItem | undefined>(() => (item ? { ...item, start: place.start } : undefined), [item, place.start]);
  const count = queue.list.length;
  const onChange = useCallback((index: number) => {
    // Requests outside the queue are ignored: with three songs 0, 1 and 2 pass, while -1, 3 and
    // 1.5 leave the place as it is. Callers may therefore ask for active + 1 without checking for
    // the end.
    if (Number.isInteger(index) && index >= 0 && index < count) setPlace({ index, start: 0 });
  }, [count]);

  // Whenever the song on screen can't be played the screen goes, rather than stay empty without its down button.
  const playable = loadable(media);
  const leaveRef = useLatest(leave);
  // Leaving navigates, so it waits for the effect and is not done during render. It depends on
  // playable and the ref only, so a new leave callback does not make the screen leave a second
  // time.
  useEffect(() => {
    if (!playable) leaveRef.current();
  }, [playable, leaveRef]);
  if (!playable || !media) return null;
  return <MusicPlayer entry={entry!} media={media} active={place.index} count={count} onChange={onChange} close={leave} toast={toast} />;
}

export interface MusicPlayerProps {
  entry: MusicEntry;
  media: MusicItem;
  active: number;
  count: number;
  onChange: (index: number) => void;
  close: () => void;
  toast?: boolean;
}

/**
 * Playback drives the page: its position picks the active lyric line, which drives the scroll, and
 * also fills the seek bar and the times. Presses go back the other way, as seeks to playback or as
 * index changes to the owner of the queue.
 */
export function MusicPlayer({ entry, media, active, count, onChange, close, toast }: MusicPlayerProps) {
  const ctx = useAppContext();
  // The memo keeps one fallback object while the context has no app; a new one on each render
  // would also renew the log below.
  const app = useMemo(() => ctx.app ?? {}, [ctx.app]);
  const getLang = (k: string): string => String(ctx.getLang?.(k) ?? k);
  const fileUrl = (p: string) => app.fileUrl?.(p);
  const fg: string = app.WOB ?? '#fff';
  const bg: string = app.BOW ?? '#000';
  const dark = app.theme === 'dark';
  // The highlight follows the text colour: white text gets a light one, any other colour a dark
  // one. Only these three spellings count as white.
  const selectionColor = fg !== 'white' && fg !== '#fff' && fg !== '#ffffff' ? 'rgba(0,0,0,0.35)' : 'rgba(255,255,255,0.45)';
  const log = useMemo(() => ({ error: (...v: unknown[]) => app.error?.(...v) }), [app]);

  // Both addresses are empty strings when they may not be loaded. An empty cover address switches
  // the page to the music note, and an empty url leaves out the download button.
  const url = loadableUrl(media.url, fileUrl);
  const cover = loadableUrl(media.cover, fileUrl);
  const title = String(media.title || media.name || 'Audio');
  const artist = getLang('chat.aigenerated');
  // Playback gets the same onChange as the buttons, so whatever index it asks for passes the same
  // bounds check.
  const pb = usePlayback({ song: { url, start: media.start, duration: media.duration, title, artist, cover }, active, count, onChange, log });

  // The position changes during playback and renders the page again, so the lines are rebuilt only
  // when the song's lyrics change.
  const lines = useMemo(() => buildTimedLines(media.lyricsTimed), [media.lyricsTimed]);
  const activeLine = lines.length ? findLyricIndex(lines, pb.position + LYRIC_LOOKAHEAD) : -1;
  const scrollRef = useRef<ScrollView>(null);
  // The place in the queue serves as the song's identity here: moving to another place resets the
  // scroll and forgets the measured lines.
  const scroll = useLyricScroll(scrollRef, activeLine, active);

  // Playback is paused before the screen goes. The modal must get this function and not the bare
  // close.
  const finish = useCallback(() => {
    pb.pause();
    close();
  }, [pb, close]);

  const [barWidth, setBarWidth] = useState(0);
  // A percentage from 0 to 100: 45 s of 180 s gives 25. An unknown length of 0 gives 0 instead of
  // a division by zero, and a position past the end stays at 100.
  const progress = pb.length > 0 ? Math.min(100, (pb.position / pb.length) * 100) : 0;
  // A width that is missing, zero or not a number falls through to the next source, and at last to
  // 360.
  const screenWidth = Number(ctx.screenWidth) || Number(app.width) || 360;
  // A window keeps the portrait arrangement even while the device is in landscape.
  const landscape = !!app.landscape && !toast;
  // On a 360 wide portrait screen the cover is 223.2; at 800 wide in landscape, 240 is capped to
  // 220.
  const coverSize = landscape ? Math.min(screenWidth * 0.3, 220) : Math.min(screenWidth * 0.62, 280);
  // Room kept free on the right for the landscape cover: its width, the 24 it stands from the edge
  // (styles.coverSide) and a gap of 24. A 220 cover reserves 268. The title row and the lyrics
  // both use it, so neither runs under the picture.
  const side = landscape && cover ? coverSize + 48 : 0;
  // Returns props to spread on a Pressable. The app's pressBtn may build them; without it the
  // plain style, handler and disabled flag are used.
  const press = (style: ViewStyle, onPress: () => void, disabled?: boolean) => app.pressBtn?.({ style, onPress, disabled }) ?? { style, onPress, disabled };

  const page = (
    <View nativeID="music-player-page" testID="music-player-page" style={[styles.page, !toast && { backgroundColor: bg }, landscape && { paddingLeft: app.safearea?.left || 0, paddingRight: app.safearea?.right || 0 }]}>
      <Modal.header style={{ color: fg }} />
      {!cover ? (
        <View pointerEvents="none" style={styles.noteBand}>
          <View style={styles.note}>
            <Icon name="MusicNote" width={180} height={180} fill={fg} stroke={fg} />
          </View>
        </View>
      ) : null}
      {cover ? (
        <Animated.View layout={MOVE} pointerEvents={landscape ? 'none' : 'auto'} style={landscape ? [styles.coverSide, { width: coverSize }] : styles.coverTop}>
          <MusicCover uri={cover} style={{ width: coverSize, height: coverSize, borderRadius: 16 }} />
        </Animated.View>
      ) : landscape ? null : (
        <View style={{ height: 128 }} />
      )}
      <Animated.View layout={MOVE} style={[styles.titleRow, { marginRight: side }]}>
        <Text testID="music-title" numberOfLines={1} selectable selectionColor={selectionColor} style={[styles.title, { color: fg }]}>
          {title}
        </Text>
        {media.style ? (
          <Text numberOfLines={1} selectable selectionColor={selectionColor} style={[styles.style, { color: fg }]}>
            {String(media.style)}
          </Text>
        ) : null}
        <Text numberOfLines={1} selectable selectionColor={selectionColor} style={[styles.ai, { color: fg }]}>
          {artist}
        </Text>
      </Animated.View>
      <Modal
        kba={false}
        scrollRef={scrollRef}
        indicatorStyle={dark ? 'black' : 'white'}
        onScrollLayout={(e) => scroll.onVisibleLayout(e?.nativeEvent?.layout?.height ?? 0)}
        onScrollBeginDrag={scroll.onDragStart}
        style={{ paddingHorizontal: 24, paddingRight: 24 + side, paddingBottom: 24 }}
      >
        <Lyrics lines={lines} plain={media.lyrics} activeLine={activeLine} color={fg} selectionColor={selectionColor} onSeek={pb.seek} onLineLayout={scroll.onLineLayout} />
      </Modal>
      <View style={styles.footer}>
        <Pressable
          testID="music-seekbar"
          style={styles.barStrip}
          onLayout={(e) => setBarWidth(e.nativeEvent.layout.width)}
          onPress={(e) => {
            // The web build's press has the offset within the bar, the phones' the touch location.
            const ne = e?.nativeEvent as { locationX?: number; offsetX?: number } | undefined;
            // The ?? keeps a locationX of 0, a press on the very left edge. When neither field is
            // there the result is NaN and the press is ignored.
            const x = Number(ne?.locationX ?? ne?.offsetX);
            // A press at 75 on a bar 300 wide seeks to a quarter of the song, 50 s of 200 s. Until
            // the bar has been measured its width is 0 and presses do nothing. The track inside
            // takes no pointer events, so the offset is measured from the strip itself.
            if (barWidth > 0 && Number.isFinite(x)) pb.seek((x / barWidth) * pb.length);
          }}
        >
          <View pointerEvents="none" style={[styles.track, { backgroundColor: dark ? 'rgba(0,0,0,0.15)' : 'rgba(255,255,255,0.2)' }]}>
            <View style={[styles.progress, { width: `${progress}%`, backgroundColor: fg }]} />
          </View>
        </Pressable>
        <View style={styles.times}>
          <Text testID="music-position" style={[styles.time, { color: fg }]}>
            {formatTime(pb.position)}
          </Text>
          <Text testID="music-length" style={[styles.time, { color: fg }]}>
            {formatTime(pb.length)}
          </Text>
        </View>
        <View style={styles.controls}>
          {count > 1 ? (
            <Pressable testID="music-previous" accessibilityLabel="上一首" {...press({ ...styles.control, opacity: active <= 0 ? 0.3 : 1 }, () => onChange(active - 1), active <= 0)}>
              <Icon name="TrackPrevious" width={28} height={28} fill={fg} stroke={fg} />
            </Pressable>
          ) : null}
          <Pressable testID="music-back" {...press(styles.control, pb.back)}>
            <Icon name="SkipBack" width={28} height={28} fill={fg} stroke={fg} />
          </Pressable>
          <Pressable testID="music-toggle" {...press({ ...styles.play, backgroundColor: fg }, pb.toggle)}>
            <View testID={pb.playing ? 'music-icon-pause' : 'music-icon-play'}>
              <Icon name={pb.playing ? 'PauseSolid' : 'PlaySolid'} width={28} height={28} fill={bg} stroke={bg} />
            </View>
          </Pressable>
          <Pressable testID="music-forward" {...press(styles.control, pb.forward)}>
            <Icon name="SkipForward" width={28} height={28} fill={fg} stroke={fg} />
          </Pressable>
          {count > 1 ? (
            <Pressable testID="music-next" accessibilityLabel="下一首" {...press({ ...styles.control, opacity: active >= count - 1 ? 0.3 : 1 }, () => onChange(active + 1), active >= count - 1)}>
              <Icon name="TrackNext" width={28} height={28} fill={fg} stroke={fg} />
            </Pressable>
          ) : null}
          {url ? (
            <Pressable testID="music-download" {...press({ ...styles.control, ...styles.download }, () => entry.onDownload({ url, name: media.name }))}>
              <Icon name="DownloadLine" width={24} height={24} fill={fg} stroke={fg} />
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );

  return (
    <Modal.provider close={finish} toast={toast} sheet={toast ? undefined : true} sheetBackground={bg}>
      {page}
    </Modal.provider>
  );
}

/**
 * The download button is positioned absolutely, so it does not push the centred playback controls
 * aside. The strip of the seek bar is 20 high around a track of 6, which gives the finger more
 * room.
 */
const styles = StyleSheet.create({
  page: { flex: 1, width: '100%', overflow: 'hidden' },
  noteBand: { position: 'absolute', top: 0, left: 0, right: 0, height: 190, overflow: 'hidden' },
  note: { position: 'absolute', top: -30, right: -40, opacity: 0.25, transform: [{ rotate: '-15deg' }] },
  coverTop: { alignItems: 'center', marginTop: 8 },
  coverSide: { position: 'absolute', right: 24, top: 56, bottom: 160, justifyContent: 'center', alignItems: 'center' },
  titleRow: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 8, gap: 4 },
  title: { fontSize: 24, fontWeight: 'bold' },
  style: { fontSize: 14, opacity: 0.7 },
  ai: { fontSize: 12, opacity: 0.5 },
  footer: { paddingHorizontal: 24, paddingBottom: 24, paddingTop: 8 },
  barStrip: { height: 20, justifyContent: 'center', ...(Platform.OS === 'web' ? ({ cursor: 'pointer' } as object) : null) },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  progress: { height: 6 },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  time: { fontSize: 12, fontVariant: ['tabular-nums'], opacity: 0.7 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 18, marginTop: 12 },
  control: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  play: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  download: { position: 'absolute', right: 0 },
});
