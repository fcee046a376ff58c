// The attribute names an icon's extra properties may put on its svg element in web and markup
// mode, by their property spelling, with the name they take in markup.

const KNOWN: Record<string, string> = {
  id: 'id',
  role: 'role',
  tabIndex: 'tabindex',
  opacity: 'opacity',
  color: 'color',
  pointerEvents: 'pointer-events',
  display: 'display',
  visibility: 'visibility',
  overflow: 'overflow',
  cursor: 'cursor',
  transform: 'transform',
  preserveAspectRatio: 'preserveAspectRatio',
  focusable: 'focusable',
  x: 'x',
  y: 'y',
  fillOpacity: 'fill-opacity',
  fillRule: 'fill-rule',
  clipRule: 'clip-rule',
  stroke: 'stroke',
  strokeWidth: 'stroke-width',
  strokeOpacity: 'stroke-opacity',
  strokeLinecap: 'stroke-linecap',
  strokeLinejoin: 'stroke-linejoin',
  strokeDasharray: 'stroke-dasharray',
  strokeDashoffset: 'stroke-dashoffset',
  strokeMiterlimit: 'stroke-miterlimit',
  vectorEffect: 'vector-effect',
};

const DATA_ARIA = /^(data|aria)-[a-z0-9][a-z0-9_.:-]*$/i;

/** The markup name of a known attribute property, else null. */
export function svgAttributeName(key: string): string | null {
  if (Object.prototype.hasOwnProperty.call(KNOWN, key)) return KNOWN[key];
  if (DATA_ARIA.test(key)) return key.toLowerCase();
  return null;
}

/** Values that can stand as attribute text. */
export function isAttributeValue(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}
