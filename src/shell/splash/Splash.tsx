/*
 * Draws the start-up screen: a centred picture with a bottom area that holds either a migration
 * panel or a status line, wave loader and update line. The value passed in is reduced by
 * splashContent to what the bottom area shows, while the app's theme fields choose the picture and
 * palette. On the web the component first defers to the page's static boot layer and draws only a
 * background, then removes that layer once it has content of its own or unmounts. The loader bars
 * are driven by one shared progress value that loops until the loader unmounts.
 */
import React, { useEffect, useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from '@/platform/motion';

import appJson from '../../../app.json';
import { removeWebBootSplash, webBootSplashShown } from './bootSplash';
import { markSplashPictureDrawn } from './pictureLoad';
import { WAVE_DURATION_MS, waveCurve } from './wave';

type Palette = { backgroundColor?: string; color?: string };

/** The fields of the app object the splash reads. */
export type SplashApp = {
  /**
   * Accepts a packaged asset number, a source object with a uri, or a record whose image field
   * names a picture; splashPicture tells them apart.
   */
  splash?: unknown;
  /** The style records by name, the themes' palettes among them. */
  styles?: Partial<Record<string, Palette & Record<string, unknown>>>;
  theme?: string;
  isDark?: boolean;
  isWeb?: boolean;
  /**
   * Fallback colour for the loader bars when no palette colour is given; black comes after it.
   */
  BOW?: string;
};

/**
 * A 'done' status is treated like no migration at all. The message and onPress matter only for
 * 'error', while the summary is shown in either visible state.
 */
export type SplashMigration = {
  status: 'running' | 'error' | 'done';
  message?: string;
  summary?: string;
  onPress?: () => void;
};

export type SplashValue = {
  app: SplashApp;
  getLang?: (key: string) => unknown;
  /**
   * Replaces the translated waiting text, and on the web also makes the splash take over from the
   * static layer.
   */
  statusText?: string;
  swUpdatePending?: boolean;
  migration?: SplashMigration | null;
};

const LIGHT_PICTURE = require('../../assets/splash.png') as ImageSourcePropType;
const DARK_PICTURE = require('../../assets/splash-dark.png') as ImageSourcePropType;

/** The native splash screen's image width in the configuration, else 200. */
export function splashPictureSize(config: { expo: { plugins?: unknown[] } } = appJson): number {
  // Plugin entries may be bare names or pairs of name and options; only a pair can carry a width.
  // A width of 0 or a string such as '180' is passed over, and the result falls back to 200.
  for (const entry of config.expo.plugins ?? []) {
    if (Array.isArray(entry) && entry[0] === 'expo-splash-screen') {
      const width = (entry[1] as { imageWidth?: unknown } | undefined)?.imageWidth;
      if (typeof width === 'number' && width > 0) return width;
    }
  }
  return 200;
}

/**
 * Worked out once when the module loads, so the styles can use it as a constant.
 */
export const PICTURE_SIZE = splashPictureSize();

/** The theme's splash picture: a packaged picture, or the theme record naming one. */
export function splashPicture(app: SplashApp): ImageSourcePropType {
  const s = app.splash as { image?: unknown } | number | undefined;
  // On native, a required image is a number, so it can be used as the source directly.
  if (typeof s === 'number') return s;
  if (s && typeof s === 'object' && 'uri' in s) return s as ImageSourcePropType;
  const name = s && typeof s === 'object' && typeof s.image === 'string' ? s.image : '';
  // A named picture overrides the dark flag: any name without "dark" in it gives the light picture
  // even when app.isDark is true.
  if (name) return /dark/.test(name) ? DARK_PICTURE : LIGHT_PICTURE;
  return app.isDark || app.theme === 'dark' ? DARK_PICTURE : LIGHT_PICTURE;
}

/**
 * Tries the named theme, then the plain dark or light record, then light, then an empty palette.
 * With theme 'sepia' absent from styles and isDark true, the dark record is used.
 */
export function splashPalette(app: SplashApp): Palette {
  const styles = app.styles ?? {};
  return (app.theme && styles[app.theme]) || styles[app.isDark ? 'dark' : 'light'] || styles.light || {};
}

/**
 * Translation may be absent, throw or return something other than a string this early; each case
 * becomes an empty string so that rendering goes on.
 */
function text(getLang: SplashValue['getLang'], key: string): string {
  if (!getLang) return '';
  try {
    const v = getLang(key);
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

/** What the bottom area shows for a value: the migration panel, or the status line, loader and update line. */
export function splashContent(value: SplashValue) {
  // From here on a non-null migration means running or failed, and it suppresses both the status
  // and the update line.
  const migration = value.migration && value.migration.status !== 'done' ? value.migration : null;
  const status = migration ? '' : value.statusText || text(value.getLang, 'waiting');
  const update =
    !migration && value.app.isWeb && value.swUpdatePending
      ? [text(value.getLang, 'tips.update.newupdate'), text(value.getLang, 'tips.loading')].join(' · ')
      : '';
  return { migration, status, update };
}

/**
 * Depends only on the app fields, so the splash and its loader can each build the same styles
 * without passing them along.
 */
export const createStyles = ({ app }: { app: SplashApp }) => {
  const palette = splashPalette(app);
  // Colours the retry button; without a primary style record it takes the palette's text colour.
  const primary = app.styles?.primary?.color || palette.color;
  return StyleSheet.create({
    root: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: palette.backgroundColor, overflow: 'hidden' },
    pictureLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
    picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, maxWidth: '100%' },
    bottom: { position: 'absolute', left: 0, right: 0, bottom: '10%', minHeight: 64, alignItems: 'center', justifyContent: 'center' },
    status: { fontSize: 15, fontWeight: '600', opacity: 0.78, textAlign: 'center', marginBottom: 12, color: palette.color },
    update: { fontSize: 14, opacity: 0.72, marginTop: 14, textAlign: 'center', color: palette.color },
    panel: { maxWidth: 360, width: '100%', paddingHorizontal: 24, alignItems: 'center', alignSelf: 'center' },
    panelTitle: { fontSize: 18, fontWeight: 'bold', color: palette.color, marginBottom: 6 },
    panelMessage: { fontSize: 14, opacity: 0.78, color: palette.color, textAlign: 'center', marginBottom: 6 },
    panelSummary: { fontSize: 13, opacity: 0.66, color: palette.color, textAlign: 'center', marginBottom: 12 },
    retry: { minWidth: 150, height: 42, borderRadius: 8, backgroundColor: primary, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
    retryText: { color: 'white', fontWeight: 'bold', fontSize: 15 },
    wave: { width: 52, height: 24, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    bar: { width: 8, height: 20, marginHorizontal: 2, borderRadius: 4 },
  });
};

/** One bar of the loader; its curve is built once. */
export function WaveBar({ progress, index, color }: { progress: SharedValue<number>; index: number; color: string }) {
  // The bars read the same progress value and differ only by the curve built from their index, so
  // the index must stay distinct per bar.
  const curve = useMemo(() => waveCurve(index), [index]);
  const style = useAnimatedStyle(() => ({
    opacity: interpolate(progress.value, curve.input, curve.opacity),
    transform: [{ scaleY: interpolate(progress.value, curve.input, curve.scale) }],
  }));
  return <Animated.View style={[{ width: 8, height: 20, marginHorizontal: 2, borderRadius: 4, backgroundColor: color }, style]} />;
}

/** The three-bar wave loader. */
export function SplashWaiting({ app, color }: { app: SplashApp; color?: string }) {
  const progress = useSharedValue(0);
  useEffect(() => {
    // A timing animation starts from the current value, so the reset makes each cycle cover the
    // full 0 to 1 range.
    progress.set(0);
    // A count of -1 repeats without end, and false restarts from 0 instead of running backwards.
    // Easing stays linear because the shape of the wave comes from the curves.
    progress.set(withRepeat(withTiming(1, { duration: WAVE_DURATION_MS, easing: Easing.linear }), -1, false));
    // The repeat has no end of its own, so it has to be cancelled when the loader goes away.
    return () => cancelAnimation(progress);
  }, [progress]);
  const styles = createStyles({ app });
  const tint = color || app.BOW || 'black';
  return (
    <View style={styles.wave} testID="splash-waiting">
      {[0, 1, 2].map((i) => (
        <WaveBar key={i} progress={progress} index={i} color={tint} />
      ))}
    </View>
  );
}

/**
 * The start-up screen the root layout shows in place of everything while the app is not ready.
 * Without a value (the "splash" route) it shows the picture and the loader in the light look.
 */
export function Splash({ value }: { value?: SplashValue }) {
  const app: SplashApp = value?.app ?? {};
  const styles = createStyles({ app });
  const palette = splashPalette(app);
  // Without a value there is no getLang either, so the status is empty and only the picture and
  // loader appear.
  const { migration, status, update } = splashContent(value ?? { app });
  // While the page's static layer shows the same logo and loader (animated without script), the
  // splash leaves it up and draws only its background: no picture to fetch, no loader to drive.
  // It takes over once it has something of its own to show.
  const own = !!(migration || value?.statusText || update);
  // The test above uses value.statusText and not status, because status also holds the generic
  // waiting text. A web splash with only that text therefore stays covered, and a later statusText
  // such as 'Connecting' uncovers it.
  const covered = !!app.isWeb && !own && webBootSplashShown();

  // Effects run after the commit, so the splash's own picture and loader are already in the tree
  // when the static layer is removed.
  useEffect(() => {
    if (!covered) removeWebBootSplash();
  }, [covered]);
  // Covers a splash that stayed covered for its whole life: the effect above never removed the
  // layer, so unmounting has to, or it would remain over the app.
  useEffect(() => removeWebBootSplash, []);

  // This early return must stay below the hooks, since their order has to be the same in covered
  // and uncovered renders.
  if (covered) return <View style={styles.root} testID="splash" />;

  // The picture reports itself as drawn on error as well as on load, so a failed image still gives
  // the signal. The retry button appears only for a failed migration, and is dimmed and disabled
  // without an onPress; a running migration shows the loader in its place.
  return (
    <View style={styles.root} testID="splash">
      <View style={styles.pictureLayer} pointerEvents="none">
        <Image
          source={splashPicture(app)}
          style={styles.picture}
          resizeMode="contain"
          testID="splash-picture"
          onLoad={markSplashPictureDrawn}
          onError={markSplashPictureDrawn}
        />
      </View>
      <View style={styles.bottom}>
        {migration ? (
          <View style={styles.panel} testID="splash-migration">
            <Text style={styles.panelTitle}>{text(value?.getLang, 'upgrading')}</Text>
            <Text style={styles.panelMessage}>{migration.status === 'error' ? migration.message : text(value?.getLang, 'waiting')}</Text>
            {migration.summary ? <Text style={styles.panelSummary}>{migration.summary}</Text> : null}
            {migration.status === 'error' ? (
              <Pressable
                testID="splash-retry"
                disabled={!migration.onPress}
                onPress={() => migration.onPress?.()}
                style={[styles.retry, !migration.onPress && { opacity: 0.55 }]}
              >
                <Text style={styles.retryText}>{text(value?.getLang, 'button.retry')}</Text>
              </Pressable>
            ) : (
              <SplashWaiting app={app} color={palette.color} />
            )}
          </View>
        ) : (
          <>
            {status ? (
              <Text style={styles.status} testID="splash-status">
                {status}
              </Text>
            ) : null}
            <SplashWaiting app={app} color={palette.color} />
            {update ? (
              <Text style={styles.update} testID="splash-update">
                {update}
              </Text>
            ) : null}
          </>
        )}
      </View>
    </View>
  );
}

export default Splash;
