// The landing page's rules that hold no drawing: hero lines, typed words, card colours, the Safari check.

/** The title cut at "%s": the part before the first, and the part up to a second or the end. */
export function heroLines(title: unknown): { leading: string; trailing: string | null } {
  const text = typeof title === 'string' ? title : '';
  const parts = text.split('%s');
  if (parts.length === 1) return { leading: text, trailing: null };
  return { leading: parts[0], trailing: parts[1] };
}

const CANTONESE = /cantonese|粤|粵|广东|廣東/i;

/** The feature titles to type, Cantonese ones first, each group in list order. */
export function typedWords(list: unknown): string[] {
  const titles = (Array.isArray(list) ? list : [])
    .map((f) => (f && typeof f === 'object' ? (f as { title?: unknown }).title : undefined))
    .filter((t): t is string => typeof t === 'string' && t !== '');
  return [...titles.filter((t) => CANTONESE.test(t)), ...titles.filter((t) => !CANTONESE.test(t))];
}

/** Safari proper: it names Safari and none of the browsers that name it too. */
export function isSafariAgent(userAgent: unknown): boolean {
  const ua = String(userAgent || '').toLowerCase();
  return ua.includes('safari') && !['chrome', 'chromium', 'crios', 'fxios', 'edg', 'android'].some((n) => ua.includes(n));
}

export interface CardColors {
  background: string;
  blob1: string;
  blob2: string;
  title: string;
  description: string;
  border: string;
  shadow: string;
  blobOpacity: number;
}

const BASE = { description: 'rgba(30,35,40,0.72)', border: 'rgba(0,0,0,0.06)', shadow: 'rgba(0,0,0,0.08)', blobOpacity: 0.35 };

type Row = Partial<CardColors> & Pick<CardColors, 'background' | 'blob1' | 'blob2' | 'title'>;

const LIGHT: Row[] = [
  { background: '#e6f7f4', blob1: '#8fe0d0', blob2: '#c5f1e8', title: '#0f766e' },
  { background: '#e8f0fe', blob1: '#9cbcf7', blob2: '#cadcfb', title: '#1d4ed8' },
  { background: '#f1ebfd', blob1: '#c3a9f5', blob2: '#ddd0fa', title: '#6d28d9' },
  { background: '#fdf0e4', blob1: '#f6c08e', blob2: '#fadcc0', title: '#c2410c' },
];

const DARK_EXTRA = { description: 'rgba(235,240,245,0.78)', border: 'rgba(255,255,255,0.08)', shadow: 'rgba(0,0,0,0.45)', blobOpacity: 0.5 };
const DARK: Row[] = [
  { background: '#0f2a27', blob1: '#14b8a6', blob2: '#115e59', title: '#5eead4', ...DARK_EXTRA },
  { background: '#111c33', blob1: '#3b82f6', blob2: '#1e3a8a', title: '#93c5fd', ...DARK_EXTRA },
  { background: '#1e1533', blob1: '#8b5cf6', blob2: '#4c1d95', title: '#c4b5fd', ...DARK_EXTRA },
  { background: '#2d1a0e', blob1: '#f97316', blob2: '#7c2d12', title: '#fdba74', ...DARK_EXTRA },
];

/** Card i's colours: teal, blue, violet, orange; past the fourth, the first light row in both themes. */
export function getFeatureCardColors(theme: string, index: number): CardColors {
  const palette = theme === 'dark' ? DARK : LIGHT;
  const row = index >= 0 && index < palette.length ? palette[index] : LIGHT[0];
  return { ...BASE, ...row };
}

/** The title colour a drawing takes when none is given. */
export const featureTitleColor = (index: number): string | undefined => LIGHT[index]?.title;
