// The download panel: phone stores, the Android package, the installable web app and the desktop packages.
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { QuorvelApp } from '@/runtime';
import { useAppContext } from '@/runtime/context';
import { Icon } from '@/ui';

import { openDownload, openMacStore, openUrl, type StoreEntry } from './actions';

/**
 * One shape serves both a single button and a group. When buttons is set, DownloadItem draws those
 * and ignores the group's own onPress, title and icon. desc holds finished text, while titleKey
 * and descKey are text keys looked up at render.
 */
export interface DownloadTarget {
  key: string;
  icon?: string;
  desc?: string;
  titleKey?: string;
  descKey?: string;
  onPress?: () => void;
  transparent?: boolean;
  fill?: string;
  textColor?: string;
  disabled?: boolean;
  autoWidth?: boolean;
  buttonsWrap?: boolean;
  descColor?: string;
  buttons?: DownloadTarget[];
}

type Lang = (key: string) => unknown;
/**
 * These eight names must all be present in app.store: downloadTargets reads a field of each one
 * directly, so a missing entry would throw while the list is built. Fields inside an entry may be
 * absent.
 */
type Store = Record<'apple' | 'google' | 'android' | 'windows' | 'windowsArm' | 'macos' | 'linux' | 'macosStore', StoreEntry>;

interface Shared {
  app: QuorvelApp;
  getLang: Lang;
  center?: boolean;
}

/**
 * The width in common between a plain entry and the button row of a one-button group, so both line
 * up.
 */
const ENTRY_WIDTH = 180;

/** The panel's entries, in order, from the store entries and the current texts. */
export function downloadTargets(app: QuorvelApp, getLang: Lang, addToHome?: () => void): { mobile: DownloadTarget[]; desktop: DownloadTarget[] } {
  const store = app.store as Store;
  // These texts are resolved when the list is built, so a language switch reaches them only
  // through a rebuild.
  const t = (key: string) => String(getLang(key));
  // The colour is copied here as a value, which is why the list has to be built again after a
  // theme change.
  const plain = { transparent: true, fill: app.BOW, textColor: app.BOW };
  const group = { autoWidth: true, buttonsWrap: true, descColor: app.BOW };
  // Store pages open directly through openUrl, while package files go through openDownload, which
  // looks for an origin that answers first. Handlers read their store entry at press time. Without
  // addToHome the web app button does nothing, and the Mac store button is disabled while its
  // entry has no url.
  return {
    mobile: [
      { key: 'apple', icon: store.apple.icon, desc: t('index.download.download'), titleKey: 'index.download.appstore', descKey: 'index.download.desc.ios', onPress: () => openUrl(store.apple.url) },
      { key: 'google', icon: store.google.icon, desc: t('index.download.download'), titleKey: 'index.download.googleplay', descKey: 'index.download.desc.googleplay', onPress: () => openUrl(store.google.url) },
      { key: 'android', icon: store.android.icon, desc: t('index.download.install'), titleKey: 'index.download.android', descKey: 'index.download.desc.android', onPress: () => void openDownload(app, store.android) },
      { key: 'pwa', desc: t('index.download.install'), titleKey: 'index.download.pwa', descKey: 'index.download.desc.pwa', onPress: () => void addToHome?.() },
    ],
    desktop: [
      {
        key: 'windows',
        descKey: 'index.download.desc.windows',
        ...group,
        buttons: [
          { key: 'windows-x64', icon: store.windows.icon, desc: t('index.download.computer'), titleKey: 'index.download.windows', ...plain, onPress: () => void openDownload(app, store.windows) },
          { key: 'windows-arm', icon: store.windowsArm.icon, desc: `${t('index.download.computer')} ARM`, titleKey: 'index.download.windows', ...plain, onPress: () => void openDownload(app, store.windowsArm) },
        ],
      },
      {
        key: 'macos',
        descKey: 'index.download.desc.macos',
        ...group,
        buttons: [
          { key: 'macos-store', icon: store.macosStore.icon, desc: t('index.download.download'), titleKey: 'index.download.appstore', ...plain, disabled: !store.macosStore.url, onPress: () => openMacStore(store.macosStore) },
          { key: 'macos-dmg', icon: store.macos.icon, desc: t('index.download.computer'), titleKey: 'index.download.macos', ...plain, onPress: () => void openDownload(app, store.macos) },
        ],
      },
      {
        key: 'linux',
        descKey: 'index.download.desc.linux',
        ...group,
        buttons: [{ key: 'linux-x64', icon: store.linux.icon, desc: t('index.download.computer'), titleKey: 'index.download.linux', ...plain, onPress: () => void openDownload(app, store.linux) }],
      },
    ],
  };
}

export function DownloadButton({ entry, app, getLang }: { entry: DownloadTarget } & Shared) {
  // The default text colour pairs with the solid look, whose background is app.BOW. Transparent
  // buttons sit on the palette background and bring their own textColor, so changing one of these
  // means checking the other.
  const fg = entry.textColor ?? app.WOB;
  // Any theme value other than 'dark' takes the light palette.
  const palette = app.styles[app.theme === 'dark' ? 'dark' : 'light'];
  const look: ViewStyle = entry.transparent ? { backgroundColor: palette.backgroundColor } : { ...styles.solid, backgroundColor: app.BOW, borderColor: app.WOB };
  const title = String(getLang(entry.titleKey ?? ''));
  // pressBtn is optional; without it the empty object lets the same style list apply further down.
  // Its props are spread before style and onPress, so the entry's own handler wins, and a disabled
  // entry gets no handler whatever pressBtn returned.
  const press = app.pressBtn?.({ style: [styles.button, look, entry.disabled ? styles.disabled : null], disabled: entry.disabled }) ?? {};
  return (
    <Pressable
      testID={`download-${entry.key}`}
      role="button"
      accessibilityLabel={`${entry.desc ?? ''} ${title}`.trim()}
      disabled={entry.disabled}
      {...press}
      style={press.style ?? [styles.button, look, entry.disabled ? styles.disabled : null]}
      onPress={entry.disabled ? undefined : entry.onPress}
    >
      <View style={styles.logo}>{entry.icon ? <Icon name={entry.icon} width={28} height={28} fill={entry.fill ?? app.WOB} /> : null}</View>
      <View>
        <Text style={[app.styles.noteText, { color: fg }]}>{entry.desc}</Text>
        <Text style={[styles.title, { color: fg }]}>{title}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Draws either the group's buttons or the entry itself as one button, with the description
 * beneath. The description takes its colour from descColor, else app.BOW.
 */
export function DownloadItem({ entry, app, getLang, center }: { entry: DownloadTarget } & Shared) {
  const single = entry.buttons?.length === 1;
  // An entry without autoWidth is fixed at 180. A group keeps its natural width so its buttons can
  // sit side by side, except a centred group of one, which is capped at 180 so a long description
  // wraps under its button. Linux has one button and gets the cap; Windows has two and does not.
  const box: ViewStyle = entry.autoWidth ? (single ? (center ? { maxWidth: ENTRY_WIDTH } : {}) : {}) : { width: ENTRY_WIDTH };
  return (
    <View testID={`download-item-${entry.key}`} style={[styles.item, box, { alignItems: center ? 'center' : 'flex-start' }]}>
      {entry.buttons ? (
        <View style={[styles.buttons, entry.buttonsWrap ? styles.wrap : null, single ? { width: ENTRY_WIDTH } : null]}>
          {entry.buttons.map((button) => (
            <DownloadButton key={button.key} entry={button} app={app} getLang={getLang} center={center} />
          ))}
        </View>
      ) : (
        <DownloadButton entry={entry} app={app} getLang={getLang} center={center} />
      )}
      {entry.descKey ? (
        <Text style={[app.styles.noteText, styles.note, { color: entry.descColor ?? app.BOW, textAlign: center ? 'center' : 'left' }]}>{String(getLang(entry.descKey))}</Text>
      ) : null}
    </View>
  );
}

/** The panel; `center` centres it and sets the desktop groups side by side. */
export function DownloadList({ center }: { center?: boolean }) {
  // theme is taken from the context only to serve as a dependency of the memo below.
  const { app, getLang, addToHome, theme } = useAppContext();
  // With the same app object before and after a theme switch, app alone would not trigger a
  // rebuild and the entries would keep the old colours.
  const targets = useMemo(() => downloadTargets(app, getLang, addToHome), [app, getLang, addToHome, theme]); // eslint-disable-line react-hooks/exhaustive-deps -- the app object changes in place: the theme says when its colours did
  const align: ViewStyle = { alignItems: center ? 'center' : 'flex-start' };
  // Phone entries form a wrapping row in both layouts. Desktop groups share that row only when
  // centred; otherwise they stack in a column, aligned to the left.
  return (
    <View testID="download-list" style={[styles.panel, align]}>
      <View style={[styles.section, align]}>
        <Text style={[styles.heading, { color: app.BOW }]}>{String(getLang('index.download.mobileApp'))}</Text>
        <View style={[styles.row, center ? styles.centerRow : null]}>
          {targets.mobile.map((entry) => (
            <DownloadItem key={entry.key} entry={entry} app={app} getLang={getLang} center={center} />
          ))}
        </View>
      </View>
      <View style={[styles.section, align]}>
        <Text style={[styles.heading, { color: app.BOW }]}>{String(getLang('index.download.desktopApp'))}</Text>
        <View style={center ? [styles.row, styles.centerRow] : styles.column}>
          {targets.desktop.map((entry) => (
            <DownloadItem key={entry.key} entry={entry} app={app} getLang={getLang} center={center} />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The logo box has the icon's own size, 28 by 28, and is drawn even for an entry without an icon,
 * such as the web app, so its texts start at the same offset as the others. The row wraps, so
 * entries that do not fit move to the next line.
 */
const styles = StyleSheet.create({
  panel: { gap: 20 },
  section: { gap: 12 },
  heading: { fontSize: 20, fontWeight: 'bold' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 20, alignItems: 'flex-start' },
  centerRow: { justifyContent: 'center' },
  column: { flexDirection: 'column', gap: 20, alignItems: 'flex-start' },
  item: { gap: 6 },
  buttons: { flexDirection: 'row', gap: 20 },
  wrap: { flexWrap: 'wrap' },
  button: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  solid: { borderWidth: 1, borderRadius: 8, minWidth: 120, paddingHorizontal: 16, paddingVertical: 10, marginBottom: 4 },
  disabled: { opacity: 0.45 },
  logo: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, lineHeight: 20, fontWeight: '600' },
  note: { marginHorizontal: 8 },
});

export default DownloadList;
