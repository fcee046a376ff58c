// Snap point lists shared by the option sheet, the assistants sheet, the
// model-list sheet and the chat screen's host sheets. Points are percentages
// of the window height, lowest first.

export const OPTION_SNAP_POINTS: readonly string[] = ['50%', '90%'];
export const TALL_OPTION_SNAP_POINTS: readonly string[] = ['55%', '90%'];
export const ASSISTANT_SNAP_POINTS: readonly string[] = ['90%'];
export const MODEL_LIST_SNAP_POINTS: readonly string[] = ['90%'];

/** Window pixels the option sheet's lower point must show at least. */
export const OPTION_MIN_VISIBLE_HEIGHT = 440;

const TOP_POINT = 90;

/**
 * The option sheet's snap points: the base list, or a raised lower point so
 * that short windows still show OPTION_MIN_VISIBLE_HEIGHT pixels.
 */
export function getOptionSnapPoints(
  isMobileWeb: boolean,
  hasBottomInset: boolean = true,
  windowHeight: number = 0,
): string[] {
  const base = isMobileWeb || !hasBottomInset ? TALL_OPTION_SNAP_POINTS : OPTION_SNAP_POINTS;
  const height = Number(windowHeight);
  if (!height || !Number.isFinite(height) || height <= 0) return [...base];
  const needed = Math.ceil((OPTION_MIN_VISIBLE_HEIGHT / height) * 100);
  if (needed <= parseFloat(base[0])) return [...base];
  if (needed >= TOP_POINT) return [`${TOP_POINT}%`];
  return [`${needed}%`, `${TOP_POINT}%`];
}

/** General sits at the lower point, every other page at the upper one. */
export function getOptionSheetIndexForPage(page: number): number {
  return page > 0 ? 1 : 0;
}

/** The insets and heights the snap points depend on, as both the sheet and its host read them. */
/** What the snap points read of the app. */
export interface SnapApp {
  isApp?: boolean;
  isMobileWeb?: boolean;
  height?: number;
  safearea?: { bottom?: number };
}

export function optionSnapPointsFor(app: SnapApp | null | undefined, ctx: { safearea?: { bottom?: number }; windowHeight?: number } | null | undefined): string[] {
  const bottom = Number(ctx?.safearea?.bottom ?? app?.safearea?.bottom ?? 0);
  const hasInset = app?.isApp ? bottom > 0 : true;
  return getOptionSnapPoints(!!app?.isMobileWeb, hasInset, Number(ctx?.windowHeight ?? app?.height ?? 0));
}
