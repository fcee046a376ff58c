// One menu row: its icon, label, mark and info, and the presses, hovers and layout it reports.
import React, { useEffect } from 'react';
import { Pressable, Text, View, type GestureResponderEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from '@/platform/motion';

import type { QuorvelApp } from '@/runtime/QuorvelApp';

import Icon from '../icon';
import type { MenuCore } from './menuCore';
import { createStyles, isHeading, stopWeb, visible } from './menuStyles';
import { androidRowPressAllowed, recordAndroidTouch } from './menuTouch';
import { getMenuItemFrame } from './placement';
import { hasMenu } from './submenus';
import type { MenuItem, MenuRecord } from './types';

/** A row's icon in the row's colour; `active` while a held row plays. */
export function MenuIcon({ item, playing, color, size, app }: { item: MenuItem; playing: boolean; color: string; size: number; app: QuorvelApp }) {
  // The catch covers a throw while the icon is picked or cloned, and the row then shows without an
  // icon. The cloned element renders later, so an error inside its own component is not caught
  // here.
  try {
    // The `active` drawing needs all three: a `hold` row, `playing` true and an `active` element.
    // Otherwise `icon` is used.
    const el = item.hold && playing && item.active ? item.active : item.icon;
    if (!el || !React.isValidElement(el)) return null;
    // A row's icon is an `Icon` (or a drawing with its props): it takes a size and the row's colour.
    const icon = el as React.ReactElement<{ width?: number; height?: number; stroke?: string; fill?: string }>;
    const props = icon.props;
    // This row takes the size only, so its icon keeps the colours it was declared with.
    if (item.key === 'delete') return React.cloneElement(icon, { width: size, height: size });
    // Only paints already in use are recoloured. With stroke "red" and fill "none", the stroke
    // becomes `color` and the fill stays "none"; with neither prop set, `color` goes to the
    // stroke.
    return React.cloneElement(icon, {
      width: size,
      height: size,
      ...(props.stroke && props.stroke !== 'none' ? { stroke: color } : {}),
      ...(props.fill && props.fill !== 'none' ? { fill: color } : {}),
      ...(!props.stroke && !props.fill ? { stroke: color } : {}),
    });
  } catch (e) {
    app.error('menuicon error', e);
    return null;
  }
}

/**
 * Fades a row's content between full opacity and 0.3 over 200 ms as `isDimmed` changes. The shared
 * value starts at 1, so a row mounted already dimmed fades down from full.
 */
export function MenuItemContent({ isDimmed, style, pointerEvents, children }: { isDimmed: boolean; style?: StyleProp<ViewStyle>; pointerEvents?: 'none'; children: React.ReactNode }) {
  const opacity = useSharedValue(1);
  useEffect(() => {
    opacity.set(withTiming(isDimmed ? 0.3 : 1, { duration: 200 }));
  }, [isDimmed, opacity]);
  const a = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View pointerEvents={pointerEvents} style={[style, a]}>
      {children}
    </Animated.View>
  );
}

/**
 * What one menu passes alike to its rows, while `item` and `index` vary per call.
 */
export type RowLook = {
  record: MenuRecord;
  styles: ReturnType<typeof createStyles>;
  size: number;
  textColour: string;
  horizontal: boolean;
  mobileTouch: boolean;
};

/**
 * Builds one row as a plain function that calls no hooks itself, so it can return early for a
 * hidden row. `index` is the key shared by `rowRefs`, `localLayouts`, `itemLayout` and the
 * interaction state, so it must be the same number the rest of the menu uses for this item.
 */
export function renderMenuRow(core: MenuCore, look: RowLook, item: MenuItem | null | undefined, index: number) {
  const { app, ctx, request, interaction, androidList, recordRef, localLayouts, scrollRef, rowRefs, dragHappened, touchStart } = core;
  const { handleMenuItemPress, refreshScreenRects, syncLocalItemLayouts } = core;
  const { record, styles, size, textColour, horizontal, mobileTouch } = look;
  const sub = interaction.sub;
  if (!visible(item, horizontal)) return null;
  try {
    const heading = isHeading(item);
    const toolbarApp = horizontal && app.isApp;
    // A disabled row is still touchable: it keeps its menuitem role and its hover handlers, but
    // gets no press handlers and is never lit. Headings and gaps get none of these.
    const touchable = !heading && !item.gap;
    const enabled = touchable && !item.disabled;
    const lit = enabled && (interaction.highlighted === index || sub?.from === index || !!item.check);
    const playingSrc = item.isPlaying;
    // The row's own `isPlaying` wins over the context, even when false: with `isPlaying` false and
    // `ctx.playing` true, the row counts as not playing. A function is called again on each
    // render.
    const playing = typeof playingSrc === 'function' ? !!playingSrc() : typeof playingSrc === 'boolean' ? playingSrc : !!ctx.playing;
    const iconColour = item.check ? 'white' : textColour;
    let labelStyle: StyleProp<TextStyle>[] = [styles.label];
    try {
      if (heading) labelStyle.push(styles.heading);
      else if (item.disabled) labelStyle.push(styles.disabled);
      if (item.check) labelStyle.push(styles.checkedLabel);
      if (item.style) labelStyle.push(item.style);
    } catch (e) {
      app.error('labelStyle error', e);
      labelStyle = [styles.label];
    }
    const markValue = typeof item.mark === 'function' ? (item.mark as () => React.ReactNode)() : item.mark;
    // Booleans and nullish values draw nothing, but the number 0 is drawn as text. Whatever is
    // drawn here also takes the place of the submenu arrow below.
    const mark =
      markValue === null || markValue === undefined || typeof markValue === 'boolean' ? null : typeof markValue === 'string' || typeof markValue === 'number' ? (
        <Text style={styles.mark}>{markValue}</Text>
      ) : (
        markValue
      );
    const icon =
      item.key === 'back' ? (
        <Icon name={record.flip ? 'Right' : 'Left'} width={size} height={size} stroke={textColour} />
      ) : (
        <MenuIcon item={item} playing={playing} color={iconColour} size={size} app={app} />
      );
    const body = (
      <MenuItemContent
        isDimmed={!!sub && sub.from !== index}
        // A toolbar row on the app takes its touches itself: where the finger lands is measured in the row.
        pointerEvents={toolbarApp ? 'none' : undefined}
        style={[styles.body, lit && (item.check ? styles.checked : styles.highlight)]}
      >
        {icon}
        {!horizontal && (
          <View style={styles.column}>
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
              <Text numberOfLines={1} style={[labelStyle, { flexShrink: 1 }]}>
                {item.label}
              </Text>
              {mark}
              {!mark && hasMenu(item) && <Icon name={record.flip ? 'Left' : 'Right'} width={18} height={18} stroke={textColour} />}
            </View>
            {!!item.info && (
              <Text numberOfLines={1} style={styles.info}>
                {item.info}
              </Text>
            )}
          </View>
        )}
      </MenuItemContent>
    );
    const web = app.isWeb
      ? { onMouseDown: stopWeb, onTouchStart: (e: GestureResponderEvent) => (horizontal || mobileTouch ? undefined : stopWeb(e)) }
      : toolbarApp
        ? {
            // The toolbar places every row against where the finger went down on this one.
            onTouchStart: (e: GestureResponderEvent) => {
              // A missing or non-numeric coordinate is stored as 0. The touch is recorded and the
              // row made active even when it is disabled; only the highlight needs an enabled row.
              touchStart.current = { index, x: Number(e?.nativeEvent?.locationX) || 0, y: Number(e?.nativeEvent?.locationY) || 0 };
              interaction.setActive(index);
              if (enabled) interaction.highlight(index);
            },
          }
        : {};
    return (
      <Pressable
        key={item.key ?? `row-${index}`}
        ref={(node) => {
          rowRefs.current[index] = node;
        }}
        testID={`menu-row-${item.key ?? index}`}
        accessibilityRole={touchable ? 'menuitem' : undefined}
        // Icon-only rows (the selection toolbar) are named by their text.
        accessibilityLabel={touchable && typeof item.label === 'string' ? item.label : undefined}
        aria-disabled={item.disabled || undefined}
        style={[styles.row, { cursor: enabled ? 'pointer' : 'default' } as object, item.itemStyle]}
        onLayout={(e) => {
          const l = e.nativeEvent.layout;
          // Stored before the branch, so the Android calls below run with this row's newest layout
          // in place.
          localLayouts.current[index] = { x: l.x, y: l.y, width: l.width, height: l.height };
          if (androidList) {
            syncLocalItemLayouts();
            interaction.flushPendingSubMenu();
          } else {
            // Without a record there is nothing to measure against, so no frame is stored and any
            // earlier one stays.
            const f = recordRef.current ? getMenuItemFrame(recordRef.current, l, scrollRef.current) : null;
            if (f && recordRef.current) recordRef.current.itemLayout[index] = f;
          }
        }}
        onHoverIn={touchable ? () => interaction.hoverIn(item, index, request.onHoverIn) : undefined}
        onHoverOut={touchable ? () => interaction.hoverOut(item, index) : undefined}
        onPressIn={
          enabled
            ? (e) => {
                if (androidList) recordAndroidTouch(core, index, e);
                if (horizontal) refreshScreenRects();
                interaction.highlight(index);
                if (!app.isDesktopWeb) interaction.previewSubMenuItemPress(item, index);
              }
            : undefined
        }
        onPress={
          enabled
            ? (e) => {
                // The flag is used up by the press that ends a drag: that press does nothing, and
                // the next one goes through.
                if (dragHappened.current) {
                  dragHappened.current = false;
                  return;
                }
                // On the Android list the touch's release has pressed the row under the finger already.
                if (androidList && !androidRowPressAllowed(core)) return;
                // Called before any deferral, while the event is still being dispatched; a frame
                // later it could no longer stop the bubbling.
                e?.stopPropagation?.();
                // Submenu, `syncPress` and back rows are handled within the press event itself.
                // Other rows wait for the next animation frame, with the item and index of this
                // render.
                if (hasMenu(item) || item.syncPress || item.key === 'back') handleMenuItemPress(item, index, e);
                else requestAnimationFrame(() => handleMenuItemPress(item, index, e));
              }
            : undefined
        }
        {...(web as object)}
      >
        {body}
      </Pressable>
    );
  } catch (e) {
    // A throw while building costs this one row, and the rest of the menu still draws. Press and
    // layout handlers run after this block has returned, so their errors do not arrive here.
    app.error('menu item error', e);
    return null;
  }
}
