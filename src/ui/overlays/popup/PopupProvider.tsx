/*
 * Turns the context's popup value into stacked notices that slide in, wait, slide out and are then
 * removed from the context. The host normalizes the value to a list and draws one item per request
 * inside a portal; an item runs its own timers and, once it has left, hands its request object
 * back to the host. Removal compares object identity, so a request must stay the same object while
 * it is shown: a copy counts as a new request and starts its timing anew.
 */
import { isValidElement, memo, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from '@/platform/motion';

import type { QuorvelApp } from '@/runtime';
import { useAppContext } from '@/runtime/context';

import { Portal } from '../portal';
import { Z } from '../stacking';
import { useLatest } from '../useLatest';
import type { PopupRequest, PopupValue } from '../types';

const DEFAULT_DURATION = 3000;
const ENTRY_DELAY = 10;
/**
 * Must outlast the 300 ms fade-out, or the notice would vanish while still partly visible.
 */
const LEAVE_MS = 400;
const ROW = 60;

// Every notice gets an id of its own, so that removal matches the notice that left and nothing else.
const ids = new WeakMap<object, string>();
let counter = 0;
/**
 * An id of 0 gives '0', while undefined, null and '' get a generated id. That one is kept per
 * object, so renders of the same request yield the same React key, and the weak map does not keep
 * old requests alive.
 */
export function popupId(item: PopupRequest): string {
  if (item.id !== undefined && item.id !== null && item.id !== '') return String(item.id);
  let id = ids.get(item);
  if (!id) {
    id = `popup-auto-${++counter}`;
    ids.set(item, id);
  }
  return id;
}

/**
 * Keeps the order and the request objects themselves, which removal by identity relies on. Null,
 * false or a bare string gives an empty list, and such entries inside an array are skipped.
 */
export function popupList(value: PopupValue): PopupRequest[] {
  if (Array.isArray(value)) return value.filter((v): v is PopupRequest => !!v && typeof v === 'object');
  if (value && typeof value === 'object') return [value];
  return [];
}

/** Drops exactly the given notice (by object identity); a newer notice under the same id stays. */
export function removePopup(prev: PopupValue, item: PopupRequest): PopupValue {
  if (!Array.isArray(prev)) return prev === item ? null : prev;
  const next = prev.filter((p) => p !== item);
  // Handing back the same array when nothing matched lets React skip the update.
  if (next.length === prev.length) return prev;
  // An emptied list becomes null, the same value as a removed single notice leaves.
  return next.length ? next : null;
}

export function createStyles({ app }: { app: QuorvelApp }) {
  const navHeight = Number(app?.nav?.height) || 0;
  return StyleSheet.create({
    band: { position: 'absolute', top: navHeight + 20, left: '5%', width: '90%', alignItems: 'center' },
    pill: { backgroundColor: 'black', borderRadius: 50, overflow: 'hidden', paddingHorizontal: 18, paddingVertical: 10 },
    text: { color: 'white', fontSize: 16 },
  });
}

interface ItemProps {
  item: PopupRequest;
  index: number;
  totalCount: number;
  onRemove: (item: PopupRequest) => void;
}

function renderContent(content: PopupRequest['content'], textStyle: object): ReactNode {
  const value = typeof content === 'function' ? (content as () => ReactNode)() : content;
  // Bare text must sit inside a Text on native. The number 0 is drawn, while true and false draw
  // nothing.
  if (typeof value === 'string' || typeof value === 'number') return <Text style={textStyle}>{value}</Text>;
  if (value === null || value === undefined || typeof value === 'boolean') return null;
  if (isValidElement(value) || Array.isArray(value)) return value;
  // Any other object is shown in its string form, because React throws on a plain object as a
  // child.
  return <Text style={textStyle}>{String(value)}</Text>;
}

export const PopupItem = memo(function PopupItem({ item, index, totalCount, onRemove }: ItemProps) {
  const { app } = useAppContext();
  const styles = createStyles({ app });
  const navHeight = Number(app?.nav?.height) || 0;
  // Starts above its row by the navigation height, so a height of 60 gives -60.
  const offset = useSharedValue(-navHeight);
  const opacity = useSharedValue(0);
  const shown = useRef(false);
  const removeRef = useLatest(onRemove);

  // Runs again when the request or its index changes. When an upper notice goes, the one below
  // takes its row, enters again and has its duration counted from the start.
  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    try {
      // An item already on screen goes back to the hidden start position, so a new request visibly
      // enters instead of swapping its text in place.
      if (shown.current) {
        offset.set(-navHeight);
        opacity.set(0);
      }
      timers.push(
        setTimeout(() => {
          shown.current = true;
          // Rows are 60 apart, so index 2 comes to rest 120 below the first notice.
          offset.value = withSpring(index * ROW);
          opacity.value = withTiming(1, { duration: 300 });
        }, ENTRY_DELAY),
      );
      if (item.hold !== true) {
        // Number('2000') gives 2000; a missing, zero or non-numeric duration gives 3000. The time
        // counts from this effect run, not from the end of the entry.
        const duration = Number(item.duration) || DEFAULT_DURATION;
        timers.push(
          setTimeout(() => {
            if (!shown.current) return;
            offset.value = withSpring(-navHeight);
            opacity.value = withTiming(0, { duration: 300 });
            // The removal belongs to this run: a new record or index cancels it with the rest.
            timers.push(
              setTimeout(() => {
                shown.current = false;
                // Read through the ref when the timer fires, so a changed callback does not have
                // to restart the effect.
                removeRef.current(item);
              }, LEAVE_MS),
            );
          }, duration),
        );
      }
    } catch (e) {
      app?.error?.('popup start error', e);
    }
    // The array is read at cleanup, so a removal timer pushed later is cleared as well; clearing
    // one that has already fired does nothing.
    return () => timers.forEach(clearTimeout);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one run per popup shown; the rest is read when it starts
  }, [item, index]);

  const animated = useAnimatedStyle(() => ({ transform: [{ translateY: offset.value }], opacity: opacity.value }));
  return (
    <Animated.View
      testID="popup-notice"
      pointerEvents="box-none"
      style={[styles.band, { zIndex: Z.popup + (totalCount - index) }, animated]}
    >
      <View style={styles.pill}>{renderContent(item.content, styles.text)}</View>
    </Animated.View>
  );
});

const layerStyle = { ...StyleSheet.absoluteFill, zIndex: Z.popup };

/** The host of the stacked notices at the top of the window. */
export default function PopupProvider() {
  const { popup, setPopup } = useAppContext();
  const list = useMemo(() => popupList(popup), [popup]);
  const setRef = useLatest(setPopup);
  // The updater works on the value held when the notice leaves, so requests added during its exit
  // are kept.
  const onRemove = useMemo(() => (item: PopupRequest) => setRef.current?.((prev) => removePopup(prev, item)), [setRef]);
  // Stands after the hooks, which must run on every render, the empty ones included.
  if (!list.length) return null;
  return (
    <Portal>
      {/* One layer for all notices, so the busy overlay and everything above stays above every notice. */}
      <View pointerEvents="box-none" style={layerStyle}>
        {list.map((item, index) => (
          <PopupItem key={popupId(item)} item={item} index={index} totalCount={list.length} onRemove={onRemove} />
        ))}
      </View>
    </Portal>
  );
}
