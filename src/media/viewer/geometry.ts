// The viewer's sizes and gesture arithmetic: plain functions of the numbers they are handed.
import type { ViewerImage, ViewerItem } from '@/engine/files/viewerTypes';

import { isAllowedAddress } from '../addresses';

export type Insets = { top: number; bottom: number; left: number; right: number };
export type Screen = { screenWidth: number; screenHeight: number; landscape?: boolean };

export const MIN_SCALE = 0.5;
export const STEP_MS = 200;

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/** The index the record opens at: a number or numeric text, else 0. */
export function activeIndex(record: Pick<ViewerImage, 'active'> | null | undefined): number {
  const n = Number(record?.active);
  return Number.isFinite(n) && String(record?.active ?? '').trim() !== '' ? Math.max(0, Math.trunc(n)) : 0;
}

/** The page's id of item i's thumbnail. */
export function getThumbId(record: ViewerImage, i: number = activeIndex(record)): string {
  const item: ViewerItem | undefined = record.list?.[i];
  if (item?.previewId) return String(item.previewId);
  return `${String(item?.idx ?? record.idx ?? '')}-${i}`;
}

/** The scale at which the item fills the screen in its orientation. */
export function getNormalScale({ screenWidth, screenHeight, landscape }: Screen): number {
  if (!(screenWidth > 0) || !(screenHeight > 0)) return 1;
  return landscape ? Math.max(1, screenHeight / screenWidth) : Math.max(1, screenWidth / screenHeight);
}

export const isNormalScale = (scale: number, normal: number) => Math.abs(scale - normal) < 0.1;

/** The record's width over its box width; 0 without a width. */
export function zoomRatio(record: Pick<ViewerImage, 'width' | 'box'>): number {
  const w = num(record.width);
  if (!w) return 0;
  const bw = num(record.box?.width);
  return w / (bw || 1);
}

export const maxScaleByPinch = (ratio: number) => Math.max(5, ratio || 0);
export const maxScaleByWheel = (ratio: number) => Math.max(2, ratio || 0);
export function maxScaleByDoubleTap(ratio: number, s: Screen): number {
  if (s.landscape) return Math.max(2, s.screenWidth > 0 ? s.screenHeight / s.screenWidth : 0);
  return Math.max(2, ratio || 0);
}

/** How far the item may pan on one axis at this scale. */
export function panBound(scale: number, normal: number, screenSide: number, wrapSide: number): number {
  if (scale < normal && !isNormalScale(scale, normal)) return 0.3 * screenSide;
  return Math.abs((wrapSide / 2) * (scale - normal));
}

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
export const clampAbs = (v: number, bound: number) => clamp(v, -bound, bound);

/** A double tap at normal scale: the zoomed scale and the offsets that keep the tapped point still. */
export function doubleTapZoom(x0: number, y0: number, m: number, s: Screen) {
  return { scale: m, offsetX: ((x0 - s.screenWidth / 2) * (1 - m)) / 2, offsetY: ((y0 - s.screenHeight / 2) * (1 - m)) / 2 };
}

/** A wheel event's vertical delta in pixels, clamped. */
export function normalizeWheelDeltaY(e: { deltaY?: number; deltaMode?: number }, pageHeight?: number): number {
  let d = num(e.deltaY);
  if (e.deltaMode === 1) d *= 16;
  else if (e.deltaMode === 2) d *= pageHeight || (typeof window !== 'undefined' ? window.innerHeight : 0) || 800;
  return clamp(d, -72, 72);
}

/** The scale after one wheel zoom step. */
export function wheelScale(scale: number, delta: number, ctrl: boolean, max: number): number {
  return clamp(scale * Math.exp(-delta * (ctrl ? 0.004 : 0.003)), MIN_SCALE, max);
}

/** The next scale of a key zoom step. */
export const keyZoomIn = (scale: number, max: number) => Math.min(max, Math.round((scale + 0.2) * 1000) / 1000);
export const keyZoomOut = (scale: number) => Math.max(MIN_SCALE, Math.round((scale - 0.2) * 1000) / 1000);

/** The index a release or a wheel gesture switches to. */
export function switchTarget(active: number, last: number, travel: number, threshold: number): number {
  if (travel > threshold && active > 0) return active - 1;
  if (travel < -threshold && active < last) return active + 1;
  return active;
}

/** The insets for the current orientation, from those remembered per orientation. */
export function rememberedInsets(
  stored: { portrait?: Insets; landscape?: Insets },
  landscape: boolean,
  current: Insets,
): Insets {
  const own = landscape ? stored.landscape : stored.portrait;
  if (own) return own;
  const other = landscape ? stored.portrait : stored.landscape;
  if (!other) return current;
  if (landscape) {
    const side = other.top >= 30 ? other.top : 0;
    return { top: 0, bottom: other.bottom, left: side, right: side };
  }
  return { top: Math.max(other.left, other.right), bottom: other.bottom, left: 0, right: 0 };
}

/** The page's report of where an item's picture sits, for the close to fly back to. */
export type BoxReport = { id?: unknown; key?: unknown; box?: unknown; frameRequestId?: unknown; videoFrameReady?: unknown };

/** Whether a box report answers the close's request. */
export function boxMatches(
  report: BoxReport | null | undefined,
  id: string,
  key: number,
  frameRequestId?: number,
): boolean {
  if (!report || !report.box) return false;
  if (report.id !== undefined && report.id !== null && String(report.id) !== String(id)) return false;
  if (report.key === undefined || report.key === null || String(report.key) !== String(key)) return false;
  if (frameRequestId !== undefined && (report.frameRequestId !== frameRequestId || report.videoFrameReady !== true)) return false;
  return true;
}

/** Sources a cell may show: pictures the app made or fetched, never script or other schemes. */
export function viewableSource(src: unknown, phone: boolean): string | undefined {
  if (typeof src !== 'string' || !src) return undefined;
  return isAllowedAddress(src, { web: 'scheme', data: ['image', 'video'], blob: true, file: phone }) ? src : undefined;
}

/** The time-left label: mm:ss of the seconds left, at least two minute digits. */
export function timeLeft(time: unknown, duration: unknown): string {
  const t = Number.isFinite(Number(time)) ? Number(time) : 0;
  const d = Number.isFinite(Number(duration)) ? Number(duration) : 0;
  const left = Math.max(0, Math.ceil(d - t));
  const m = Math.floor(left / 60);
  const s = left % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}
