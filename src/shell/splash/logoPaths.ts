// The brand mark: two ring segments around one centre, both open towards the right.

export const LOGO_VIEWBOX = '0 0 500 500';
export const LOGO_GREEN = '#198654';
export const LOGO_INNER = { light: '#090935', dark: '#ffffff' };
/** Width of the same-coloured outline that rounds the corners of each segment. */
export const LOGO_ROUNDING = 18;

const CX = 250;
const CY = 250;

const round = (v: number) => Math.round(v * 10) / 10;

function point(r: number, degrees: number): string {
  const a = (degrees * Math.PI) / 180;
  return `${round(CX + r * Math.cos(a))} ${round(CY + r * Math.sin(a))}`;
}

/** A filled ring segment between radii r0 and r1, leaving an opening of `open` degrees on the right. */
export function ringSegment(r0: number, r1: number, open: number): string {
  const from = open / 2;
  const to = 360 - open / 2;
  return [
    `M${point(r1, from)}`,
    `A${r1} ${r1} 0 1 1 ${point(r1, to)}`,
    `L${point(r0, to)}`,
    `A${r0} ${r0} 0 1 0 ${point(r0, from)}`,
    'Z',
  ].join(' ');
}

// The outline inset keeps the rounded shape inside the nominal radii.
const inset = LOGO_ROUNDING / 2;
/** The broad outer band, its ends cut along the diagonals. */
export const LOGO_OUTER_PATH = ringSegment(160 + inset, 235 - inset, 90);
/** The thick inner segment; its opening is about as high as its hole. */
export const LOGO_INNER_PATH = ringSegment(65 + inset, 152 - inset, 64);

/** The logo as SVG markup, for the web document and for making the packaged pictures. */
export function logoSvgMarkup(opts: { inner?: string; width?: number | string; className?: string; title?: string } = {}): string {
  const inner = opts.inner ?? LOGO_INNER.light;
  const title = (opts.title ?? 'Quorvel').replace(/[<>&"]/g, '');
  const size = opts.width === undefined ? '' : ` width="${opts.width}"`;
  const cls = opts.className ? ` class="${opts.className}"` : '';
  const seg = (d: string, color: string) =>
    `<path d="${d}" fill="${color}" stroke="${color}" stroke-width="${LOGO_ROUNDING}" stroke-linejoin="round"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${LOGO_VIEWBOX}"${size}${cls} role="img" aria-label="${title}">` +
    seg(LOGO_OUTER_PATH, LOGO_GREEN) +
    seg(LOGO_INNER_PATH, inner) +
    '</svg>'
  );
}
