// The viewer's chrome over the media: the top bar with the close and action buttons, the tab switch,
// the dots, the desktop arrows and the video's play button. White on the video viewer, the theme's
// text colour on the image viewer.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import Animated from 'react-native-reanimated';

import { CircularProgress, Icon, NaviBar } from '@/ui';

import type { ViewerStyles } from './values';

type T = (key: string) => string;

export function TopBar(props: {
  styles: ViewerStyles;
  fg: string;
  paddingLeft: number;
  paddingRight: number;
  /** Without the action button ("preview" mode). */
  bare: boolean;
  /**
   * Changes just the ring's testID. The ring view stays mounted whether or not a download runs,
   * and how it shows is left to styles.ring.
   */
  downloading: boolean;
  ring: number;
  t: T;
  onClose: () => void;
  onAction: (e: GestureResponderEvent) => void;
  /**
   * Called from onLayout, so the owner hears the bar's measured height after the first layout and
   * again whenever the layout changes.
   */
  onHeight: (h: number) => void;
}) {
  const { fg, t } = props;
  // The specific left and right paddings win over the general padding of 20, which remains for top
  // and bottom. The passed control styles come last in the list, so they override the static ones.
  // The ring lies over the action button and takes no touches, so a press on it still reaches the
  // button.
  return (
    <Animated.View
      testID="image-viewer-topbar"
      style={[styles.topBar, { paddingLeft: props.paddingLeft, paddingRight: props.paddingRight }, props.styles.controls]}
      onLayout={(e) => props.onHeight(e.nativeEvent.layout.height)}
    >
      <Pressable testID="image-viewer-close" accessibilityRole="button" accessibilityLabel={t('button.close')} onPress={props.onClose} style={styles.round}>
        <Icon name="Down" width={24} height={24} color={fg} />
      </Pressable>
      {!props.bare ? (
        <View>
          <Pressable testID="image-viewer-action" accessibilityRole="button" accessibilityLabel={t('button.more')} onPress={props.onAction} style={styles.round}>
            <Icon name="MoreVertical" width={14} height={24} color={fg} />
          </Pressable>
          <Animated.View style={[styles.ring, props.styles.ring]} pointerEvents="none" testID={props.downloading ? 'image-viewer-ring' : undefined}>
            <CircularProgress progress={props.ring} radius={12} stroke={2} progressColor={fg} backgroundColor="transparent" />
          </Animated.View>
        </View>
      ) : null}
    </Animated.View>
  );
}

type TabApp = { isDesktop?: boolean; isDesktopWeb?: boolean; titlebar?: { buttonArea?: { height?: number } } } | undefined;

/** The tab switch's distance from the top: below the desktop shell's title bar buttons. */
export function tabsTop(app: TabApp): number {
  // The desktop shell is tested first, so it wins if both flags are set. A button area 38 high
  // gives 38, one of 10 gives 15, and a missing or unreadable height counts as 0 and also gives
  // 15.
  if (app?.isDesktop) return Math.max(15, Number(app.titlebar?.buttonArea?.height) || 0);
  // Without an app object this gives 15 as well.
  return app?.isDesktopWeb ? 20 : 15;
}

/**
 * Holds no state of its own: the owner passes currentIndex and must update it after onPage for the
 * switch to move. Index 0 is the preview and 1 the original, following the order of the contents.
 */
export function TabSwitch(props: { styles: ViewerStyles; app: TabApp; phone: boolean; currentIndex: number; t: T; onPage: (page: number) => void }) {
  return (
    <Animated.View testID="image-viewer-tabbar" style={[styles.tabs, { top: tabsTop(props.app), minWidth: props.phone ? 200 : 180 }, props.styles.controls]}>
      <NaviBar
        testID="image-viewer-tabs"
        contents={[{ title: props.t('pix.preview') }, { title: props.t('pix.original') }]}
        currentIndex={props.currentIndex}
        onPageChange={props.onPage}
      />
    </Animated.View>
  );
}

/**
 * Takes no touches, so gestures that start on the dots go to what lies beneath. A count of 0
 * leaves an empty row.
 */
export function Dots(props: { styles: ViewerStyles; count: number; active: number; fg: string; bottom: number }) {
  const dots: ReactNode[] = [];
  for (let i = 0; i < props.count; i++) {
    // Dots differ by position alone, so the index is a stable key. If active lies outside 0 to
    // count - 1, all dots are drawn at half opacity.
    dots.push(<View key={i} testID={`image-viewer-dot-${i}`} style={[styles.dot, { backgroundColor: props.fg, opacity: i === props.active ? 1 : 0.5 }]} />);
  }
  return (
    <Animated.View style={[styles.dots, { bottom: props.bottom }, props.styles.bottom]} pointerEvents="none">
      {dots}
    </Animated.View>
  );
}

/**
 * Both arrows are drawn whenever this renders, without regard to the first or last picture; the
 * callbacks decide what happens at the ends. The top value is the upper edge of a 50-unit box, so
 * an arrow centred at 400 needs 375.
 */
export function Arrows(props: { fg: string; top: number; onPrev: () => void; onNext: () => void }) {
  return (
    <>
      <Pressable testID="image-viewer-prev" accessibilityRole="button" onPress={props.onPrev} style={[styles.arrow, { left: 10, top: props.top }]}>
        <Icon name="Left" width={50} height={50} color={props.fg} />
      </Pressable>
      <Pressable testID="image-viewer-next" accessibilityRole="button" onPress={props.onNext} style={[styles.arrow, { right: 10, top: props.top }]}>
        <Icon name="Right" width={50} height={50} color={props.fg} />
      </Pressable>
    </>
  );
}

/**
 * Takes the centre of the button, not its corner. Half of the 48-unit size is subtracted, so a
 * centre of 200, 400 puts the left edge at 176 and the top at 376. A change of size in the styles
 * must be matched by the two 24s here.
 */
export function PlayButton(props: { centreX: number; centreY: number; t: T; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.t('button.play')}
      onPress={props.onPress}
      style={[styles.play, { top: props.centreY - 24, left: props.centreX - 24 }]}
    >
      <Icon name="PlaySolid" width={22} height={22} color="#000" />
    </Pressable>
  );
}

/**
 * Some sizes depend on each other: the ring's 28 plus an offset of 2 on each side fills the
 * 32-unit round button, which keeps it centred. For the dots, the round button and the play
 * button, the radius is half the side, which makes them circles.
 */
const styles = StyleSheet.create({
  play: { position: 'absolute', width: 48, height: 48, borderRadius: 24, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  dots: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  arrow: { position: 'absolute', width: 50, height: 50 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, padding: 20, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  round: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', left: 2, top: 2, width: 28, height: 28 },
  tabs: { position: 'absolute', alignSelf: 'center' },
});
