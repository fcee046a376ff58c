// Phones: a reorderable list over the gesture system; a row's grip arms the drag, 25 px of movement starts it.
import React, { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { useLatest } from '../overlays/useLatest';
import { useKitApp } from '../useKitApp';
import { moveItem, shiftOf, targetIndexAt, withPlace } from './dragMath';
import type { DraggableListProps } from './listTypes';

const ACTIVATION = 25;

interface GestureDeps<T> {
  armed: number | null;
  data: T[];
  app: { taptic: () => void };
  layouts: RefObject<{ y: number; height: number }[]>;
  targetRef: RefObject<number | null>;
  latest: RefObject<DraggableListProps<T>>;
  setArmed: (v: number | null) => void;
  setActive: (v: number | null) => void;
  setActiveHeight: (v: number | undefined) => void;
  setTarget: (v: number | null) => void;
  setDy: (v: number) => void;
}

/** The drag of the armed row: follows the finger, reports the slot it is over, drops on release. */
function reorderGesture<T>({ armed, data, app, layouts, targetRef, latest, setArmed, setActive, setActiveHeight, setTarget, setDy }: GestureDeps<T>) {
  // The callbacks set React state, so they run on the JS thread. The pan stays disabled until a
  // grip has armed a row; touches elsewhere in the list don't start a drag.
  return Gesture.Pan()
    .runOnJS(true)
    .enabled(armed !== null)
    .activeOffsetY([-ACTIVATION, ACTIVATION])
    .onStart(() => {
      const from = armed;
      if (from === null) return;
      setActive(from);
      setActiveHeight(layouts.current[from]?.height);
      setTarget(from);
      // The ref gives the later callbacks the target at once, while the state of the same name is
      // for rendering.
      targetRef.current = from;
      app.taptic();
      latest.current.onDragBegin?.({ from });
    })
    .onUpdate((e) => {
      const from = armed;
      if (from === null) return;
      setDy(e.translationY);
      const row = layouts.current[from];
      // Centre of the dragged row where it is now: a row at y 100 with height 50, moved by 60,
      // gives 185. The centre, not the finger, decides the slot.
      const y = (row?.y ?? 0) + (row?.height ?? 0) / 2 + e.translationY;
      const next = targetIndexAt(y, layouts.current.map((l) => l?.height), data.length);
      // Feedback comes once per change of slot, not with each movement event.
      if (next !== targetRef.current) {
        targetRef.current = next;
        setTarget(next);
        app.taptic();
      }
    })
    .onFinalize(() => {
      const from = armed;
      // Read before the reset below clears it. It's still null if the drag never started, and then
      // nothing is reported: this callback also runs for a pan that failed to activate.
      const to = targetRef.current;
      setArmed(null);
      setActive(null);
      setTarget(null);
      setDy(0);
      targetRef.current = null;
      if (from === null || to === null) return;
      const moved = moveItem(data, from, to);
      // Reported a frame later, after the drag state has been told to reset, through the newest
      // `onDragEnd`.
      requestAnimationFrame(() => latest.current.onDragEnd?.({ data: moved, from, to }));
    });
}

/**
 * A drag has two stages: the grip's `drag` sets `armed`, which enables the pan, and the pan's
 * start sets `active`, which makes the row follow the finger. The end of the gesture clears both.
 */
export function NativeDraggableList<T>(props: DraggableListProps<T>) {
  const { data = [], renderItem, keyExtractor, style } = props;
  const app = useKitApp();
  const [armed, setArmed] = useState<number | null>(null);
  const [active, setActive] = useState<number | null>(null);
  const [target, setTarget] = useState<number | null>(null);
  const [dy, setDy] = useState(0);
  // Filled by `onLayout` at each row's index. A drag moves rows by transform only, which leaves
  // their layout alone, so these stay the resting positions.
  const layouts = useRef<{ y: number; height: number }[]>([]);
  const [activeHeight, setActiveHeight] = useState<number | undefined>(undefined);
  const latest = useLatest(props);
  const targetRef = useRef<number | null>(null);

  useEffect(() => {
    if (armed === null) return;
    // A grip touched without a drag disarms on its own.
    const t = setTimeout(() => active === null && setArmed(null), 1500);
    return () => clearTimeout(t);
  }, [armed, active]);

  // `dy` isn't a dependency, so the renders that follow the finger don't by themselves rebuild the
  // gesture in mid-drag.
  const pan = useMemo(
    // The refs are read in the gesture's callbacks, never while rendering.
    // eslint-disable-next-line react-hooks/refs -- the gesture's callbacks read the refs, never the render
    () => reorderGesture({ armed, data, app, layouts, targetRef, latest, setArmed, setActive, setActiveHeight, setTarget, setDy }),
    [app, data, armed, latest],
  );

  return (
    <GestureDetector gesture={pan}>
      <View style={style}>
        {data.map((entry, i) => {
          // The dragged row follows the finger exactly; the others get their shift from `shiftOf`,
          // using the dragged row's height.
          const shift = i === active ? dy : shiftOf(i, active, target, activeHeight);
          return (
            <View
              key={keyExtractor ? keyExtractor(entry, i) : String(i)}
              onLayout={(e: LayoutChangeEvent) => (layouts.current[i] = { y: e.nativeEvent.layout.y, height: e.nativeEvent.layout.height })}
              style={{ transform: [{ translateY: shift }], zIndex: i === active ? 9999 : 0 }}
            >
              {withPlace(renderItem({ item: entry, drag: () => setArmed(i), isActive: i === active, getIndex: () => i }), i, data.length)}
            </View>
          );
        })}
      </View>
    </GestureDetector>
  );
}

export default NativeDraggableList;
