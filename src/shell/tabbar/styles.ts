// The bar's styles, from the app's palette.
import { Platform, StyleSheet } from 'react-native';

import type { QuorvelApp } from '@/runtime';

import { TOGGLE_WIDTH } from './rules';

/**
 * Partial because a theme may lack colours; code that reads them has to accept undefined.
 */
type Palette = Partial<QuorvelApp['styles']['light']>;

/**
 * Builds the whole sheet from the current theme, so it must be called again when `theme`,
 * `themeFlip` or `styles` changes; the colours are read once, at the call.
 */
export const createStyles = ({ app }: { app: Pick<QuorvelApp, 'styles' | 'theme' | 'themeFlip'> }) => {
  // Falls back from the current theme to the light one, then to an empty palette, where colours
  // are undefined but building the sheet does not throw.
  const palette: Palette = app.styles?.[app.theme] ?? app.styles?.light ?? {};
  // Has no light fallback: without an entry for the flipped theme, the toggle takes the
  // half-transparent grey given in its own style.
  const flip: Palette = app.styles?.[app.themeFlip] ?? {};
  return StyleSheet.create({
    outer: { position: 'absolute', left: 0, bottom: 0, zIndex: 1000 },
    outerPortrait: { width: '100%', overflow: 'hidden' },
    outerLandscape: { top: 0, overflow: 'visible' },
    body: { overflow: 'hidden' },
    bodyPortrait: { borderTopLeftRadius: 20, borderTopRightRadius: 20, borderTopWidth: 1, borderColor: palette.rgbaColor },
    bodyLandscape: { height: '100%', borderColor: palette.rgbaColor },
    items: { flex: 1 },
    itemsPortrait: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: 10 },
    itemsLandscape: { flexDirection: 'column', justifyContent: 'space-between', alignItems: 'stretch' },
    group: { alignItems: 'stretch' },
    cellPortrait: { flex: 1, alignItems: 'center' },
    press: { paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center', flexDirection: 'row', minHeight: 40 },
    pressLandscape: { borderRadius: 20 },
    pressHover: { backgroundColor: palette.btnBackground },
    label: { fontSize: 16, fontWeight: 'bold', marginHorizontal: Platform.OS === 'web' ? 10 : 4, color: palette.color },
    toggleHolder: { position: 'absolute', zIndex: 2, width: TOGGLE_WIDTH, height: 40 },
    toggle: { width: TOGGLE_WIDTH, height: 40, borderRadius: 10, backgroundColor: flip.secondary?.rgba ?? 'rgba(128,128,128,0.5)' },
    reveal: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 20, zIndex: 3 },
  });
};
