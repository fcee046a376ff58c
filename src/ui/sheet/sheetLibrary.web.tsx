// On the web the bottom sheet and gesture libraries load with the first sheet or draggable screen,
// not with the first screen.
import { useSyncExternalStore, type ReactNode } from 'react';

import { loadOnce } from '@/runtime/loadOnce';

import { lazyScreen, WaitingFallback } from '../lazy/lazyLoad';

import type * as Library from './library';

export type SheetLibrary = typeof Library;

export interface SheetLibraryGateProps {
  render: (lib: SheetLibrary) => ReactNode;
  /** Shown while the libraries load; the kit's waiting indicator when left out. */
  fallback?: ReactNode;
}

let loaded: SheetLibrary | null = null;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** The libraries once they are loaded; null before. */
export function sheetLibrary(): SheetLibrary | null {
  return loaded;
}

const library = loadOnce(() =>
  import('./library').then((m) => {
    loaded = m;
    listeners.forEach((l) => l());
    return m;
  }),
);

/** Fetches the libraries once; a screen animating with react-native-reanimated loads them first. */
export function loadSheetLibrary(): Promise<SheetLibrary> {
  return library.load();
}

/** The libraries once they are loaded, null before; the caller draws again when they come. */
export function useSheetLibrary(): SheetLibrary | null {
  return useSyncExternalStore(subscribe, sheetLibrary, sheetLibrary);
}

// One wrapper for every place that waits: once the chunk is in, each of them draws at once.
const Gate = lazyScreen<SheetLibraryGateProps>(
  () => loadSheetLibrary().then((lib) => ({ default: ({ render }: SheetLibraryGateProps) => <>{render(lib)}</> })),
  (p: SheetLibraryGateProps) => (p.fallback === undefined ? <WaitingFallback delay={200} absolute /> : p.fallback),
);

/** Draws `render` with the libraries; the fallback while they load, the lazy loader's retry if they fail. */
export function SheetLibraryGate(props: SheetLibraryGateProps) {
  return <Gate {...props} />;
}
