// Phones: a reorderable list over the gesture system; a row's grip arms the drag, 25 px of movement starts it.
import React, { cloneElement, isValidElement, useEffect, useMemo, useRef, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { useKitApp } from '../useKitApp';
import { moveItem, shiftOf, targetIndexAt } from './dragMath';
import type { DraggableListProps } from './listTypes';

const ACTIVATION = 25;

export function renderNativeItem(element: unknown, index: number, count: number): unknown {
  if (!isValidElement(element) || typeof element.type === 'string') return element;
  return cloneElement(element as any, { first: index === 0, last: index === count - 1 });
}

export function NativeDraggableList<T>(props: DraggableListProps<T>) {
  const { data = [], renderItem, keyExtractor, style } = props;
  const app = useKitApp();
  const [armed, setArmed] = useState<number | null>(null);
  const [active, setActive] = useState<number | null>(null);
  const [target, setTarget] = useState<number | null>(null);
  const [dy, setDy] = useState(0);
  const layouts = useRef<{ y: number; height: number }[]>([]);
  const latest = useRef(props);
  latest.current = props;
  const armedRef = useRef<number | null>(null);
  armedRef.current = armed;
  const targetRef = useRef<number | null>(null);

  useEffect(() => {
    if (armed === null) return;
    // A grip touched without a drag disarms on its own.
    const t = setTimeout(() => armedRef.current === armed && active === null && setArmed(null), 1500);
    return () => clearTimeout(t);
  }, [armed, active]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .enabled(armed !== null)
        .activeOffsetY([-ACTIVATION, ACTIVATION])
        .onStart(() => {
          const from = armedRef.current;
          if (from === null) return;
          setActive(from);
          setTarget(from);
          targetRef.current = from;
          app.taptic();
          latest.current.onDragBegin?.({ from });
        })
        .onUpdate((e) => {
          const from = armedRef.current;
          if (from === null) return;
          setDy(e.translationY);
          const row = layouts.current[from];
          const y = (row?.y ?? 0) + (row?.height ?? 0) / 2 + e.translationY;
          const next = targetIndexAt(y, layouts.current.map((l) => l?.height), data.length);
          if (next !== targetRef.current) {
            targetRef.current = next;
            setTarget(next);
            app.taptic();
          }
        })
        .onFinalize(() => {
          const from = armedRef.current;
          const to = targetRef.current;
          setArmed(null);
          setActive(null);
          setTarget(null);
          setDy(0);
          targetRef.current = null;
          if (from === null || to === null) return;
          const moved = moveItem(data, from, to);
          requestAnimationFrame(() => latest.current.onDragEnd?.({ data: moved, from, to }));
        }),
    [app, data, armed],
  );

  return (
    <GestureDetector gesture={pan}>
      <View style={style}>
        {data.map((entry, i) => {
          const shift = i === active ? dy : shiftOf(i, active, target, active !== null ? layouts.current[active]?.height : undefined);
          return (
            <View
              key={keyExtractor ? keyExtractor(entry, i) : String(i)}
              onLayout={(e: LayoutChangeEvent) => (layouts.current[i] = { y: e.nativeEvent.layout.y, height: e.nativeEvent.layout.height })}
              style={{ transform: [{ translateY: shift }], zIndex: i === active ? 9999 : 0 }}
            >
              {renderNativeItem(renderItem({ item: entry, drag: () => setArmed(i), isActive: i === active, getIndex: () => i }), i, data.length) as React.ReactNode}
            </View>
          );
        })}
      </View>
    </GestureDetector>
  );
}

export default NativeDraggableList;
