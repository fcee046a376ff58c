// Render settings: one set per app, replaced (not merged) by their setters.
import { paletteOf, type Palette, type ThemeStyles } from '../styles/tableParts';

export type { Palette };

export type RenderApp = {
  theme?: string;
  language?: string;
  themeFlip?: string;
  styles?: ThemeStyles;
  isWeb?: boolean;
  dev?: boolean;
  debug?: boolean;
  width?: number;
  height?: number;
  contentWidth?: number;
  image?: { thumb?: number };
  regex?: Record<string, unknown>;
  fileUrl?: (path: string) => string | undefined;
  log?: (...values: unknown[]) => void;
  error?: (...values: unknown[]) => void;
};

export type MediaCacheEntry = { percent?: number; preview?: string; thumb?: string; cache?: string; downloading?: boolean; failed?: boolean };
export type MediaCache = Record<string, MediaCacheEntry> | Map<string, MediaCacheEntry>;
/** The chat screen's cell: it may put a new map into `current` at any time. */
export type MediaCacheHolder = { current: MediaCache | null | undefined };

export const settings: {
  app: RenderApp | undefined;
  model: Record<string, unknown> | undefined;
  showTokenUsage: boolean;
  imageList: MediaCacheHolder | undefined;
} = {
  app: undefined,
  model: undefined,
  showTokenUsage: false,
  imageList: undefined,
};

export { lang } from '../lang';

export function log(...values: unknown[]): void {
  settings.app?.log?.(...values);
}

export function logError(...values: unknown[]): void {
  settings.app?.error?.(...values);
}

export function palette(theme?: string): Palette {
  return paletteOf(settings.app?.styles, theme);
}

export function textColour(): string | undefined {
  return palette(settings.app?.theme).color;
}

export function cacheEntry(key: string): MediaCacheEntry | undefined {
  // Read through the cell at each use: the screen swaps the map it holds.
  const list = settings.imageList?.current;
  if (!list || typeof list !== 'object') return undefined;
  if (list instanceof Map) return list.get(key);
  const v = (list as Record<string, MediaCacheEntry>)[key];
  return v && typeof v === 'object' ? v : undefined;
}

export function devMode(): boolean {
  return !!(settings.app?.dev || settings.app?.debug);
}
