// The web landing page: hero, features, downloads, a call to chat and the footer, in one scrolling page.
import { useRouter } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent, type TextStyle } from 'react-native';

import type { AppContextValue } from '@/runtime/context';
import { Icon, TopNavBar, TypeWriter, lazyLoad } from '@/ui';

import { FeatureRow } from './FeatureRow';
import { FeatureSvg } from './FeatureSvg';
import { getFeatureCardColors, heroLines, isSafariAgent, typedWords } from './hero';
import { LandingFooter, type LandingFooterContext } from './LandingFooter';
import { scrollToAnchor } from './scrollToAnchor';

// The panel of the context when the shell hands one out, else loaded here on first use.
const OwnDownloadList = lazyLoad(() => import('../download/DownloadList'));

/**
 * Moves an element onto a compositing layer of its own. Several keys are web CSS that React
 * Native's style types don't know, hence the cast.
 */
const SAFARI_HINTS = {
  transform: [{ translateZ: 0 }],
  backfaceVisibility: 'hidden',
  WebkitBackfaceVisibility: 'hidden',
  WebkitTransform: 'translateZ(0)',
  willChange: 'transform, opacity',
} as object;

/**
 * The caret is a solid block and can't show the gradient, so it takes one end of it: the first
 * colour on light, the second on dark.
 */
const GRADIENT = {
  light: { from: 'rgb(28, 116, 20)', to: 'rgb(197, 137, 0)', caret: 'rgb(28, 116, 20)' },
  dark: { from: 'rgb(91, 214, 93)', to: 'rgb(255, 214, 64)', caret: 'rgb(255, 214, 64)' },
};

/**
 * Both the largest hero size and the size at which the figures in `heroStyles` hold. Changing it
 * alone would change the proportions of caret and line box to the text.
 */
const HERO_SIZE = 100;
/** Width of a bold glyph against the font size, on the generous side. */
const GLYPH = 0.64;
/** Below this window width the section links take a row of their own under the title bar. */
const NAV_OWN_ROW = 900;

/** The hero's font size: 100, or less where the longest line would not fit the column on one line. */
export function heroFontSize(columnWidth: number, lines: string[]): number {
  // The 1 keeps the division below from dividing by zero when there are no lines or only empty
  // ones.
  const longest = Math.max(1, ...lines.map((l) => l.length));
  // The caret and its gap stand beside the typed word.
  const room = columnWidth - 24;
  // Written as a negation so that NaN also ends here, along with columns of 24 or less.
  if (!(room > 0)) return HERO_SIZE;
  // For a column of 968 the room is 944. A longest line of 20 characters gives 944 / (0.64 × 20) =
  // 73.75, so 73; one of 14 characters would allow 105 and is capped at 100. The lower bound of 24
  // wins over fitting: a 300 wide column with 20 characters works out at 21 but still gets 24.
  return Math.max(24, Math.min(HERO_SIZE, Math.floor(room / (GLYPH * longest))));
}

/**
 * Gives a number that changes shortly after the first render and after each theme change in
 * Safari, and stays 0 elsewhere. `Landing` builds it into the keys of its hero elements, so a new
 * value makes React discard and recreate them, which forces them to be painted afresh.
 */
function useSafariRepaint(safari: boolean, theme: string): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    if (!safari || typeof requestAnimationFrame === 'undefined') return;
    // Declared outside the frame callback so that the cleanup can reach a timer the frame has
    // already started.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      // The current time serves as a value that differs from the last one, since setting an equal
      // state would cause no render. The wait is one animation frame and then 60 ms.
      timer = setTimeout(() => setTick(Date.now()), 60);
    });
    // Runs on unmount and before the next theme's run. Either the frame or the timer may be the
    // one still pending, so both are cancelled; otherwise a quick second switch would recreate the
    // hero twice.
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [safari, theme]);
  return tick;
}

/** What the landing page reads of the app context. */
export type LandingContext = LandingFooterContext & Pick<AppContextValue, 'user' | 'toggleTheme' | 'DownloadList'>;

/**
 * Texts come from the language pack through `getLang`, and their shapes are checked here, since a
 * value may be a string where a list or object is wanted. Two measured widths steer the layout:
 * the column's sets the hero's font size, the page's the span of the feature row. Styles that
 * depend on the theme come from `makeStyles`, those that depend on the font size from
 * `heroStyles`, which is applied later in the style arrays and so wins.
 */
export function Landing({ ctx }: { ctx: LandingContext }) {
  const { app, getLang, user, toggleTheme, ToastComponent } = ctx;
  const router = useRouter();
  const [hover, setHover] = useState(false);
  // The initialiser runs once per mount, and the check on `navigator` lets the page render where
  // there is no browser.
  const [safari] = useState(() => isSafariAgent(typeof navigator !== 'undefined' ? navigator.userAgent : ''));
  const tick = useSafariRepaint(safari, app.theme);
  // Any theme value other than 'dark' counts as light, so the lookups by theme below have one of
  // two keys.
  const theme: 'light' | 'dark' = app.theme === 'dark' ? 'dark' : 'light';
  const palette = app.styles[theme];
  // Renders caused by hover, resizing or a repaint reuse the sheet. The dependencies are exactly
  // the arguments, so a new argument of `makeStyles` has to be listed here too.
  const s = useMemo(() => makeStyles(app.BOW, theme, palette.backgroundColor), [app.BOW, theme, palette.backgroundColor]);
  const hints = safari ? SAFARI_HINTS : null;
  // The container is found by its id: the web build's scroll view is the element that scrolls.
  const scrollTo = useCallback((id: string) => scrollToAnchor(id, null, app.log), [app]);
  // A guest has a record with level 0, so having a user isn't enough. A missing level becomes NaN,
  // which fails the comparison.
  const signedIn = !!user && Number(user.level) >= 1;

  const { leading, trailing } = heroLines(getLang('index.title'));
  const features = getLang('index.features.list');
  // Anything but an array gives an empty list, and with it no cards and no typed line.
  const featureList: { title?: string; description?: string }[] = Array.isArray(features) ? features : [];
  const words = typedWords(featureList);
  const nav = getLang('index.nav');
  // The pack decides which links exist and in what order. The type check matters because
  // `Object.entries` on a string would yield one entry per character.
  const navEntries = nav && typeof nav === 'object' && !Array.isArray(nav) ? Object.entries(nav as Record<string, string>) : [];
  // Part of the keys of the hero lines, the typed line and the start button. Going from 'light-0'
  // to 'dark-0', or a new tick, mounts them again, which also discards the typewriter's state.
  const identity = `${theme}-${tick}`;
  const win = useWindowDimensions();
  const [columnWidth, setColumnWidth] = useState(0);
  // Stays 0 until the page is laid out; `FeatureRow` ignores a width of 0 and fills its parent
  // meanwhile.
  const [pageWidth, setPageWidth] = useState(0);
  // The layout width includes the column's padding of 16 on each side, so the 32 has to follow
  // `paddingHorizontal` in `makeStyles`.
  const onColumnLayout = (e: LayoutChangeEvent) => setColumnWidth(Math.max(0, e.nativeEvent.layout.width - 32));
  // Before the first layout the width is estimated from the window with the column's own limits:
  // 1400 gives 1000 - 32 = 968, and 800 gives 768. This spares a jump in font size once the real
  // width arrives. Each typed word counts as a line of its own, as one is shown at a time, and the
  // lines are trimmed as they are when drawn.
  const heroSize = heroFontSize(columnWidth || Math.min(1000, win.width) - 32, [(leading ?? '').trim(), (trailing ?? '').trim(), ...words]);
  const hero = heroStyles(heroSize);
  const navOwnRow = win.width < NAV_OWN_ROW;

  // Keys other than 'news' and 'about' are taken as element ids, which is why the sections carry
  // `nativeID`s such as 'feature' and 'download'. A new link in the pack needs a section with the
  // same id.
  const navPress = (key: string) => {
    if (key === 'news') router.push('/garden');
    else if (key === 'about') ToastComponent?.Page?.({ url: app.page.about });
    else scrollTo(key);
  };

  // Built once and placed either in the title bar or, on narrow windows, in the row below it,
  // never in both, so the id 'nav' stays unique.
  const title = (
    <View nativeID="nav" testID="landing-nav" style={s.nav}>
      {navEntries.map(([key, label]) => (
        <Pressable key={key} testID={`nav-${key}`} accessibilityRole="link" {...app.pressBtn({ onPress: () => navPress(key) })}>
          <Text numberOfLines={1} style={s.navText}>
            {key === 'about' ? getLang('setup.aboutUs') : label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
  // When `app.theme` isn't 'light', `colorScheme` decides the icon.
  const lightIcon = app.theme === 'light' || app.colorScheme === 'light';
  // The account button's label and action both follow `signedIn`. It pushes the chat route, which
  // keeps this page in the history, while the start and call-to-chat buttons replace it.
  const right = (
    <View style={s.rightMenu}>
      <Pressable testID="landing-account" accessibilityRole="button" {...app.pressBtn({ style: s.account, onPress: () => (signedIn ? router.push('/chat') : ToastComponent?.Login?.()) })}>
        <Text style={s.accountText}>{getLang(signedIn ? 'chat.question' : 'button.login')}</Text>
      </Pressable>
      <Pressable testID="landing-language" accessibilityRole="button" accessibilityLabel={getLang('setup.language')} {...app.pressBtn({ onPress: () => ToastComponent?.Language?.() })}>
        <Icon name="Earth" width={24} height={24} color={palette.color} />
      </Pressable>
      <Pressable
        testID="landing-theme"
        accessibilityRole="button"
        accessibilityLabel={getLang('setup.theme.title')}
        {...app.pressBtn({ onPress: () => toggleTheme?.(app.theme === 'dark' ? 'light' : 'dark') })}
      >
        {/* Outlines take a colour, not a fill; the lit bulb's second stroke, its glow, is the warning colour. */}
        {lightIcon ? (
          <Icon name="LightOff" width={24} height={24} color={app.styles.icon.light.color} />
        ) : (
          <Icon name="LightOn" width={24} height={24} color={app.styles.icon.dark.color} stroke2={app.styles.warning?.color} />
        )}
      </Pressable>
    </View>
  );
  const brand = (
    <Pressable testID="landing-brand" onPress={() => typeof window !== 'undefined' && window.location.reload()} style={s.brand}>
      <Icon name="Logo" width={30} height={30} fill={app.styles.primary.color} fill1={app.BOW} />
      <Text style={s.brandText}>{app.name}</Text>
    </Pressable>
  );
  const DownloadList = ctx.DownloadList ?? OwnDownloadList;

  // The background comes before the scroll view and outside it, so it lies underneath and stays
  // still while the page moves; the scroll view has to remain transparent for it to show. The
  // feature row sits in the column but takes the page's width: on a page 1400 wide it reaches 200
  // past each side of the 1000 wide column.
  return (
    <View testID="landing" style={s.page} onLayout={(e) => setPageWidth(e.nativeEvent.layout.width)}>
      <View testID="landing-background" pointerEvents="none" style={[StyleSheet.absoluteFill, s.background]}>
        <View testID="landing-grid" style={[StyleSheet.absoluteFill, s.grid]} />
      </View>
      <ScrollView nativeID="index" testID="landing-scroll" style={s.scroll} showsVerticalScrollIndicator={false}>
        <View style={s.top}>
          <TopNavBar title={navOwnRow ? null : title} leftMenu={brand} rightMenu={right} center bg={false} id="landing" />
        </View>
        {navOwnRow ? <View style={s.navRow}>{title}</View> : null}
        <View style={s.column} onLayout={onColumnLayout}>
          <View style={[s.section, s.hero]}>
            <View style={s.heroLines}>
              {leading ? (
                <Text key={`lead-${identity}`} testID="hero-leading" style={[s.heroLine, hero.line, hints as TextStyle]}>
                  {leading.trim()}
                </Text>
              ) : null}
              {words.length ? (
                <View key={`typed-${identity}`} testID="hero-typed" style={[s.typedWrap, hero.typedWrap, hints]}>
                  <TypeWriter
                    text={words}
                    typingSpeed={90}
                    taptic={false}
                    cursorType="caret"
                    cursorColor={GRADIENT[theme].caret}
                    cursorStyle={[s.caret, hero.caret]}
                    style={[s.typed, hero.typed]}
                    textHeight={hero.textHeight}
                  />
                </View>
              ) : null}
              {trailing ? (
                <Text key={`trail-${identity}`} testID="hero-trailing" style={[s.heroLine, hero.line, hints as TextStyle]}>
                  {trailing.trim()}
                </Text>
              ) : null}
            </View>
            <Text style={[s.text, s.description]}>{getLang('index.description')}</Text>
            <Pressable
              key={`start-${identity}`}
              nativeID="freeuse"
              testID="landing-start"
              onHoverIn={() => setHover(true)}
              onHoverOut={() => setHover(false)}
              onPress={() => router.replace('/chat')}
              style={[s.start, { transform: [{ scale: hover ? 1.025 : 1 }] }, hints]}
            >
              <View style={[s.startFace, { backgroundColor: palette.backgroundColor }]}>
                <Text style={s.startText}>{getLang('index.freeuse')}</Text>
              </View>
            </Pressable>
          </View>
          <View nativeID="feature" testID="landing-feature" style={s.section}>
            <Text style={s.sectionTitle}>{getLang('index.features.latest')}</Text>
            <FeatureRow width={pageWidth} background={palette.backgroundColor} colour={app.BOW} labels={{ before: getLang('button.back'), after: getLang('button.more') }}>
              {featureList.map((f, i) => {
                // Colours and drawing are picked by position, not by the record's content, so
                // reordering the pack's list moves texts to other drawings. From the fifth card on
                // the drawing area is empty. A card is 300 wide, which with the row's gap of 20
                // makes the `CARD_STEP` of 320 that the arrows move by; these three figures have
                // to change together.
                const c = getFeatureCardColors(theme, i);
                return (
                  <View key={i} testID="feature-card" style={[s.card, { backgroundColor: c.background, borderColor: c.border, boxShadow: `0 10px 30px ${c.shadow}` } as object]}>
                    <View style={[s.blob1, { backgroundColor: c.blob1, opacity: c.blobOpacity }]} />
                    <View style={[s.blob2, { backgroundColor: c.blob2, opacity: c.blobOpacity }]} />
                    <View pointerEvents="none" style={s.drawing}>
                      <FeatureSvg index={i} color={c.title} />
                    </View>
                    <View style={s.cardTexts}>
                      <Text style={[s.cardTitle, { color: c.title }]}>{f?.title}</Text>
                      <Text style={[s.cardDescription, { color: c.description }]}>{f?.description}</Text>
                    </View>
                  </View>
                );
              })}
            </FeatureRow>
          </View>
          <View nativeID="download" testID="landing-download" style={s.section}>
            <Text style={s.sectionTitle}>{getLang('index.download.title')}</Text>
            <Text style={s.text}>{getLang('index.download.description')}</Text>
            <DownloadList center />
          </View>
          <View style={[s.cta, { backgroundColor: palette.secondary.rgba }]}>
            <Text style={s.text}>{getLang('index.startchat')}</Text>
            <Pressable testID="landing-letschat" {...app.pressBtn({ style: [s.ctaButton, { backgroundColor: app.BOW }], onPress: () => router.replace('/chat') })}>
              <Text style={[s.ctaText, { color: app.WOB }]}>{getLang('index.letschat')}</Text>
            </Pressable>
          </View>
        </View>
        <LandingFooter ctx={ctx} scrollTo={scrollTo} push={(p) => router.push(p)} />
      </ScrollView>
    </View>
  );
}

/**
 * The font sizes, line heights and caret measures of the hero are those for a size of 100, and
 * `heroStyles` overrides them. Keys such as `backgroundImage` and `maskImage` are web CSS, hence
 * the casts.
 */
function makeStyles(BOW: string, theme: 'light' | 'dark', backgroundColor: string) {
  // Shared by the hero lines, body text and section titles: a soft edge, dark on the dark theme
  // and white on the light one, that sets the letters off from the grid and glows behind them.
  const shadow = { textShadowColor: theme === 'dark' ? 'rgba(0,0,0,0.5)' : 'rgba(255,255,255,0.5)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 3 };
  const glow = theme === 'dark' ? 0.18 : 0.28;
  const gridLine = theme === 'dark' ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.05)';
  const word = GRADIENT[theme];
  return StyleSheet.create({
    page: { flex: 1 },
    // The web build draws these as CSS images; they sit on the theme's own page colour.
    background: {
      backgroundColor,
      backgroundImage: [
        `radial-gradient(600px circle at 20% 0%, rgba(60,200,120,${glow}), transparent)`,
        `radial-gradient(500px circle at 80% 5%, rgba(245,180,40,${glow}), transparent)`,
        `radial-gradient(700px circle at 50% 20%, rgba(20,180,170,${glow}), transparent)`,
      ].join(', '),
    } as object,
    grid: {
      backgroundImage: `linear-gradient(to right, ${gridLine} 1px, transparent 1px), linear-gradient(to bottom, ${gridLine} 1px, transparent 1px)`,
      backgroundSize: '44px 44px',
      maskImage: 'linear-gradient(to bottom, black, transparent 70%)',
      WebkitMaskImage: 'linear-gradient(to bottom, black, transparent 70%)',
    } as object,
    scroll: { flex: 1, backgroundColor: 'transparent' },
    top: { height: 70 },
    nav: { flexDirection: 'row', gap: 20, alignItems: 'center' },
    navRow: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 10 },
    navText: { color: BOW, fontSize: 16, lineHeight: 20 },
    rightMenu: { flexDirection: 'row', gap: 20, alignItems: 'center', paddingRight: 16 },
    account: { borderWidth: 2, borderColor: BOW, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 4 },
    accountText: { color: BOW, fontSize: 14 },
    brand: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 16 },
    brandText: { color: BOW, fontSize: 20, fontWeight: 'bold' },
    column: { width: '100%', maxWidth: 1000, alignSelf: 'center', paddingHorizontal: 16 },
    section: { alignItems: 'center', gap: 30, marginBottom: 100 },
    hero: { marginTop: 150, minHeight: 500 },
    heroLines: { alignItems: 'center', gap: 10 },
    heroLine: { color: BOW, fontSize: 100, lineHeight: 100, fontWeight: 'bold', textAlign: 'center', ...shadow },
    typedWrap: { minHeight: 128, paddingVertical: 4, justifyContent: 'center' },
    // The glyphs show the gradient through them.
    typed: {
      fontSize: 100,
      lineHeight: 120,
      fontWeight: 'bold',
      color: 'transparent',
      WebkitTextFillColor: 'transparent',
      backgroundImage: `linear-gradient(30deg, ${word.from} 40%, ${word.to} 80%)`,
      backgroundClip: 'text',
    } as TextStyle,
    caret: { width: 7, height: 92, marginLeft: 12, borderRadius: 7 },
    text: { color: BOW, fontSize: 20, textAlign: 'center', ...shadow },
    description: { width: 600, maxWidth: '100%', lineHeight: 30, letterSpacing: 1 },
    start: { borderRadius: 50, marginVertical: 30, transitionDuration: '300ms', transitionTimingFunction: 'ease-out', transitionProperty: 'transform, box-shadow' } as object,
    startFace: { borderRadius: 50, paddingHorizontal: 50, paddingVertical: 20 },
    startText: { color: 'rgb(29, 170, 104)', fontSize: 26, fontWeight: 'bold' },
    sectionTitle: { color: BOW, fontSize: 40, fontWeight: 'bold', textAlign: 'center', ...shadow },
    card: { width: 300, height: 420, borderRadius: 18, borderWidth: 1, overflow: 'hidden' },
    blob1: { position: 'absolute', width: 170, height: 170, borderRadius: 32, left: -56, top: 36, transform: [{ rotate: '-18deg' }] },
    blob2: { position: 'absolute', width: 112, height: 112, borderRadius: 32, right: -18, top: 82, transform: [{ rotate: '22deg' }] },
    drawing: { position: 'absolute', top: 30, left: 26, right: 26, height: 250 },
    cardTexts: { position: 'absolute', left: 10, right: 10, bottom: 10, minHeight: 100, gap: 6 },
    cardTitle: { fontSize: 23, fontWeight: '900', lineHeight: 24 },
    cardDescription: { fontSize: 16, fontWeight: '700', lineHeight: 20 },
    cta: { width: '100%', borderRadius: 20, padding: 30, alignItems: 'center', gap: 20, marginBottom: 20 },
    ctaButton: { borderRadius: 50, paddingHorizontal: 36, paddingVertical: 14 },
    ctaText: { fontSize: 26, fontWeight: 'bold' },
  });
}

/** The hero's sizes at a font size: the Part's figures at 100, in proportion below it. */
function heroStyles(size: number) {
  // At a size of 73 the factor is 0.73: the typed line's box is 93 high, its line height 88, and
  // the caret 67 high and 5 wide with a gap of 9. At 24 the caret would round to 2, so it is held
  // at 3 to stay visible.
  const k = size / HERO_SIZE;
  // `textHeight` stays outside the style sheet because `TypeWriter` takes it as a plain number. It
  // equals the wrapper's minimum height, and the two should be kept the same. The caret and its
  // gap come to 7 + 12 = 19 at full size, within the 24 that `heroFontSize` sets aside; a wider
  // caret needs more room there.
  return {
    textHeight: Math.round(128 * k),
    ...StyleSheet.create({
      line: { fontSize: size, lineHeight: size },
      typedWrap: { minHeight: Math.round(128 * k) },
      typed: { fontSize: size, lineHeight: Math.round(size * 1.2) },
      caret: { height: Math.round(92 * k), width: Math.max(3, Math.round(7 * k)), marginLeft: Math.round(12 * k) },
    }),
  };
}
