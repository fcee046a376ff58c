// Render settings: one set per app, replaced (not merged) by their setters.
export type Palette = { color?: string; backgroundColor?: string; btnBackground?: string; [k: string]: unknown };

export type RenderApp = {
  theme?: string;
  language?: string;
  themeFlip?: string;
  styles?: Record<string, any>;
  isWeb?: boolean;
  dev?: boolean;
  debug?: boolean;
  width?: number;
  height?: number;
  contentWidth?: number;
  image?: { thumb?: number };
  regex?: Record<string, any>;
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
  model: Record<string, any> | undefined;
  getLang: ((key: string, ...args: unknown[]) => any) | undefined;
  showTokenUsage: boolean;
  imageList: MediaCacheHolder | undefined;
} = {
  app: undefined,
  model: undefined,
  getLang: undefined,
  showTokenUsage: false,
  imageList: undefined,
};

export function lang(key: string): string {
  try {
    const text = settings.getLang ? settings.getLang(key) : undefined;
    if (typeof text === 'string' && text) return text;
  } catch {
    // fall through to the key's last segment
  }
  return key.split('.').pop() || key;
}

export function log(...values: unknown[]): void {
  settings.app?.log?.(...values);
}

export function logError(...values: unknown[]): void {
  settings.app?.error?.(...values);
}

export function palette(theme?: string): Palette {
  const styles = settings.app?.styles;
  const p = styles && theme ? styles[theme] : undefined;
  return (p && typeof p === 'object' ? p : {}) as Palette;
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
