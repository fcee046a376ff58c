// The selection toolbar (a one-row menu of icons) and its touch handling.
import { getItemScreenRect } from './placement';
import type { MenuRecord, PressEvent, Rect } from './types';

export const TOOLBAR_DRAG_PX = 5;
export const TOOLBAR_CATCH_PX = 24;

export type HorizontalDrag = {
  start: { x: number; y: number } | null;
  dragging: boolean;
  left: number;
  top: number;
  switchRect: Rect | null;
};

export type TouchStart = { index: number; x: number; y: number } | null;
export type LocalLayouts = ({ x: number; y: number; width: number; height: number } | null | undefined)[];

export const emptyDrag = (): HorizontalDrag => ({ start: null, dragging: false, left: 0, top: 0, switchRect: null });

/** The first changed touch, else the first touch, else the event; client coordinates on the web. */
export function getTouchPoint(event: PressEvent, web: boolean): { x: number; y: number } {
  const e = event?.nativeEvent ?? event;
  const t = e?.changedTouches?.[0] ?? e?.touches?.[0] ?? e;
  // A point missing from the event stays missing: the hit tests find no row at it.
  return (web ? { x: t?.clientX, y: t?.clientY } : { x: t?.pageX, y: t?.pageY }) as { x: number; y: number };
}

/** On the app: every row placed against where the finger went down, corrected by how far the toolbar moved. */
export function getCalibratedRect(
  menu: Pick<MenuRecord, 'left' | 'top'>,
  index: number,
  c: { web: boolean; drag: HorizontalDrag; touchStart: TouchStart; layouts: LocalLayouts },
): Rect | null {
  if (c.web || !c.drag.start || !c.touchStart) return null;
  const touched = c.layouts[c.touchStart.index];
  const row = c.layouts[index];
  if (!touched || !row) return null;
  const x = c.drag.start.x - (touched.x + c.touchStart.x) + row.x + (menu.left - c.drag.left);
  const y = c.drag.start.y - (touched.y + c.touchStart.y) + row.y + (menu.top - c.drag.top);
  return { x, y, right: x + row.width, bottom: y + row.height };
}

type Calib = Parameters<typeof getCalibratedRect>[2];

function rowRect(menu: MenuRecord, index: number, c: Calib): Rect | null {
  return getCalibratedRect(menu, index, c) ?? getItemScreenRect(menu, menu.itemLayout?.[index], index);
}

export function findHorizontalItemIndex(menu: MenuRecord, point: { x?: unknown; y?: unknown }, c: Calib): number {
  if (typeof point?.x !== 'number' || typeof point?.y !== 'number' || Number.isNaN(point.x) || Number.isNaN(point.y)) return -1;
  const { x, y } = point as { x: number; y: number };
  for (let i = 0; i < menu.children.length; i++) {
    const r = rowRect(menu, i, c);
    if (r && x >= r.x && x <= r.right && y >= r.y && y <= r.bottom) return i;
  }
  return -1;
}

export function isOutsideHorizontalMenu(menu: MenuRecord, point: { x: number; y: number }, c: Calib): boolean {
  let box: Rect | null = null;
  for (let i = 0; i < menu.children.length; i++) {
    const r = rowRect(menu, i, c);
    if (!r) continue;
    box = box
      ? { x: Math.min(box.x, r.x), y: Math.min(box.y, r.y), right: Math.max(box.right, r.right), bottom: Math.max(box.bottom, r.bottom) }
      : { ...r };
  }
  if (!box) return false;
  const m = TOOLBAR_CATCH_PX;
  return point.x < box.x - m || point.x > box.right + m || point.y < box.y - m || point.y > box.bottom + m;
}

/** True while the finger rests on the switch row that last fired; leaving it ends the hold. */
export function heldAfterSwitch(drag: HorizontalDrag, point: { x: number; y: number }): boolean {
  const r = drag.switchRect;
  if (!r) return false;
  if (point.x >= r.x && point.x <= r.right && point.y >= r.y && point.y <= r.bottom) return true;
  drag.switchRect = null;
  return false;
}
