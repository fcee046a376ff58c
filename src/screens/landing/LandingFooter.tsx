// The landing page's footer: three link columns, the thanks block, the copyright line and the website record.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Href } from 'expo-router';

import type { AppContextValue } from '@/runtime/context';
import { Icon } from '@/ui';

import { getBeianRecord, shouldHideHomeFooterPromo } from '../footer/beian';
import { BeianRow } from '../footer/BeianRow';
import { openLink } from '../links';

/**
 * `||` rather than `??` makes an empty variable fall back to the site's front page just as an
 * unset one does. Each variable is written out in full as `process.env.EXPO_PUBLIC_…` because Expo
 * replaces exactly that form while bundling; destructuring or a computed key would leave it
 * undefined in the app.
 */
export const SOCIAL = {
  x: process.env.EXPO_PUBLIC_X_URL || 'https://x.com/',
  github: process.env.EXPO_PUBLIC_GITHUB_URL || 'https://github.com/',
};

/**
 * Each entry completes the text key `index.bottomsection.features.<entry>`, so a new one needs a
 * text under that key. They differ by label alone: every link made from this list pushes '/chat'.
 */
const FEATURE_LINKS = ['chat', 'tts', 'fileChat', 'imageGeneration', 'richPreview', 'customLlmApi', 'customAssistant'];

/**
 * Padding under the last line before the tab bar's height is added to it.
 */
const FOOTER_BOTTOM = 30;

/** The footer's fade into the page's end: the web build draws `backgroundImage`. */
export const footerFade = (dark: boolean): string =>
  dark
    ? 'linear-gradient(to bottom, rgba(20,20,20,0), rgba(20,20,20,0.84) 30%, rgb(20,20,20))'
    : 'linear-gradient(to bottom, rgba(255,255,255,0), rgba(255,255,255,0.88) 30%, rgb(255,255,255))';

/** The copyright line, with the year of the moment it is drawn. */
export const copyrightLine = (name: string, now = new Date()): string => `© ${now.getFullYear()} ${name}`;

/** What the footer reads of the app context. */
export type LandingFooterContext = Pick<AppContextValue, 'app' | 'getLang' | 'addToHome' | 'setDialog' | 'ToastComponent' | 'tabbar'>;

/**
 * The context comes in as a prop, narrowed to the fields read here, so the footer can be drawn
 * without a provider around it.
 */
export interface LandingFooterProps {
  ctx: LandingFooterContext;
  /**
   * Called with 'download', so the page has to hold a section of that id for the desktop link to
   * move anything.
   */
  scrollTo(id: string): void;
  push(path: Href): void;
}

export function LandingFooter({ ctx, scrollTo, push }: LandingFooterProps) {
  const { app, getLang, addToHome, setDialog, ToastComponent } = ctx;
  const dark = app.theme === 'dark';
  // The style set named by `themeFlip` supplies the colour of both the link text and the rule
  // along the footer's top.
  const flip = app.styles[app.themeFlip];
  const onError = (name: string, e: unknown) => app.error(name, e);
  // `openLink` takes an unknown value and resolves to false instead of rejecting, so its promise
  // can be dropped with `void`. A store entry without a `url` therefore ends as 'link refused' in
  // `app.error`, not as an exception.
  const open = (url: unknown) => void openLink(url, {}, onError);
  const link = [styles.link, { color: flip.rgba }];
  const heading = [styles.heading, { color: app.BOW }];
  const line = [styles.line, { color: app.BOW }];
  // The label serves as the visible text, the accessibility name and the React key. The key
  // matters where `FEATURE_LINKS.map` builds an array: two features with the same translated label
  // would collide there. The result of `pressBtn` is spread last, so its props win over those
  // written before it.
  const press = (onPress: () => void, label: string, testID?: string) => (
    <Pressable key={label} testID={testID} accessibilityRole="link" accessibilityLabel={label} {...app.pressBtn({ onPress })}>
      <Text style={link}>{label}</Text>
    </Pressable>
  );
  // Mail has to be allowed explicitly: `safeLink` refuses "mailto:" without `{ mailto: true }`,
  // which is why this button calls `openLink` itself and not the `open` helper above.
  const contact = () =>
    setDialog?.({
      title: getLang('index.feedback.title'),
      content: getLang('index.feedback.description'),
      button: [
        { text: getLang('index.feedback.email'), onPress: () => void openLink(`mailto:${app.supportEmail}`, { mailto: true }, onError) },
        { cancel: true },
      ],
    });
  const record = getBeianRecord(getLang, app);
  const hidePromo = shouldHideHomeFooterPromo(app);
  const store = app.store;
  // A tab bar along the foot of the window covers the page's last lines: they end above it.
  const tabbar = app.landscape || ctx.tabbar === false ? 0 : Number(app.tabbar?.height) || 0;
  // The cast to `object` is there because React Native's style types have no `backgroundImage`.
  return (
    <View testID="landing-footer" style={[styles.footer, { backgroundImage: footerFade(dark), paddingBottom: FOOTER_BOTTOM + tabbar } as object]}>
      <View style={[styles.inner, { borderTopColor: flip.rgba }]}>
        <View style={styles.columns}>
          <View style={styles.column}>
            <Text style={heading}>{getLang('index.bottomsection.app')}</Text>
            {press(() => open(store.apple.url), getLang('index.download.appstore'))}
            {press(() => open(store.google.url), getLang('index.download.googleplay'))}
            {press(() => open(store.android.url), 'Universal APK', 'footer-apk')}
            <Pressable accessibilityRole="link" onPress={() => scrollTo('download')}>
              <Text style={link}>{getLang('index.download.desktopApp')}</Text>
            </Pressable>
            {press(() => void addToHome?.(), getLang('index.download.install'))}
          </View>
          <View style={styles.column}>
            <Text style={heading}>{getLang('index.nav.feature')}</Text>
            {FEATURE_LINKS.map((k) => press(() => push('/chat'), getLang(`index.bottomsection.features.${k}`)))}
          </View>
          <View style={styles.column}>
            <Text style={heading}>{getLang('index.bottomsection.about')}</Text>
            {press(contact, getLang('index.bottomsection.contact'), 'footer-contact')}
            {press(() => ToastComponent?.Page?.({ url: app.page.privacy }), getLang('setup.privacy'))}
            {press(() => ToastComponent?.Page?.({ url: app.page.agreement }), getLang('setup.agreement'))}
          </View>
        </View>
        <View style={styles.right}>
          {hidePromo ? null : (
            <View testID="footer-thanks" style={styles.thanks}>
              <Text style={line}>{getLang('index.thanks')}</Text>
              <Text style={line}>{getLang('index.ad')}</Text>
              <View style={styles.social}>
                <Pressable accessibilityRole="link" accessibilityLabel="X" onPress={() => open(SOCIAL.x)}>
                  <Icon name="X" width={20} height={20} fill={app.BOW} />
                </Pressable>
                <Pressable accessibilityRole="link" accessibilityLabel="GitHub" onPress={() => open(SOCIAL.github)}>
                  <Icon name="Github" width={20} height={20} fill={app.BOW} />
                </Pressable>
              </View>
            </View>
          )}
          <Text testID="footer-copyright" style={line}>
            {copyrightLine(app.name)}
          </Text>
          {record ? <BeianRow record={record} color={app.BOW} onError={onError} /> : null}
        </View>
      </View>
    </View>
  );
}

/**
 * `marginLeft: 'auto'` on `right` keeps that block at the right edge even after `flexWrap` has
 * moved it onto a row of its own.
 */
const styles = StyleSheet.create({
  footer: { width: '100%', marginTop: 20, paddingTop: 60, alignItems: 'center' },
  inner: { width: '90%', borderTopWidth: 1, paddingTop: 30, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', flexWrap: 'wrap', gap: 30 },
  // Wraps inside the row rather than running past a narrow screen's edge.
  columns: { flexDirection: 'row', gap: 50, rowGap: 24, flexWrap: 'wrap', flexShrink: 1 },
  column: { gap: 10 },
  heading: { fontSize: 18, fontWeight: 'bold', marginBottom: 4 },
  link: { fontSize: 16 },
  right: { alignItems: 'flex-end', gap: 8, marginLeft: 'auto' },
  thanks: { alignItems: 'flex-end', gap: 6 },
  social: { flexDirection: 'row', gap: 10, marginTop: 4 },
  line: { fontSize: 12 },
});
