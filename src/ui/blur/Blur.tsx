/*
 * Draws a surface that blurs what lies behind it, or falls back to a plain view with a translucent
 * or opaque tint. The choice is made by blurSurface, a pure function of platform, API level, theme
 * and blur targets, so it can be tested without rendering. Blur gathers those inputs from its
 * props, the app context and a browser check made once at load, then renders one of two trees.
 */
import { BlurView } from 'expo-blur';
import React, { useMemo, useState } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppContext } from '@/runtime/context';

import { resolveKitApp } from '../useKitApp';

export const androidOverlayColors = { dark: 'rgba(33,37,41,0.88)', light: 'rgba(255,255,255,0.86)' };
const solidColors = { dark: 'rgb(33,37,41)', light: 'rgb(255,255,255)' };
const lightColors = { dark: 'rgba(33,37,41,0.45)', light: 'rgba(255,255,255,0.4)' };

/**
 * Platforms other than web report true, since the question does not arise there. On web a missing
 * CSS.supports or a throw counts as no support, which leads to the tinted fallback.
 */
function detectWebBackdrop(): boolean {
  if (Platform.OS !== 'web') return true;
  try {
    const css = (globalThis as { CSS?: { supports?: (p: string, v: string) => boolean } }).CSS;
    return !!css?.supports && (css.supports('backdrop-filter', 'blur(1px)') || css.supports('-webkit-backdrop-filter', 'blur(1px)'));
  } catch {
    return false;
  }
}

export const webBackdropSupported = detectWebBackdrop();

export type SurfaceInput = {
  os: string;
  apiLevel: number;
  theme: string;
  androidOverlay?: boolean;
  blurTarget?: unknown;
  contextTarget?: unknown;
  webBackdrop: boolean;
};

/** Whether the surface really blurs, and the tint laid over it (null for none). */
export function blurSurface(p: SurfaceInput): { blur: boolean; tint: string | null } {
  // Any theme name other than dark gets the light colours, so sepia does too.
  const key = p.theme === 'dark' ? 'dark' : 'light';
  // A target counts only if it is given and differs, by identity, from the one in the context.
  const foreign = p.blurTarget !== undefined && p.blurTarget !== null && p.blurTarget !== p.contextTarget;
  // Tested in order: below API 31 an opaque colour, without a target of its own a strong tint, and
  // only with such a target a real blur, tinted lightly on request.
  if (p.os === 'android') {
    const old = p.apiLevel < 31;
    if (old) return { blur: false, tint: solidColors[key] };
    if (!foreign) return { blur: false, tint: androidOverlayColors[key] };
    return { blur: true, tint: p.androidOverlay ? lightColors[key] : null };
  }
  if (p.os === 'web' && !p.webBackdrop) return { blur: false, tint: androidOverlayColors[key] };
  return { blur: true, tint: null };
}

export type BlurProps = {
  theme?: 'light' | 'dark';
  androidOverlay?: boolean;
  intensity?: number;
  tint?: string;
  blurMethod?: string;
  blurReductionFactor?: number;
  experimentalBlurMethod?: string;
  blurTarget?: React.RefObject<View | null>;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  [extra: string]: unknown;
};

const fill: ViewStyle = { width: '100%', height: '100%', zIndex: 0 };

/** The frosted surface behind translucent chrome, or a tinted view where no blur can be had. */
export default function Blur(props: BlurProps) {
  const { theme, androidOverlay, intensity, tint, blurMethod, blurReductionFactor, experimentalBlurMethod, blurTarget, style, children, ...rest } = props;
  const context = useAppContext();
  const app = resolveKitApp(context);
  const contextTarget = context.blurTarget;
  const name = theme || app.theme;
  const [nativeID] = useState(() => 'blur-' + Date.now());
  // An unreadable version becomes 0, which falls under 31 and gives the opaque colour.
  const apiLevel = Platform.OS === 'android' ? Number(Platform.Version) || 0 : 0;
  const surface = blurSurface({ os: Platform.OS, apiLevel, theme: name, androidOverlay, blurTarget, contextTarget, webBackdrop: webBackdropSupported });

  const settings = useMemo(() => {
    try {
      const base: Record<string, unknown> = { intensity: intensity || 100, tint: Platform.OS === 'web' ? 'none' : name };
      if (Platform.OS === 'android') Object.assign(base, { blurMethod: 'dimezisBlurViewSdk31Plus', blurReductionFactor: 1, blurTarget: contextTarget });
      else base.blurReductionFactor = 5;
      const own = { tint, blurMethod, blurReductionFactor, experimentalBlurMethod, blurTarget };
      // Undefined values are skipped so that a prop left out does not wipe a platform default; any
      // other value replaces it.
      for (const [k, v] of Object.entries(own)) if (v !== undefined) base[k] = v;
      return base;
    } catch (e) {
      app.error('blur error', e);
      return {};
    }
  }, [intensity, name, contextTarget, tint, blurMethod, blurReductionFactor, experimentalBlurMethod, blurTarget, app]);

  // Placed before the children in both trees, so it lies under them, and it never takes touches.
  const tintLayer = surface.tint ? <View testID="blur-tint" pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: surface.tint }]} /> : null;

  if (!surface.blur) {
    return (
      <View {...rest} nativeID={nativeID} pointerEvents="box-none" style={[fill, style]} testID={(rest.testID as string) ?? 'blur-fallback'}>
        {tintLayer}
        {children}
      </View>
    );
  }
  return (
    <BlurView {...(rest as object)} {...(settings as object)} id={nativeID} style={[fill, style]}>
      {tintLayer}
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        {children}
      </View>
    </BlurView>
  );
}

export { Blur };
