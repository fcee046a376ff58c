// Inline style records written as style attribute text.
export type StyleRecord = Record<string, string | number | null | undefined | false>;

/**
 * Numbers under these names are written bare, others get px: width 10 and opacity 0.5 become
 * 'width:10px;opacity:0.5'.
 */
const UNITLESS = new Set(['opacity', 'zIndex', 'flex', 'fontWeight', 'flexGrow', 'flexShrink', 'order', 'lineHeight']);

/**
 * Filled up to 512 names; further names are converted at each call.
 */
const cssNames = new Map<string, string>();

export function cssName(name: string): string {
  if (name.startsWith('-') || name.includes('-')) return name;
  let css = cssNames.get(name);
  if (css === undefined) {
    const dashed = name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
    // Vendor names need one leading dash: WebkitTransform becomes '-webkit-transform'.
    css = /^(Webkit|Moz|Ms|O)[A-Z]/.test(name) ? '-' + dashed.replace(/^-/, '') : dashed;
    if (cssNames.size < 512) cssNames.set(name, css);
  }
  return css;
}

export function styleText(style: StyleRecord): string {
  const parts: string[] = [];
  for (const key of Object.keys(style)) {
    const value = style[key];
    // Zero is not skipped, so a margin of 0 is written as '0px'.
    if (value === null || value === undefined || value === false || value === '') continue;
    const text = typeof value === 'number' && !UNITLESS.has(key) && !key.startsWith('--') ? `${value}px` : String(value);
    parts.push(`${cssName(key)}:${text}`);
  }
  return parts.join(';');
}
