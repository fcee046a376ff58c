// The web build's reorderable list, moved by mouse or touch over document listeners.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { useLatest } from '../overlays/useLatest';
import { palette, useKitApp } from '../useKitApp';
import { moveItem, shiftOf, targetIndexAt, UNMEASURED_ROW, visualIndexOf, withPlace } from './dragMath';
import type { DraggableListProps } from './listTypes';

/**
 * Draws a list whose rows are reordered by dragging, and hands the new order to its owner. A press
 * measures the rows and marks one active, document moves work out the target index, and the
 * release lets a floating copy settle before the new order enters the list. Meanwhile the dragged
 * row keeps its place, invisible, and its neighbours shift by transform to preview the result.
 * Refs carry the drag's progress between the event handlers, while matching state drives the
 * drawing.
 */
const DROP_MS = 250;
const SHIFT = 'transform 0.25s cubic-bezier(0.2, 0, 0, 1), opacity 0.15s ease';
/**
 * Must last as long as DROP_MS, 250 ms here: the floating copy is removed after that wait, so a
 * longer transition would be cut off.
 */
const SETTLE = 'top 0.25s cubic-bezier(0.2, 0, 0, 1)';

type ClientPoint = { clientX?: number; clientY?: number };
/** A grip's press or a document move: a mouse, pointer or touch event, or a React wrapper of one. */
type GrabEvent = ClientPoint & {
  touches?: ArrayLike<ClientPoint>;
  changedTouches?: ArrayLike<ClientPoint>;
  button?: number;
  cancelable?: boolean;
  preventDefault?(): void;
  stopPropagation?(): void;
};

/**
 * A touchend has no finger left in `touches` when the last one lifts, so `changedTouches` comes
 * next, then the event's own coordinates. Missing coordinates count as 0.
 */
const pointOf = (e: GrabEvent | null | undefined) => {
  const t = e?.touches?.[0] ?? e?.changedTouches?.[0];
  return t ? { x: t.clientX ?? 0, y: t.clientY ?? 0 } : { x: e?.clientX ?? 0, y: e?.clientY ?? 0 };
};

const setBody = (values: Record<string, string>) => {
  if (typeof document === 'undefined') return;
  Object.assign(document.body.style, values);
};

export function WebDraggableList<T>(props: DraggableListProps<T>) {
  const { data, renderItem, keyExtractor, style } = props;
  const app = useKitApp();
  // A local copy, so that a finished move shows even if the owner keeps passing the same array.
  const [list, setList] = useState<T[]>(() => data ?? []);
  const [activeIndex, setActiveIndex] = useState<number | null>(null);
  const [item, setItem] = useState<T | null>(null);
  const [targetIndex, setTargetIndex] = useState<number | null>(null);
  const [pointer, setPointer] = useState({ x: 0, y: 0 });
  const [grabOffset, setGrabOffset] = useState({ x: 0, y: 0 });
  const [left, setLeft] = useState(0);
  const [width, setWidth] = useState(0);
  const [dropping, setDropping] = useState(false);
  const [dropTop, setDropTop] = useState({ top: 0 });
  // A View's ref on the web is its DOM element.
  const listBox = useRef<HTMLElement | null>(null);
  // The rows' boxes in the page, by index.
  const rowBoxes = useCallback((): Record<number, HTMLElement> => {
    const found: Record<number, HTMLElement> = {};
    listBox.current?.querySelectorAll?.('[data-kit-row]').forEach((el) => {
      const at = Number((el as HTMLElement).dataset.kitRow);
      if (Number.isInteger(at)) found[at] = el as HTMLElement;
    });
    return found;
  }, []);
  // Outer heights by row index, refilled at each press. A missing or zero entry counts as
  // UNMEASURED_ROW in the target search.
  const heights = useRef<number[]>([]);
  const dragging = useRef(false);
  const startIndex = useRef<number | null>(null);
  const target = useRef<number | null>(null);
  const latest = useLatest(props);
  // Measured when a drag starts (and the list's top as it goes): the dragged row and the list box.
  const [frame, setFrame] = useState({ activeHeight: UNMEASURED_ROW, listTop: 0, listHeight: 0 });

  // The owner's rows replace the shown ones whenever no drag or drop is under way.
  const [seenData, setSeenData] = useState(data);
  // Setting state during render makes React render again before it paints. Owner data arriving
  // mid-drag waits here, because `seenData` still differs once the drop is over.
  if (seenData !== data && activeIndex === null && !dropping) {
    setSeenData(data);
    const next = data ?? [];
    // Compared by content, so an equal array under a new reference keeps the current list and its
    // handlers. Items differing only in what JSON leaves out, such as functions, count as equal.
    if (JSON.stringify(next) !== JSON.stringify(list)) setList(next);
  }

  const handleMouseDown = useCallback(
    (event: unknown, index: number) => {
      try {
        const given = event as (GrabEvent & { nativeEvent?: GrabEvent }) | null | undefined;
        const e = given?.nativeEvent ?? given;
        const touch = !!e?.touches;
        const pointerEvent = typeof PointerEvent !== 'undefined' && e instanceof PointerEvent;
        // A plain mouse press must be the main button; touch and pointer events skip that test. A
        // call without an event stops here too, as its button is undefined.
        if (!touch && !pointerEvent && e?.button !== 0) return;
        const pos = pointOf(e);
        if (e?.cancelable !== false) e?.preventDefault?.();
        e?.stopPropagation?.();
        const boxes = rowBoxes();
        const row = boxes[index];
        // No state has been set yet, so an index without a drawn row starts no drag.
        if (!row) return;
        for (const [k, el] of Object.entries(boxes)) {
          if (!el) continue;
          const cs = getComputedStyle(el);
          // offsetHeight leaves margins out, yet they take up room in the list, so they are added.
          // Margins that don't parse to a number count as 0.
          heights.current[Number(k)] = el.offsetHeight + (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
        }
        window.getSelection?.()?.removeAllRanges();
        const rowRect = row.getBoundingClientRect();
        if (listBox.current) {
          const listRect = listBox.current.getBoundingClientRect();
          setLeft(rowRect.left - listRect.left);
          setWidth(rowRect.width);
          setFrame({ activeHeight: heights.current[index] || UNMEASURED_ROW, listTop: listRect.top, listHeight: listRect.height });
        }
        // Where inside the row it was gripped: a press at y 130 on a row whose top is at 100 gives
        // 30, which keeps the copy from jumping to the pointer.
        setGrabOffset({ x: pos.x - rowRect.left, y: pos.y - rowRect.top });
        setPointer(pos);
        setItem(list[index]);
        setActiveIndex(index);
        setTargetIndex(index);
        target.current = index;
        dragging.current = true;
        startIndex.current = index;
        app.taptic();
        latest.current.onDragBegin?.();
        // Touch and pointer drags also stop the page from scrolling under the finger.
        setBody(touch || pointerEvent ? { cursor: 'grabbing', userSelect: 'none', overflow: 'hidden', touchAction: 'none' } : { cursor: 'grabbing', userSelect: 'none' });
      } catch (err) {
        app.error('ScrollList handleMouseDown error', err);
      }
    },
    [app, list, latest, rowBoxes],
  );

  const handleMove = useCallback(
    (event: MouseEvent | TouchEvent) => {
      try {
        if (!dragging.current || startIndex.current === null) return;
        const pos = pointOf(event);
        if (event?.cancelable) event.preventDefault();
        setPointer(pos);
        if (!listBox.current) return;
        // Read again on each move, since the page may scroll during the drag and shift the list's
        // top.
        const listTop = listBox.current.getBoundingClientRect().top;
        setFrame((f) => (f.listTop === listTop ? f : { ...f, listTop }));
        const y = pos.y - listTop;
        // With three rows of 40 and y at 65, the middles lie at 20, 60 and 100, so the target is
        // 2.
        const next = targetIndexAt(y, heights.current, list.length);
        // State and haptics fire only when the target changes, not on every pixel.
        if (next !== target.current) {
          target.current = next;
          setTargetIndex(next);
          app.taptic();
        }
      } catch (err) {
        app.error('ScrollList handleMove error', err);
      }
    },
    [app, list.length],
  );

  const handleEnd = useCallback(() => {
    try {
      if (!dragging.current) return;
      // Cleared first, so a second end event, such as a mouseup following a touchend, does
      // nothing.
      dragging.current = false;
      const from = startIndex.current;
      const to = target.current;
      const landing = to !== null ? rowBoxes()[to] : null;
      // offsetTop ignores transforms, so it gives the target row's resting place rather than its
      // shifted one. The list box is positioned, which makes it the origin of this value and of
      // the copy's `top`.
      setDropTop({ top: listBox.current && landing ? landing.offsetTop : 0 });
      setDropping(true);
      // Null when the row returns to its start; then the owner isn't called and the list stays as
      // it was.
      const moved = from !== null && to !== null && from !== to ? moveItem(list, from, to) : null;
      // The owner hears of the move before the settling animation, while `dropping` holds back any
      // data it sends in reply.
      if (moved && from !== null && to !== null) latest.current.onDragEnd?.({ data: moved, from, to });
      setTimeout(() => {
        requestAnimationFrame(() => {
          // The new order goes in as the shifts are cleared, so the rows stay where the preview
          // had put them.
          if (moved) setList(moved);
          setActiveIndex(null);
          setItem(null);
          setTargetIndex(null);
          setDropping(false);
          dragging.current = false;
          startIndex.current = null;
          setBody({ cursor: '', userSelect: '', overflow: '', touchAction: '' });
        });
      }, DROP_MS);
    } catch (err) {
      app.error('ScrollList handleEnd error', err);
    }
  }, [app, list, latest, rowBoxes]);

  // Listening on the document keeps the drag going when the pointer leaves the list. The handlers
  // change with the list, and are then swapped for ones that see the current rows.
  useEffect(() => {
    if (typeof document === 'undefined') return;
    document.addEventListener('mousemove', handleMove);
    document.addEventListener('mouseup', handleEnd);
    // Browsers may treat document touchmove listeners as passive, which would make handleMove's
    // preventDefault useless.
    document.addEventListener('touchmove', handleMove, { passive: false });
    document.addEventListener('touchend', handleEnd);
    document.addEventListener('touchcancel', handleEnd);
    return () => {
      document.removeEventListener('mousemove', handleMove);
      document.removeEventListener('mouseup', handleEnd);
      document.removeEventListener('touchmove', handleMove);
      document.removeEventListener('touchend', handleEnd);
      document.removeEventListener('touchcancel', handleEnd);
    };
  }, [handleMove, handleEnd]);

  // Dragging row 0 to 2 with a height of 50 moves rows 1 and 2 by -50px; the others stay at 0.
  const getTransformStyle = (i: number) => {
    try {
      return `translateY(${shiftOf(i, activeIndex, targetIndex, activeIndex !== null ? frame.activeHeight : undefined)}px)`;
    } catch (err) {
      app.error('ScrollList getTransformStyle error', err);
      return 'translateY(0px)';
    }
  };
  // Lets `first` and `last` follow the preview: with three rows and row 0 dragged to 2, row 1
  // shows at 0 and becomes first.
  const getVisualIndex = (i: number) => {
    try {
      return visualIndexOf(i, activeIndex, targetIndex);
    } catch (err) {
      app.error('ScrollList getVisualIndex error', err);
      return i;
    }
  };

  const running = activeIndex !== null;
  const { activeHeight, listHeight, listTop } = frame;
  // Keeps the copy inside the list: in a list 200 high, a row of 50 has a top between 0 and 150.
  // During the drop the measured landing place takes over.
  const floatTop = dropping ? dropTop.top : Math.min(Math.max(0, pointer.y - listTop - grabOffset.y), listHeight - activeHeight);

  return (
    <View ref={listBox as unknown as React.Ref<View>} testID="kit-draggable" style={[style, { position: 'relative' }]}>
      {/* `drag` reads the refs when a grip is pressed, not while rendering. */}
      {/* eslint-disable-next-line react-hooks/refs -- drag reads the refs when a grip is pressed, not while rendering */}
      {list.map((entry, i) => (
        <View
          key={keyExtractor ? keyExtractor(entry, i) : String(i)}
          {...({ dataSet: { kitRow: String(i) }, draggable: false, onDragStart: (e: DragEvent) => e.preventDefault?.() } as object)}
          style={
            (i === activeIndex
              ? { opacity: 0, transform: 'scale(1)', transition: 'none' }
              : { opacity: 1, transform: getTransformStyle(i), transition: running ? SHIFT : 'none' }) as object
          }
        >
          {withPlace(renderItem({ item: entry, drag: (e?: unknown) => handleMouseDown(e, i), isActive: i === activeIndex, getIndex: () => i }), getVisualIndex(i), list.length)}
        </View>
      ))}
      {running && item !== null ? (
        <View
          testID="kit-draggable-float"
          pointerEvents="none"
          style={
            {
              position: 'absolute',
              left,
              width,
              top: floatTop,
              zIndex: 9999,
              overflow: 'hidden',
              cursor: 'grab',
              backgroundColor: palette(app)?.secondary?.backgroundColor || '#fff',
              transition: dropping ? SETTLE : 'none',
              ...app.boxShadow({ height: 2, radius: 10, opacity: 0.1 }),
            } as object
          }
        >
          {renderItem({ item, drag: () => {}, isActive: true, getIndex: () => activeIndex ?? 0 })}
        </View>
      ) : null}
    </View>
  );
}

export default WebDraggableList;
