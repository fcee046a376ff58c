// The phone builds bundle the bottom sheet and gesture libraries with the app: they are there at once.
import type { ReactNode } from 'react';

import * as library from './library';

export type SheetLibrary = typeof library;

export interface SheetLibraryGateProps {
  render: (lib: SheetLibrary) => ReactNode;
  /** Shown while the libraries load; the kit's waiting indicator when left out. */
  fallback?: ReactNode;
}

/** The libraries once they are loaded; null before. */
export function sheetLibrary(): SheetLibrary | null {
  return library;
}

/** The libraries are bundled with the app: there at once. */
export function loadSheetLibrary(): Promise<SheetLibrary> {
  return Promise.resolve(library);
}

export function useSheetLibrary(): SheetLibrary | null {
  return library;
}

/** Draws `render` with the libraries. */
export function SheetLibraryGate({ render }: SheetLibraryGateProps) {
  return <>{render(library)}</>;
}
