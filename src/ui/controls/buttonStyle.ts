// Pure rules of the button: how a caller's style splits between its boxes, and its pressed colour.

const PRESSABLE_KEYS = new Set([
  'backgroundColor',
  'borderColor',
  'borderWidth',
  'borderStyle',
  'borderRadius',
  'borderTopLeftRadius',
  'borderTopRightRadius',
  'borderBottomLeftRadius',
  'borderBottomRightRadius',
  'padding',
  'paddingHorizontal',
  'paddingVertical',
  'paddingTop',
  'paddingRight',
  'paddingBottom',
  'paddingLeft',
  'justifyContent',
  'alignItems',
  'alignContent',
  'flexDirection',
  'gap',
]);

/**
 * Has no key in common with `PRESSABLE_KEYS`, so the order of the two checks in `splitButtonStyle`
 * does not affect the result.
 */
const TEXT_KEYS = new Set(['color', 'fontSize', 'fontWeight', 'fontFamily', 'fontStyle', 'lineHeight', 'letterSpacing', 'textAlign']);

const RADIUS_KEYS = ['borderRadius', 'borderTopLeftRadius', 'borderTopRightRadius', 'borderBottomLeftRadius', 'borderBottomRightRadius'];

type Style = Record<string, unknown>;

/**
 * A key in neither set, such as `width` or `margin`, goes to the container, so layout entries need
 * no list of their own. The input is not changed.
 */
export function splitButtonStyle(style: Style = {}): { containerStyle: Style; pressableStyle: Style; textStyle: Style } {
  const containerStyle: Style = {};
  const pressableStyle: Style = {};
  const textStyle: Style = {};
  // The default parameter covers undefined; the fallback here also lets null through as an empty
  // style.
  for (const key of Object.keys(style || {})) {
    if (PRESSABLE_KEYS.has(key)) pressableStyle[key] = style[key];
    else if (TEXT_KEYS.has(key)) textStyle[key] = style[key];
    else containerStyle[key] = style[key];
  }
  return { containerStyle, pressableStyle, textStyle };
}

/**
 * Radii otherwise go to the pressable part alone; this copies them for another box that must have
 * the same corners. Null and undefined are left out, while 0 is kept.
 */
export function pickRadiusStyle(style: Style): Style {
  const out: Style = {};
  for (const key of RADIUS_KEYS) if (style[key] !== undefined && style[key] !== null) out[key] = style[key];
  return out;
}

export function getRgbFromHex(text: unknown): { r: number; g: number; b: number } | null {
  if (typeof text !== 'string') return null;
  let hex = text.trim().replace('#', '');
  if (!/^([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.test(hex)) return null;
  // Each digit is doubled, so `1af` becomes `11aaff`.
  if (hex.length === 3) hex = hex.split('').map((d) => d + d).join('');
  return { r: parseInt(hex.slice(0, 2), 16), g: parseInt(hex.slice(2, 4), 16), b: parseInt(hex.slice(4, 6), 16) };
}

/**
 * Moves each channel by `ratio` of the way to `target`: `#1DAA68` becomes `rgb(26, 150, 92)`. The
 * result is not hex, so mixing it a second time returns it unchanged.
 */
export function mixHexColor(color: string, target = '#000000', ratio = 0.12): string {
  const c = getRgbFromHex(color);
  const t = getRgbFromHex(target);
  if (!c || !t) return color;
  // Adding 0.5 before flooring rounds to the nearest whole number, for 29: 25.52 + 0.5 gives 26.
  const mix = (a: number, b: number) => Math.floor(a + (b - a) * ratio + 0.5);
  return `rgb(${mix(c.r, t.r)}, ${mix(c.g, t.g)}, ${mix(c.b, t.b)})`;
}

export type ButtonColourInput = {
  base?: string;
  borderColor?: string;
  disabled?: boolean;
  locked?: boolean;
  pressed?: boolean;
  pressedLook?: boolean;
  pressedColor?: string;
  disabledBackgroundColor?: string;
  primaryRgba?: string;
  secondaryBackground?: string;
};

/** Background, border and opacity of the pressable area. */
export function buttonColours(p: ButtonColourInput): { backgroundColor: string; borderColor: string; opacity: number } {
  const base = p.base || '#c0c0c0';
  // `||` also skips empty strings, so an empty colour falls through to the next choice.
  const disabledColor = p.disabledBackgroundColor || p.primaryRgba || p.secondaryBackground || '#c0c0c0';
  // Disabled or locked is tested first, so a press cannot change the background of such a button.
  const backgroundColor =
    p.disabled || p.locked ? disabledColor : p.pressed || p.pressedLook ? p.pressedColor || mixHexColor(base) : base;
  return { backgroundColor, borderColor: p.borderColor || base, opacity: p.pressed ? 0.8 : 1 };
}
