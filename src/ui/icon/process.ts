// Turns an icon record's content into markup for a caller's colours, sizes and slots.
// Everything written into the markup comes from callers, so values are escaped and only
// well-formed attribute names are used.

export type IconProps = Record<string, unknown>;

const SLOT_RE = /\{\{\s*([^}]*?)\s*\}\}/g;
const RESERVED = new Set(['name', 'style', 'className', 'children', 'viewbox', 'viewBox', 'width', 'height', 'color', 'opacity']);
const KEY_RE = /^[a-zA-Z]+$/;
const INDEXED_RE = /^([a-zA-Z]+)(\d+)$/;
const SVG_NS = 'http://www.w3.org/2000/svg';

const present = (v: unknown) => v !== null && v !== undefined;

/** Escapes a value for a double-quoted attribute or for text inside markup. */
export function escapeMarkup(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&#39;',
  );
}

/** strokeWidth gives stroke-width. */
export function attributeName(key: string): string {
  return key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

function fillSlot(expression: string, props: IconProps): string {
  for (const part of expression.split('||')) {
    const alt = part.trim();
    const key = alt.startsWith('props.') ? alt.slice(6) : alt;
    if (Object.prototype.hasOwnProperty.call(props, key) && present(props[key])) return escapeMarkup(props[key]);
    const quoted = /^(['"])(.*)\1$/.exec(alt);
    if (quoted) return escapeMarkup(quoted[2]);
    if (alt !== '' && !Number.isNaN(Number(alt))) return alt;
  }
  return '';
}

// " name = 'value'" or " name="value"" with no quote inside the value.
function attributePattern(name: string): RegExp {
  return new RegExp(`(\\s)${name}\\s*=\\s*(?:"[^"']*"|'[^"']*')`, 'gi');
}

const holdsSlot = (match: string) => match.includes('{{');

// Each icon and property is reported once, however often it is drawn.
const reported = new Set<string>();

/** A caller's indexed colour that names no attribute of the icon would otherwise vanish unseen. */
function warnUnmatched(key: string, name: string, n: number, content: string) {
  const id = `${key}\u0000${content}`;
  if (reported.has(id)) return;
  reported.add(id);
  console.warn(`Icon property "${key}" changes nothing: the icon has no ${ordinal(n)} ${name} attribute`);
}

// The properties the icon's slots read: an indexed property a slot names changes the icon through
// the slot, whether or not its attribute counts by position.
function slotNames(content: string): Set<string> {
  const names = new Set<string>();
  for (const [, expression] of content.matchAll(SLOT_RE)) {
    for (const part of expression.split('||')) names.add(part.trim().replace(/^props\./, ''));
  }
  return names;
}

const ordinal = (n: number) => (n === 1 ? 'first' : n === 2 ? 'second' : n === 3 ? 'third' : `${n}th`);

/**
 * Fills the slots and applies the overrides. Attributes that hold a slot are bound to the
 * properties their slot names, so name and position overrides leave them to the slot.
 */
export function processIconContent(content: string | null | undefined, properties: IconProps = {}): string {
  if (!content) return '';
  let out = content;
  const keys = Object.keys(properties);

  // Overrides by name: every unslotted occurrence of the attribute.
  for (const key of keys) {
    if (RESERVED.has(key) || /\d$/.test(key) || !KEY_RE.test(key)) continue;
    const value = properties[key];
    if (!present(value) || typeof value === 'object' || typeof value === 'function') continue;
    const name = attributeName(key);
    out = out.replace(attributePattern(name), (match, blank: string) =>
      holdsSlot(match) ? match : `${blank}${name}="${escapeMarkup(value)}"`,
    );
  }

  // Overrides by position: only the N-th occurrence, counted over the content as written.
  for (const key of keys) {
    const m = INDEXED_RE.exec(key);
    const value = properties[key];
    if (!m || !present(value) || typeof value === 'object' || typeof value === 'function') continue;
    const name = attributeName(m[1]);
    const n = Number(m[2]);
    let seen = 0;
    out = out.replace(attributePattern(name), (match, blank: string) => {
      seen += 1;
      return seen !== n || holdsSlot(match) ? match : `${blank}${name}="${escapeMarkup(value)}"`;
    });
    if (seen < n && !slotNames(content).has(key)) warnUnmatched(key, name, n, content);
  }

  out = out.replace(SLOT_RE, (_, expression: string) => fillSlot(expression, properties));

  const colour = [properties.fill, properties.stroke, properties.color].find((c) => present(c) && c !== '');
  if (typeof colour === 'string' && colour !== 'currentColor') out = out.replace(/currentColor/gi, escapeMarkup(colour));
  return out;
}

export function flipContent(content: string, viewBox: string | undefined, flip: unknown): string {
  if (flip !== true && flip !== 'true') return content;
  const parts = String(viewBox || '').trim().split(/\s+/);
  const w = viewBox && parts.length >= 3 && parts[2] !== '' ? parts[2] : '24';
  return `<g transform="translate(${escapeMarkup(w)}, 0) scale(-1, 1)">${content}</g>`;
}

/** The whole SVG document for the phone's drawing view. */
export function buildSvgXml(
  viewBox: string,
  content: string,
  width?: number | string,
  height?: number | string,
  fill?: string,
  stroke?: string,
  properties: IconProps = {},
): string {
  const body = processIconContent(content, { ...properties, fill, stroke, width, height });
  const flipped = flipContent(body, viewBox, properties.flip);
  const attrs: [string, unknown][] = [
    ['viewBox', viewBox],
    ['width', width ?? 24],
    ['height', height ?? 24],
    ['fill', fill || 'none'],
    ['stroke', stroke || 'none'],
    ['color', fill || stroke || 'currentColor'],
    ['shape-rendering', 'geometricPrecision'],
    ['text-rendering', 'geometricPrecision'],
    ['xmlns', SVG_NS],
  ];
  return `<svg ${attrs.map(([k, v]) => `${k}="${escapeMarkup(v)}"`).join(' ')}>${flipped}</svg>`;
}
