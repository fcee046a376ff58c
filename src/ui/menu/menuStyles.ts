// The popup menu's look: layers, styles and the small row predicates its renderers share.
import { Platform, StyleSheet } from 'react-native';

import type { QuorvelApp } from '@/runtime/QuorvelApp';

import { palette } from '../useKitApp';
import type { MenuItem, MenuRequest } from './types';

/**
 * The backdrop uses the lower layer for submenus too, so a submenu's box is always one above it. A
 * root box shares its backdrop's layer and relies on being drawn later.
 */
export const MENU_Z = 30000;
export const SUBMENU_Z = 30001;

export const iconSize = (app: QuorvelApp) => (app.isDesktopWeb ? 24 : 26);

/**
 * The styles depend on the theme and the kind of menu, so they must be created again when either
 * changes. Without `menu` they describe a bordered vertical root menu at least 160 wide.
 */
export const createStyles = ({ app, menu }: { app: QuorvelApp; menu?: Pick<MenuRequest, 'horizontal' | 'dot' | 'parent'> | null }) => {
  const p = palette(app);
  const dark = app.theme === 'dark';
  // The web backdrop is `fixed` so that it covers the viewport even when the page is scrolled; the
  // cast is there because the native style types do not list that value.
  return StyleSheet.create({
    backdrop: { position: (Platform.OS === 'web' ? 'fixed' : 'absolute') as 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: MENU_Z },
    box: {
      position: 'absolute',
      borderRadius: 20,
      borderWidth: menu?.dot ? 0 : 1,
      borderColor: p.rgbaColor,
      minWidth: menu?.horizontal || menu?.dot ? undefined : 160,
      backgroundColor: p.backgroundColor,
      zIndex: menu?.parent ? SUBMENU_Z : MENU_Z,
      overflow: 'hidden',
      ...(app.boxShadow({ color: 'black', opacity: 0.24 }) as object),
      elevation: 24,
    },
    list: { paddingVertical: 4, paddingHorizontal: app.isWeb ? 4 : 0, gap: 4, flexDirection: menu?.horizontal ? 'row' : 'column' },
    row: { minHeight: 36, padding: 2, paddingHorizontal: 4, alignSelf: menu?.horizontal ? 'center' : 'stretch' },
    body: { flexDirection: 'row', alignItems: 'center', padding: 6, gap: 10, borderRadius: 16 },
    highlight: { backgroundColor: dark ? app.styles.light.color : app.styles.dark.color },
    checked: { backgroundColor: app.styles.light.color },
    label: { fontSize: 16, lineHeight: 20, color: dark ? 'white' : 'black' },
    heading: { fontSize: 14, color: app.styles.secondary.color },
    disabled: { color: app.styles.secondary.color },
    checkedLabel: { color: 'white', fontWeight: 'bold' },
    info: { fontSize: 12, lineHeight: 16, color: app.styles.secondary.color },
    mark: { fontWeight: 'bold', color: app.styles.secondary.color },
    column: { flexShrink: 1, flexGrow: 1 },
    dot: { padding: 5, borderRadius: 20, backgroundColor: p.backgroundColor, ...(app.boxShadow({ color: 'black', opacity: 0.24 }) as object) },
  });
};

/**
 * Only an explicit `show: false` hides an item; undefined leaves it visible. An item with just a
 * label, such as { label: 'Copy' }, appears in a vertical list but is dropped from a horizontal
 * one, where headings have no place.
 */
export const visible = (item: MenuItem | null | undefined, horizontal?: boolean): item is MenuItem =>
  !!item && item.show !== false && !!(item.key || item.label) && !(horizontal && !item.key && !item.onPress);
/**
 * A label is not checked here, so `visible` has to weed out blank items first. An item with a key
 * but no `onPress` is not a heading.
 */
export const isHeading = (item: MenuItem) => !item.key && !item.onPress;
/**
 * Each call is optional, so a missing event or one without these methods passes through without
 * throwing.
 */
export const stopWeb = (e: { preventDefault?(): void; stopPropagation?(): void } | null | undefined) => {
  e?.preventDefault?.();
  e?.stopPropagation?.();
};
