// What the parts of the transcript style table share: common declarations and the theme
// values a part reads.
import type { Declarations, StyleTable } from './cssText';

/** A theme's colours as the app's theme styles give them. */
export type Palette = { color?: string; backgroundColor?: string; btnBackground?: string; secondary?: Palette; [key: string]: unknown };

/** The app's theme styles: a palette per theme name, and the shared sizes the table reads. */
export type ThemeStyles = {
  text?: { fontSize?: number | string };
  primary?: { color?: string };
  section?: { width?: string | number };
  msgSection?: { marginTop?: number; marginBottom?: number };
  chatinput?: { [theme: string]: { backgroundColor?: string } | undefined };
  [theme: string]: unknown;
};

/** The palette of a theme name; an empty one where the styles have none. */
export function paletteOf(styles: ThemeStyles | undefined, name: string | undefined): Palette {
  const p = styles && name ? styles[name] : undefined;
  return (p && typeof p === 'object' ? p : {}) as Palette;
}

export const MONO = 'ui-monospace, SFMono-Regular, Menlo, Monaco, Consolas, "Liberation Mono", "Courier New", monospace';
export const CODE_DARK = { color: '#dce2e7', backgroundColor: 'rgb(26 30 33)' };
export const SOURCE_MAX = 'calc(100vh - var(--chat-top-pad, 0px) - var(--chat-bottom-pad, 0px) - 16px)';
export const NO_SELECT = { userSelect: 'none!important', WebkitUserSelect: 'none!important', WebkitTouchCallout: 'none!important' };

export type TablePart = {
  put: (key: string, value: Declarations | StyleTable | null) => void;
  /** The theme's palette, its secondary colours, and black on white (or white on black). */
  P: Palette;
  PS: Palette;
  BOW: string;
  WOB: string;
  dark: boolean;
  /** The desktop web build. */
  dw: boolean;
  primary: string | undefined;
  /** A selector with its hover state turned into the press state where there is no pointer. */
  pressed: (selector: string) => string;
};
