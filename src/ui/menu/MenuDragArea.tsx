// A drag that starts inside an open vertical menu on iOS: a gesture that claims the touch once it
// has moved 5 px, follows it over the rows and presses the row it is released on.
import React, { useMemo, type ReactNode } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { MENU_DRAG_PX, type MenuDragHandlers } from './menuTouch';

export function MenuDragArea({ enabled, handlers, rows, children }: { enabled: boolean; handlers: MenuDragHandlers; rows: number; children: ReactNode }) {
  const gesture = useMemo(() => {
    const start = { x: 0, y: 0 };
    return Gesture.Pan()
      .withTestId('menu-drag')
      .runOnJS(true)
      .enabled(enabled)
      .manualActivation(true)
      .onTouchesDown((e) => {
        const t = e.allTouches[0];
        if (t) Object.assign(start, { x: t.absoluteX, y: t.absoluteY });
      })
      .onTouchesMove((e, manager) => {
        const t = e.allTouches[0];
        if (t && (Math.abs(t.absoluteX - start.x) >= MENU_DRAG_PX || Math.abs(t.absoluteY - start.y) >= MENU_DRAG_PX)) manager.activate();
      })
      .onUpdate((e) => handlers.move(e.absoluteX, e.absoluteY))
      .onEnd(() => handlers.release())
      .onTouchesCancelled(() => handlers.cancel());
    // Rebuilt with the rows: a new list of rows is a new set of targets.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new list of rows is a new set of targets
  }, [enabled, handlers, rows]);
  return <GestureDetector gesture={gesture}>{children}</GestureDetector>;
}
