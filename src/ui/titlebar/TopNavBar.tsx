/*
 * Draws the bar across the top of a screen or window, with a left side, a title and a right side,
 * and reports how tall it turned out. Its top padding and row height come from the same functions
 * that estimate the height in `metrics`, so a layout can use the estimate before the bar is
 * measured. After layout the measured height goes into `app.nav` under a key of this instance, and
 * the app is refreshed if anything changed. The entry is removed on unmount.
 */
import { router } from 'expo-router';
import React, { useContext, useEffect, useId } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppContext } from '@/runtime/context';
import type { QuorvelApp } from '@/runtime/QuorvelApp';

import { Icon } from '../icon';
import { palette, resolveKitApp } from '../useKitApp';
import { forgetNavEntry, navRowHeight, navTopInset, publishNavHeight } from './metrics';

export { getNavMetrics } from './metrics';

export type TopNavBarProps = {
  title?: React.ReactNode;
  titlePrefix?: React.ReactNode;
  center?: boolean;
  leftMenu?: React.ReactNode;
  rightMenu?: React.ReactNode;
  back?: boolean;
  toast?: boolean;
  close?: () => void;
  bg?: boolean;
  showGradient?: boolean;
  gradientEnabled?: boolean;
  blurTarget?: unknown;
  assistant?: unknown;
  showAssist?: (show: boolean) => void;
  onPress?: () => void;
  ready?: boolean;
  control?: boolean;
  desktopTitlebarLeftOffset?: number;
  desktopAligned?: boolean;
  lock?: boolean;
  compactPad?: boolean;
  show?: boolean;
  id?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * The bar is positioned absolutely and takes no room in the layout, so content beneath it has to
 * leave space by the published height. The fade hangs just below the bar: 12 high and 12 under its
 * bottom edge.
 */
export const createStyles = ({ app }: { app: QuorvelApp }) =>
  StyleSheet.create({
    bar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
    side: { flexDirection: 'row', alignItems: 'center', minWidth: 44 },
    titleWrap: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0, paddingHorizontal: 6 },
    centred: { justifyContent: 'center' },
    title: { color: app.BOW, fontSize: 18, fontWeight: 'bold' },
    back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    fade: { position: 'absolute', left: 0, right: 0, bottom: -12, height: 12, opacity: 0.6 },
  });

/** The title bar over the top of a screen; it publishes its measured height in `nav` of the app. */
export default function TopNavBar(props: TopNavBarProps) {
  const { title, titlePrefix, center, leftMenu, rightMenu, back, toast, close, bg, showGradient, gradientEnabled, onPress, id, style } = props;
  const context = useAppContext();
  const app = resolveKitApp(context);
  const styles = createStyles({ app });
  const insets = useContext(SafeAreaInsetsContext);
  // The key belongs to this mounted instance, so two bars with the same `id`, or with none, keep
  // separate entries.
  const key = useId();
  const landscape = app.landscape;
  // The nearest safe area provider goes first; outside of one the context is null and the app's
  // own insets are used.
  const top = navTopInset(app, insets ?? app.safearea);
  const row = navRowHeight(app, !!landscape);

  // The effect does nothing on mount and only returns its cleanup, which drops the entry so that a
  // closed window's bar does not linger in `nav.items`.
  useEffect(() => () => forgetNavEntry(app, key), [app, key]);

  const onLayout = (e: LayoutChangeEvent) => {
    try {
      const height = e.nativeEvent.layout.height;
      // Refreshing only on a change matters: a refresh may lead to another layout, and an
      // unchanged height ends that round. A toast bar is not the main one, so it leaves
      // `nav.height` to the screen beneath.
      if (publishNavHeight(app, key, { id, toast, main: !toast }, height)) app.setRefresh?.();
    } catch (err) {
      app.error('topnavbar layout error', err);
    }
  };

  // In a window, back means closing that window and the router is left alone. On a screen it goes
  // back only if there is history, so at the first screen the press does nothing.
  const goBack = () => {
    try {
      if (toast) close?.();
      else if (router.canGoBack()) router.back();
    } catch (err) {
      app.error('topnavbar back error', err);
    }
  };

  const background = bg ? palette(app).backgroundColor : 'transparent';
  // Only a string gets the title style and the one-line limit; any other node is drawn as given.
  const titleNode = typeof title === 'string' ? (
    <Text numberOfLines={1} style={styles.title}>
      {title}
    </Text>
  ) : (
    title
  );

  // Adding or removing `onPress` swaps the component type, which makes React mount the row's
  // contents anew.
  const Row = onPress ? Pressable : View;
  return (
    <View testID={id ? `nav-${id}` : 'nav'} onLayout={onLayout} style={[styles.bar, { paddingTop: top, backgroundColor: background }, style]} pointerEvents="box-none">
      {/* Without a press of its own the bar is a plain row: a disabled wrapper would mark every button in it disabled. */}
      {/* The bar's own press is a pointer's shortcut around its buttons: no control of its own in the focus order. */}
      <Row {...(onPress ? { onPress, focusable: false, tabIndex: -1 as const } : null)} style={[styles.row, { height: row }]}>
        <View style={styles.side}>
          {leftMenu ??
            (back ? (
              <Pressable testID="nav-back" accessibilityLabel={app.getLang('button.back')} onPress={goBack} hitSlop={10} style={styles.back}>
                <Icon name="Left" width={24} height={24} stroke={app.BOW} />
              </Pressable>
            ) : null)}
        </View>
        <View style={[styles.titleWrap, center ? styles.centred : null]}>
          {titlePrefix}
          {titleNode}
        </View>
        <View style={[styles.side, { justifyContent: 'flex-end' }]}>{rightMenu}</View>
      </Row>
      {gradientEnabled && showGradient && bg ? <View pointerEvents="none" style={[styles.fade, { backgroundColor: background }]} /> : null}
    </View>
  );
}

export { TopNavBar };
