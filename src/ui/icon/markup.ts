// An icon as svg markup: shared by the web rendering of `Icon` and by pages that take static markup,
// so it stays free of the native view layer.
import { isAttributeValue, svgAttributeName } from './attributes';
import { iconData } from './iconData';
import { escapeMarkup, flipContent, processIconContent } from './process';
import { setWebRendering } from './webRendering';

export type IconProps = {
  name: string;
  width?: number | string;
  height?: number | string;
  fill?: string;
  stroke?: string;
  color?: string;
  className?: string;
  /** A style as React Native takes it: a record or nested lists of records. */
  style?: unknown;
  disabled?: boolean;
  flip?: boolean | 'true';
  children?: unknown;
  first?: unknown;
  last?: unknown;
  /**
   * Anything not named above lands here: indexed colours such as fill1, values for slots, and
   * attributes for the svg element.
   */
  [extra: string]: unknown;
};

/**
 * Separates the named properties from the extras. children, first and last are taken out so that
 * they reach neither the icon's slots nor its attributes.
 */
export function splitProps(props: IconProps) {
  const { name, width, height, fill, stroke, className, style, disabled, flip, children, first, last, ...extra } = props;
  void children;
  void first;
  void last;
  return { name, width, height, fill, stroke, className, style, disabled, flip, extra };
}

/**
 * Sorting makes the key independent of property order: { b: 2, a: 1 } and { a: 1, b: 2 } both give
 * "a:1|b:2".
 */
export function stableKey(extra: Record<string, unknown>): string {
  return Object.keys(extra)
    .sort()
    .map((k) => `${k}:${String(extra[k])}`)
    .join('|');
}

// A style as React Native takes it (nested lists of records), merged into one record.
function flatten(style: unknown, into: Record<string, unknown> = {}): Record<string, unknown> {
  if (Array.isArray(style)) for (const s of style) flatten(s, into);
  else if (style && typeof style === 'object') Object.assign(into, style);
  return into;
}

/**
 * flatten merges into a new record with later entries winning, so the opacity written here never
 * reaches the caller's style. Disabled overrides a given opacity: 0.9 becomes 0.5.
 */
export function iconStyle(style: unknown, disabled: unknown): Record<string, unknown> {
  const flat = flatten(style);
  if (disabled) flat.opacity = 0.5;
  return flat;
}

type WebParts = {
  /** [property spelling, markup name, value] for the svg element, in order. */
  attrs: [string, string, string | number | boolean][];
  style: Record<string, unknown>;
  inner: string;
};

export function webParts(props: IconProps): WebParts | null {
  const { name, width, height, fill, stroke, className, style, disabled, flip, extra } = splitProps(props);
  const record = iconData[name];
  if (!record) return null;
  // The flip wraps the finished content, so overrides and slots are done before the mirroring
  // group is added. color is not split out, so it arrives through extra and may both replace
  // currentColor and become an svg attribute below.
  const inner = flipContent(processIconContent(record.content, { ...extra, fill, stroke, width, height }), record.viewBox, flip);
  const attrs: WebParts['attrs'] = [
    ['viewBox', 'viewBox', record.viewBox],
    ['width', 'width', width ?? 24],
    ['height', 'height', height ?? 24],
    ['fill', 'fill', fill || 'none'],
    ['shapeRendering', 'shape-rendering', 'geometricPrecision'],
    ['textRendering', 'text-rendering', 'geometricPrecision'],
  ];
  if (typeof className === 'string' && className) attrs.push(['className', 'class', className]);
  for (const key of Object.keys(extra)) {
    const markupName = svgAttributeName(key);
    const value = extra[key];
    // Unknown names and values such as objects are left out. false drops the attribute altogether,
    // while true is kept and written as a bare name in static markup.
    if (markupName && isAttributeValue(value) && value !== false) attrs.push([key, markupName, value]);
  }
  return { attrs, style: iconStyle(style, disabled), inner };
}

const UNITLESS = new Set(['opacity', 'zIndex', 'flex', 'flexGrow', 'flexShrink', 'fontWeight', 'lineHeight', 'order']);

/**
 * Writes a flat style as inline css: { marginTop: 4, opacity: 0.5 } gives
 * "margin-top:4px;opacity:0.5". Nested values such as a transform list have no text form here and
 * are skipped.
 */
function cssText(style: Record<string, unknown>): string {
  const out: string[] = [];
  for (const key of Object.keys(style)) {
    const value = style[key];
    if (value === null || value === undefined || value === '' || typeof value === 'object' || typeof value === 'function') continue;
    // The property name goes into the css as it stands, so only letters and hyphens are accepted.
    if (!/^[a-zA-Z-]+$/.test(key)) continue;
    const text = typeof value === 'number' && !UNITLESS.has(key) ? `${value}px` : String(value);
    out.push(`${key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}:${text}`);
  }
  return out.join(';');
}

/** One icon as static svg markup; "" when it cannot be drawn. */
export function renderIconToHtml(name: string, properties: Omit<IconProps, 'name'> = {}): string {
  // Each on call needs its off call in the finally block, on failure too. The switch counts depth,
  // so a render nested in another one leaves the outer one switched on.
  setWebRendering(true);
  try {
    // The name comes last so that a name inside the properties cannot replace the argument.
    const parts = webParts({ ...properties, name });
    if (!parts) {
      console.warn(`Icon "${name}" not found in iconData`);
      return '';
    }
    const attrs = parts.attrs.map(([, markupName, value]) => (value === true ? ` ${markupName}` : ` ${markupName}="${escapeMarkup(value)}"`));
    const css = cssText(parts.style);
    if (css) attrs.push(` style="${escapeMarkup(css)}"`);
    return `<svg${attrs.join('')}>${parts.inner}</svg>`;
  } catch (e) {
    console.log('renderIconToHtml error', e);
    return '';
  } finally {
    setWebRendering(false);
  }
}

