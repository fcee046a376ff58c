// The process-wide tracker of presses that open a menu and slide onto one of its rows.
import { AccessibilityInfo } from 'react-native';

import type { PressEvent } from './types';

export type DragPoint = { x: number; y: number };

export type MenuDragHandler = {
  move: (point: DragPoint) => boolean;
  release: (point: DragPoint) => boolean;
  close: () => void;
  clear: () => void;
};

const THRESHOLD = 8;

/** The page point of any press or touch event (or its native event); null when it has none. */
function pagePoint(given: unknown): { pageX: number; pageY: number } | null {
  const event = given as PressEvent;
  const source = event?.nativeEvent ?? event;
  const touch = source?.changedTouches?.[0] ?? source?.touches?.[0] ?? source;
  const pageX = touch?.pageX;
  const pageY = touch?.pageY;
  return typeof pageX === 'number' && typeof pageY === 'number' ? { pageX, pageY } : null;
}

let screenReader = false;
try {
  void AccessibilityInfo.isScreenReaderEnabled?.()
    .then((on) => {
      screenReader = !!on;
    })
    .catch(() => {});
  AccessibilityInfo.addEventListener?.('screenReaderChanged', (on: boolean) => {
    screenReader = !!on;
  });
} catch {
  // No screen-reader state on this platform.
}

export const menuDrag = {
  pressing: false,
  pressPoint: null as { pageX: number; pageY: number } | null,
  startPoint: { x: 0, y: 0 } as DragPoint,
  moved: false,
  /** When the last press that opened a menu or moved in one ended: a browser may follow its release with a click. */
  releaseTime: 0,
  handlers: [] as MenuDragHandler[],
  listeners: [] as ((pressing: boolean) => void)[],
  webMoveListener: null as ((event: PointerEvent | MouseEvent | TouchEvent) => void) | null,

  subscribe(listener: (pressing: boolean) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  },
  notify(pressing: boolean): void {
    for (const listener of [...this.listeners]) listener(pressing);
  },
  point(event: unknown): DragPoint {
    const p = pagePoint(event);
    return { x: p?.pageX ?? NaN, y: p?.pageY ?? NaN };
  },
  begin(event: unknown): void {
    this.pressPoint = null;
    if (screenReader) return;
    const p = pagePoint(event);
    this.pressing = true;
    this.pressPoint = p;
    this.startPoint = this.point(event);
    this.moved = false;
    this.unlistenWebMove();
    this.notify(true);
  },
  move(point: DragPoint): void {
    if (!this.webMoveListener) this.dispatchMove(point);
  },
  dispatchMove(point: DragPoint): void {
    if (!this.pressing) return;
    if (!this.moved) {
      if (Math.hypot(point.x - this.startPoint.x, point.y - this.startPoint.y) < THRESHOLD) return;
      this.moved = true;
    }
    for (let i = this.handlers.length - 1; i >= 0; i--) if (this.handlers[i].move(point)) return;
  },
  end(point?: DragPoint | null, cancelled = false, keepOpen = false): void {
    // Also while a screen reader keeps the tracker off: the press that opened a menu still ends here.
    this.releaseTime = Date.now();
    if (!this.pressing) return;
    this.pressing = false;
    this.unlistenWebMove();
    this.notify(false);
    const handlers = [...this.handlers];
    if (!cancelled && point) {
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i].release(point)) return;
    }
    if (!keepOpen && (cancelled || this.moved)) handlers[0]?.close();
    else handlers.forEach((h) => h.clear());
  },
  released(event: unknown): boolean {
    if (this.pressing || !this.pressPoint) return false;
    const p = pagePoint(event);
    return !!p && p.pageX === this.pressPoint.pageX && p.pageY === this.pressPoint.pageY;
  },
  register(handler: MenuDragHandler): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  },
  listenWebMove(): void {
    this.unlistenWebMove();
  },
  unlistenWebMove(): void {
    if (!this.webMoveListener) return;
    if (typeof window !== 'undefined') window.removeEventListener('touchmove', this.webMoveListener, true);
    this.webMoveListener = null;
  },
};

/** Tests only: the screen-reader state the tracker sees. */
export function setScreenReaderForTests(on: boolean): void {
  screenReader = on;
}
