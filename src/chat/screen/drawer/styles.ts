// The panel's looks: theme colours, the edit mode's hidden thumbnails, the rail beside it.
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import type { QuorvelApp } from '@/runtime';

/**
 * The result depends on the theme, the bottom inset, the edit mode and the rail, so it has to be
 * built again when one of them changes.
 */
export function createStyles(app: Pick<QuorvelApp, 'styles' | 'theme' | 'themeFlip' | 'BOW'>, bottom: number, editMode: boolean, besideRail: boolean) {
  // The entry for the current theme must exist with its secondary colours, as both are read
  // without a fallback.
  const palette = app.styles[app.theme];
  // A few values are chosen here. A bottom of 34 pads the bar by 34, while 0 gives it 20. The dot
  // takes the background of the opposite theme so that it stands out, and BOW if there is none. In
  // edit mode the thumbnail gets opacity 0 but keeps its 40 by 40 space. The transition and
  // userSelect keys exist only on the web, so native gets an empty rowWeb.
  return StyleSheet.create({
    panel: { flex: 1, gap: 10, backgroundColor: palette.secondary.backgroundColor, paddingLeft: besideRail ? 4 : 10, paddingRight: 10, paddingTop: 10 },
    topButton: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderRadius: 10 },
    topText: { color: app.BOW, fontSize: 16 },
    retry: { color: app.styles.danger?.color ?? palette.color, fontSize: 14, paddingHorizontal: 10 },
    list: { flex: 1 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 10, paddingVertical: 10, borderRadius: 10, minHeight: 56 },
    rowWeb: Platform.OS === 'web' ? ({ transitionProperty: 'background-color', transitionDuration: '0.2s', userSelect: 'none' } as ViewStyle) : {},
    rowOn: { backgroundColor: palette.btnBackground },
    dot: { position: 'absolute', width: 10, height: 10, borderRadius: 5, top: 5, left: 5, backgroundColor: app.styles[app.themeFlip ?? (app.theme === 'dark' ? 'light' : 'dark')]?.backgroundColor ?? app.BOW },
    avatar: { width: 36, height: 36, borderRadius: 18, borderWidth: 2, borderColor: palette.backgroundColor },
    title: { flexShrink: 1, fontSize: 16, color: palette.color },
    titleOn: { fontWeight: 'bold', color: app.BOW },
    thumb: { width: 40, height: 40, borderRadius: 4, opacity: editMode ? 0 : 1 },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
    emptyText: { color: palette.color, opacity: 0.6 },
    footer: { minHeight: 40, alignItems: 'center', justifyContent: 'center' },
    footerText: { fontSize: 12, color: palette.color, opacity: 0.5 },
    bar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingBottom: bottom > 0 ? bottom : 20 },
    barButton: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 10 },
    barText: { color: app.BOW, fontSize: 15 },
    danger: { color: app.styles.danger?.color },
  });
}

/**
 * Derived from the function, so a style added above is known to the parts and rows without a
 * second list.
 */
export type DrawerStyles = ReturnType<typeof createStyles>;
