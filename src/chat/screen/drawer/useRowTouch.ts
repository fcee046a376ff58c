// A row's touch on the phone apps: a tap opens the conversation, a long press opens the row's menu
// and drags into it, a move past the slop is a scroll and opens nothing.
import { useEffect, useRef, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';

import { sameId } from '@/engine/items';
import { menuDrag } from '@/ui/menu/menuDrag';

import { LONG_PRESS_MS, TOUCH_SLOP_PX } from './constants';
import type { Selection } from './useSelection';
import type { DrawerLatest } from './types';

/**
 * Lives in a ref, so the timer and the move handler see changes at once without a render. `x` and
 * `y` stay at the starting point, from which the slop is measured. `moved` and `long` exclude each
 * other: a move past the slop clears the timer, and once `long` is set moves go to the menu drag
 * instead.
 */
type Touch = { x: number; y: number; page: { x: number; y: number }; moved: boolean; long: boolean; timer: ReturnType<typeof setTimeout> | null; key: string };

export function useRowTouch(latest: DrawerLatest, listMenu: (event: unknown, key: string) => void, selection: Selection) {
  const [touchedRowKey, setTouchedRowKey] = useState<string | null>(null);
  const [longPressActive, setLongPressActive] = useState(false);
  const touch = useRef<Touch | null>(null);
  // The desktop's long press opened the menu: the press that ends it opens nothing.
  const pressSwallowId = useRef<unknown>(null);
  // A timer left running past unmount would still open a menu for a row that is gone.
  useEffect(
    () => () => {
      if (touch.current?.timer) clearTimeout(touch.current.timer);
    },
    [],
  );

  // Drops the record as well as the timer, so a handler that still needs the touch must read
  // `touch.current` before calling this.
  const endTouch = () => {
    if (touch.current?.timer) clearTimeout(touch.current.timer);
    touch.current = null;
    setTouchedRowKey(null);
    setLongPressActive(false);
  };

  const responderProps = (key: string) => ({
    onStartShouldSetResponder: () => true,
    // Until the long press fires, a scrolling parent may take the touch over; afterwards the row
    // refuses, so the drag into the menu isn't cut off by a scroll.
    onResponderTerminationRequest: () => !touch.current?.long,
    onResponderGrant: (e: GestureResponderEvent) => {
      endTouch();
      const ne = e?.nativeEvent ?? {};
      const page = { x: Number(ne.pageX) || 0, y: Number(ne.pageY) || 0 };
      setTouchedRowKey(key);
      const record: Touch = { x: page.x, y: page.y, page: { ...page }, moved: false, long: false, timer: null, key };
      record.timer = setTimeout(() => {
        // Compares by identity: a later touch has its own record even on the same row, so an
        // outdated timer does nothing.
        if (touch.current !== record) return;
        record.long = true;
        setLongPressActive(true);
        latest.current.ctx.app?.taptic?.();
        menuDrag.begin({ nativeEvent: { pageX: record.page.x, pageY: record.page.y } });
        listMenu({ pageX: record.page.x, pageY: record.page.y }, key);
      }, LONG_PRESS_MS);
      touch.current = record;
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const t = touch.current;
      if (!t) return;
      const ne = e?.nativeEvent ?? {};
      const p = { x: Number(ne.pageX) || 0, y: Number(ne.pageY) || 0 };
      if (t.long) {
        menuDrag.move(p);
        return;
      }
      // The distance is a straight line from the start: from (100, 200) to (103, 204) is 5, which
      // counts as a move if it exceeds TOUCH_SLOP_PX. Moving back doesn't undo `moved`.
      if (!t.moved && Math.hypot(p.x - t.x, p.y - t.y) > TOUCH_SLOP_PX) {
        t.moved = true;
        setTouchedRowKey(null);
        if (t.timer) clearTimeout(t.timer);
      }
    },
    onResponderRelease: (e: GestureResponderEvent) => {
      const t = touch.current;
      endTouch();
      if (!t) return;
      const ne = e?.nativeEvent ?? {};
      if (t.long) {
        menuDrag.end({ x: Number(ne.pageX) || 0, y: Number(ne.pageY) || 0 });
        return;
      }
      if (!t.moved) {
        const id = latest.current.props.drawerChat[key]?.id;
        // The haptic marks a change of conversation; a tap on the selected row still goes to
        // `selectDrawerTopic`, which closes a phone's drawer.
        if (!sameId(id, selection.selectedChatId)) latest.current.ctx.app?.taptic?.();
        void selection.selectDrawerTopic(id);
      }
    },
    onResponderTerminate: () => {
      const t = touch.current;
      endTouch();
      // A touch taken away after the long press still has to end the drag begun in the timer, here
      // without a point.
      if (t?.long) menuDrag.end(null, true);
    },
  });

  return { touchedRowKey, longPressActive, responderProps, pressSwallowId };
}
