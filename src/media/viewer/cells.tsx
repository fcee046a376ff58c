// The strip's cells: only the active item and its direct neighbours are drawn, the others keep their
// place empty. A video cell plays through the video preview; an image cell shows its best picture.
import { useEffect, useState } from 'react';
import { Image, InteractionManager, StyleSheet } from 'react-native';
import Animated from 'react-native-reanimated';

import type { QuorvelApp } from '@/runtime';
import { Waiting } from '@/ui';

import { VideoPreview } from '../video/VideoPreview';
import type { Loaded } from './actions';
import { STEP_MS, viewableSource } from './geometry';
import type { ViewerOperations } from './operations';
import type { ViewerStyles } from './values';
import type { ViewerItem } from '@/engine/files/viewerTypes';

export type CellState = {
  active: number;
  /** Whether the neighbours of the active item are drawn. */
  neighbours: boolean;
  phone: boolean;
  closing: boolean;
  error: (name: string, e: unknown) => void;
};

export type ImageCellState = CellState & { originalTab: boolean; downloading: boolean; originals: Loaded[] };
export type VideoCellState = CellState & { playing: boolean; ops: ViewerOperations };

const drawn = (i: number, s: CellState) => i === s.active || (s.neighbours && Math.abs(i - s.active) === 1);

export function ImageCell({ item, index, state, styles: anim, app }: { item: ViewerItem | undefined; index: number; state: ImageCellState; styles: ViewerStyles; app: QuorvelApp }) {
  const isActive = index === state.active;
  if (!item || !drawn(index, state)) return <Animated.View style={[styles.cell, anim.cellSize]} />;
  const style = [styles.cell, anim.cellSize, isActive ? anim.active : anim.neighbour];
  const src = cellSource(item, state.originals[index], state);
  if (src === WAITING) {
    return (
      <Animated.View style={[style, styles.center]} testID={isActive ? 'image-viewer-waiting' : undefined}>
        <Waiting app={app} />
      </Animated.View>
    );
  }
  return (
    <Animated.View style={style} testID={isActive ? 'image-viewer-active' : undefined}>
      {src ? (
        <Image source={{ uri: src }} style={styles.fill} resizeMode="contain" accessible={false} fadeDuration={100} testID={isActive ? 'image-viewer-picture' : undefined} />
      ) : null}
    </Animated.View>
  );
}

const WAITING = Symbol('waiting');

/** On the original tab the loaded original, or a wait while it loads; otherwise the best picture. */
function cellSource(item: ViewerItem, o: Loaded, s: ImageCellState): string | undefined | typeof WAITING {
  try {
    if (s.originalTab && !s.closing && !o?.original) return WAITING;
    if (s.originalTab && !s.downloading && !s.closing && o?.original) return viewableSource(o.original, s.phone);
    return viewableSource(item.cache, s.phone) ?? viewableSource(item.preview, s.phone) ?? viewableSource(item.uri, s.phone);
  } catch (e) {
    s.error('imageItem error', e);
    return undefined;
  }
}

export function VideoCell({ item, index, state, styles: anim }: { item: ViewerItem | undefined; index: number; state: VideoCellState; styles: ViewerStyles }) {
  const isActive = index === state.active;
  if (!item || !drawn(index, state)) return <Animated.View style={[styles.cell, anim.cellSize]} />;
  const { ops } = state;
  return (
    <Animated.View style={[styles.cell, anim.cellSize, isActive ? anim.active : anim.neighbour]} pointerEvents="none" testID={isActive ? 'image-viewer-active' : undefined}>
      <VideoPreview
        ref={isActive ? (h) => ops.attachPlayer(h) : undefined}
        item={item}
        isWeb={!state.phone}
        playing={isActive && state.playing}
        onReady={() => isActive && ops.videoReady()}
        onPaused={() => isActive && ops.videoPaused()}
        onProgress={(time, duration) => ops.progress(index, time, duration)}
      />
    </Animated.View>
  );
}

/**
 * Whether the video viewer draws its neighbours: on phones only once the opening's interactions are
 * over and a little later, so that the opening runs without loading more videos; elsewhere once open.
 */
export function useVideoNeighbours(opened: boolean, video: boolean, phone: boolean): boolean {
  const [ready, setReady] = useState(false);
  const waits = video && phone;
  useEffect(() => {
    if (!opened || ready || !waits) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const task = InteractionManager.runAfterInteractions(() => {
      timer = setTimeout(() => setReady(true), STEP_MS);
    });
    return () => {
      task.cancel();
      if (timer) clearTimeout(timer);
    };
  }, [opened, ready, waits]);
  return opened && (ready || !waits);
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  cell: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
