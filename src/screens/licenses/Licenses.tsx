// The open-source packages the build ships: a list, and one package's detail with its licence text.
import React, { useEffect, useState } from 'react';
import { InteractionManager, Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type TextStyle } from 'react-native';

import { useAppContext } from '@/runtime/context';
import { Icon, SettingsPage, TopNavBar, Waiting } from '@/ui';

import { openLink } from '../links';

import { readLicenseItems } from './data';
import type { LicenseItem } from './types';

export interface LicensesProps {
  /**
   * Handed on to `TopNavBar` unchanged, as is `close`.
   */
  toast?: boolean;
  close?: () => void;
  /** Where the entries come from; the packaged record by default. */
  read?: () => LicenseItem[];
}

/**
 * 'monospace' is a generic family on Android and the web; iOS knows no such name and needs a real
 * font, and Menlo ships with it.
 */
const MONO = Platform.OS === 'ios' ? 'Menlo' : 'monospace';

/** The entries, read once the opening transition is over; nothing is read when the screen closes first. */
function useLicenseItems(read: () => LicenseItem[], onError: (name: string, e: unknown) => void): LicenseItem[] | null {
  // Null means not read yet and shows the waiting mark; an empty array means read and nothing
  // found, and shows the list with a count of 0.
  const [items, setItems] = useState<LicenseItem[] | null>(null);
  // The empty dependency list ties the read to mounting: the `read` and `onError` of the first
  // render are the ones used, and passing others later has no effect.
  useEffect(() => {
    // A second guard beside `cancel`: if the callback still runs after cleanup, it returns before
    // reading or setting state.
    let live = true;
    const task = InteractionManager.runAfterInteractions(() => {
      if (!live) return;
      let next: LicenseItem[];
      try {
        next = read();
      } catch (e) {
        // A failed read is reported and then treated as an empty list, since leaving `items` null
        // would keep the waiting mark up for good.
        onError('licenses load', e);
        next = [];
      }
      setItems(next);
    });
    return () => {
      live = false;
      task?.cancel?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once per opening
  }, []);
  return items;
}

/**
 * Draws one package, leaving out the rows whose field is empty. The conditions end in `null`
 * instead of using `&&`, so an empty string never becomes a bare child of a `View`, where React
 * Native allows no text. The homepage goes through `openLink` without the mail rule, so only web
 * addresses open. A missing licence text is replaced by a note, and `repository` is not shown.
 */
function Detail({ item, fg, link }: { item: LicenseItem; fg: string; link: string }) {
  const { app, getLang } = useAppContext();
  const palette = app.styles[app.theme === 'dark' ? 'dark' : 'light'];
  // Themes without a `secondary` background fall back to the button background.
  const card = [styles.card, { backgroundColor: palette.secondary?.backgroundColor ?? palette.btnBackground }];
  const text: TextStyle = { color: fg };
  return (
    <ScrollView testID="license-detail" showsVerticalScrollIndicator={false} contentContainerStyle={styles.detail}>
      <View style={card}>
        <Text selectable style={[styles.name, text]}>
          {item.name}
        </Text>
        <Text selectable testID="license-version" style={[styles.line, text]}>
          {item.license ? `${item.version} · ${item.license}` : item.version}
        </Text>
        {item.author ? (
          <Text selectable style={[styles.line, text]}>
            {item.author}
          </Text>
        ) : null}
        {item.description ? (
          <Text selectable style={[styles.line, text]}>
            {item.description}
          </Text>
        ) : null}
        {item.homepage ? (
          <Text
            role="link"
            numberOfLines={1}
            style={[styles.line, { color: link }]}
            onPress={() => void openLink(item.homepage, {}, (name, e) => app.error('licenses openURL', name, e))}
          >
            {item.homepage}
          </Text>
        ) : null}
      </View>
      {item.licenseText ? (
        <View style={card}>
          <Text selectable testID="license-text" style={[styles.licenseText, text]}>
            {item.licenseText}
          </Text>
        </View>
      ) : (
        <Text testID="license-text-missing" style={[styles.note, text]}>
          {getLang('setup.licenseTextMissing')}
        </Text>
      )}
    </ScrollView>
  );
}

/**
 * Switches between list and detail through `selected` alone, without navigating, so the entries
 * read by the hook survive a visit to a detail. The package name serves as the row's key and test
 * id, which expects names to be unique within the list.
 */
export function Licenses({ toast, close, read = readLicenseItems }: LicensesProps) {
  const { app, getLang, tabbar, showToast } = useAppContext();
  const { width, height } = useWindowDimensions();
  // Taken from the window itself, so the layout follows a rotation or resize at once.
  const landscape = width > height;
  const items = useLicenseItems(read, (name, e) => app.error(name, e));
  const [selected, setSelected] = useState<LicenseItem | null>(null);
  const palette = app.styles[app.theme === 'dark' ? 'dark' : 'light'];
  const fg = palette.color;
  const navHeight = Number(app.nav?.height) || 0;
  // Space kept free at the bottom. In portrait with a tab bar of 50 and a safe area of 34, the app
  // gets 2 × 50 + 34 + 20 = 154 and other builds 50 + 34 + 20 = 104; without a tab bar it is 54.
  // Landscape keeps none, not even the safe area. Missing measures count as 0 through `|| 0`.
  const foot = landscape ? 0 : (app.isApp ? 2 : 1) * (tabbar ? Number(app.tabbar?.height) || 0 : 0) + (Number(app.safearea?.bottom) || 0) + 20;

  // Present only while a package is open, and clears the selection to return to the list. The bar
  // below receives `back={false}` at the same time, so this button stands in for its own.
  const left = selected ? (
    <Pressable testID="license-back" accessibilityLabel="back" onPress={() => setSelected(null)} {...app.pressBtn()}>
      <Icon name="Left" width={24} height={24} fill={fg} />
    </Pressable>
  ) : undefined;

  // The selection is tested first, which is sound because a package can only be picked from a list
  // that has loaded. In the footer, `replace` with a string pattern fills the first "%s" only, so
  // the text should hold exactly one.
  let content: React.ReactNode;
  if (selected) content = <Detail item={selected} fg={fg} link={app.styles.primary.color} />;
  else if (!items)
    content = (
      <View style={styles.center}>
        <Waiting color={fg} />
      </View>
    );
  else
    content = (
      <SettingsPage testID="license-list" style={{ paddingTop: 20, paddingBottom: 20 }} nestedScrollEnabled={false}>
        <SettingsPage.wrapper>
          <SettingsPage.section>
            {items.map((item) => (
              <SettingsPage.row key={item.name} testID={`license-row-${item.name}`} more onPress={() => setSelected(item)}>
                <SettingsPage.rowKey numberOfLines={1}>{item.name}</SettingsPage.rowKey>
              </SettingsPage.row>
            ))}
          </SettingsPage.section>
        </SettingsPage.wrapper>
        <Text testID="license-footer" style={[styles.note, { color: fg }]}>
          {String(getLang('setup.licensesFooter')).replace('%s', String(items.length))}
        </Text>
      </SettingsPage>
    );

  return (
    <View testID="licenses-screen" style={[styles.fill, { backgroundColor: palette.backgroundColor }]}>
      <TopNavBar
        title={selected ? selected.name : (getLang('setup.licenses') as string)}
        center
        show
        lock
        compactPad
        back={!selected}
        leftMenu={left}
        bg={!landscape || !!showToast}
        toast={toast}
        close={close}
      />
      <View style={[styles.fill, { paddingTop: navHeight, paddingBottom: foot }]}>{content}</View>
    </View>
  );
}

/**
 * `fill` serves both the screen and the padded area under the bar, so the content takes whatever
 * height the paddings leave.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  detail: { padding: 20, gap: 16 },
  card: { borderRadius: 12, padding: 16, gap: 6 },
  name: { fontSize: 16, fontWeight: '600' },
  line: { fontSize: 14, lineHeight: 20 },
  licenseText: { fontFamily: MONO, fontSize: 12, lineHeight: 18 },
  note: { textAlign: 'center', fontSize: 13, lineHeight: 18, marginTop: 16, opacity: 0.7 },
});

export default Licenses;
