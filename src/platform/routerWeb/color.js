// Web stand-in for the colour library the router's navigation views use: only the calls they make
// (alpha, fade, darken, isDark, isLight, string). CSS colour names are read by the browser itself.
'use strict';

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNC = /^(rgba?|hsla?)\(\s*([^)]*)\)$/i;

const clamp = (v, lo, hi) => Math.min(hi, Math.max(lo, v));

/**
 * Short forms are doubled first: `#0008` becomes 00000088, whose alpha is 0x88 / 255 = 0.533.
 * Without an alpha pair the colour is opaque.
 */
function fromHex(body) {
  const full = body.length <= 4 ? [...body].map((c) => c + c).join('') : body;
  const n = (i) => parseInt(full.slice(i, i + 2), 16);
  return [n(0), n(2), n(4), full.length === 8 ? n(6) / 255 : 1];
}

/**
 * A percentage is a share of `max`, a bare number stands as it is: `25%` of 1 is 0.25.
 */
function channel(part, max) {
  const v = parseFloat(part);
  return part.trim().endsWith('%') ? (v / 100) * max : v;
}

/**
 * Takes the hue in degrees, of any sign or number of turns (-90 counts as 270), and s and l from 0
 * to 1; gives unrounded channels from 0 to 255. For hsl(120, 100%, 25%) q is 0.5 and p is 0, so
 * green is 127.5, printed as 128.
 */
function hslToRgb(h, s, l) {
  const hue = (((h % 360) + 360) % 360) / 360;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const t = (x) => {
    const k = x < 0 ? x + 1 : x > 1 ? x - 1 : x;
    if (k < 1 / 6) return p + (q - p) * 6 * k;
    if (k < 1 / 2) return q;
    if (k < 2 / 3) return p + (q - p) * (2 / 3 - k) * 6;
    return p;
  };
  return [t(hue + 1 / 3) * 255, t(hue) * 255, t(hue - 1 / 3) * 255];
}

function rgbToHsl(r, g, b) {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  // A grey has no hue, and `d` would be 0 in the divisions below.
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  // The 6 keeps the hue from going negative when red leads and blue exceeds green: rgb(255, 0,
  // 128) gives about 5.5, which is 330 degrees.
  const h = max === R ? (G - B) / d + (G < B ? 6 : 0) : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return [h * 60, s, l];
}

// A colour name as the browser reads it, in the #rrggbb or rgba() form a canvas hands back.
function named(name) {
  if (name.toLowerCase() === 'transparent') return '#00000000';
  if (typeof document === 'undefined') return null;
  const ctx = document.createElement('canvas').getContext('2d');
  if (!ctx) return null;
  // A canvas ignores a fill style it cannot read and keeps the one before, so finding this marker
  // again means that the name is unknown.
  ctx.fillStyle = '#010203';
  ctx.fillStyle = name;
  const read = String(ctx.fillStyle);
  return read === '#010203' ? null : read;
}

function parse(text) {
  const s = String(text).trim();
  const hex = HEX.exec(s);
  if (hex) return fromHex(hex[1]);
  const fn = FUNC.exec(s);
  if (fn) {
    // Takes the comma and the space syntax alike: `100% 0% 0% / 25%` gives four parts, the last
    // being the alpha.
    const parts = fn[2].split(/\s*[,/]\s*|\s+/).filter(Boolean);
    if (parts.length < 3) return null;
    const a = parts[3] === undefined ? 1 : clamp(channel(parts[3], 1), 0, 1);
    if (fn[1].toLowerCase().startsWith('rgb')) return [0, 1, 2].map((i) => clamp(channel(parts[i], 255), 0, 255)).concat(a);
    return hslToRgb(parseFloat(parts[0]), clamp(channel(parts[1], 1), 0, 1), clamp(channel(parts[2], 1), 0, 1)).concat(a);
  }
  const read = named(s);
  // Text that the canvas hands back unchanged is refused, as parsing it again would never end.
  return read && read !== s ? parse(read) : null;
}

class Color {
  constructor(rgba) {
    this.rgba = rgba;
  }

  alpha(value) {
    if (value === undefined) return this.rgba[3];
    return new Color([this.rgba[0], this.rgba[1], this.rgba[2], clamp(value, 0, 1)]);
  }

  fade(ratio) {
    // The ratio is a share of the present alpha, not an amount taken off: 0.5 faded by 0.5 leaves
    // 0.25.
    return this.alpha(this.rgba[3] * (1 - ratio));
  }

  darken(ratio) {
    const [h, s, l] = rgbToHsl(this.rgba[0], this.rgba[1], this.rgba[2]);
    return new Color(hslToRgb(h, s, clamp(l * (1 - ratio), 0, 1)).concat(this.rgba[3]));
  }

  isDark() {
    const [r, g, b] = this.rgba;
    // The weights add up to 1000, so the brightness runs from 0 to 255. #007AFF gives about 100.7
    // and counts as dark; alpha plays no part.
    return (r * 299 + g * 587 + b * 114) / 1000 < 128;
  }

  isLight() {
    return !this.isDark();
  }

  string() {
    const [r, g, b] = this.rgba.slice(0, 3).map((v) => Math.round(v));
    // Three decimals hide division remainders, and an alpha that rounds to 1 is printed in the
    // rgb() form.
    const a = Math.round(this.rgba[3] * 1000) / 1000;
    return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
  }

  toString() {
    return this.string();
  }
}

function color(value) {
  if (value instanceof Color) return value;
  const rgba = parse(value);
  if (!rgba) throw new Error(`Unable to parse color from string: ${value}`);
  return new Color(rgba);
}

module.exports = color;
// Serves callers that read `.default` as well as those that call the required value itself.
module.exports.default = color;
