import React, { createContext, useContext, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Z } from '../overlays/stacking';
import { WindowPortalHost } from '../window/portal';

import type { SheetModalProps } from './library';
import { SheetLibraryGate, useSheetLibrary } from './sheetLibrary';

type Entry = readonly [number, SheetModalProps];

interface SheetLayer {
  mount(key: number, props: SheetModalProps): void;
  unmount(key: number): void;
  get(): readonly Entry[];
  subscribe(listener: () => void): () => void;
}

function createLayer(): SheetLayer {
  let sheets: readonly Entry[] = [];
  const listeners = new Set<() => void>();
  const set = (next: readonly Entry[]) => {
    sheets = next;
    listeners.forEach((l) => l());
  };
  return {
    mount(key, props) {
      const i = sheets.findIndex(([k]) => k === key);
      if (i < 0) return set([...sheets, [key, props]]);
      if (sheets[i][1] === props) return;
      const next = sheets.slice();
      next[i] = [key, props];
      set(next);
    },
    unmount(key) {
      if (sheets.some(([k]) => k === key)) set(sheets.filter(([k]) => k !== key));
    },
    get: () => sheets,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const LayerContext = createContext<SheetLayer | null>(null);

/**
 * What sheets, windows and modal screens need at the app's root: the bottom-sheet host and the
 * host of windows drawn at the root. Mount it once around everything. The bottom sheet library
 * and its host come with the first bottom sheet; the app's tree is never remounted for it.
 */
export function SheetProvider({ children }: { children?: ReactNode }) {
  const [layer] = useState(createLayer);
  return (
    <View style={styles.root}>
      <LayerContext.Provider value={layer}>
        <WindowPortalHost>{children}</WindowPortalHost>
        <LibraryLayer layer={layer} />
      </LayerContext.Provider>
    </View>
  );
}

function LibraryLayer({ layer }: { layer: SheetLayer }) {
  const sheets = useSyncExternalStore(layer.subscribe, layer.get);
  // Once there, the host stays: a later sheet shows at once.
  const [wanted, setWanted] = useState(false);
  if (sheets.length && !wanted) setWanted(true);
  const lib = useSheetLibrary();
  if (!wanted) return null;
  if (lib) return <lib.SheetLibraryHost sheets={sheets} />;
  // Loading: the kit's waiting indicator, or the retry when the fetch failed, over the screen.
  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.waiting]}>
      <SheetLibraryGate render={() => null} />
    </View>
  );
}

/** The web build presents no native modals: a sheet inside a modal screen uses the root's host. */
export function ModalSheetRoot({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

let nextKey = 1;

/** A sheet's bottom sheet, drawn in the host at the root: the library's sheets need its host above them. */
export function SheetModalSlot(props: SheetModalProps) {
  const layer = useContext(LayerContext);
  const [key] = useState(() => nextKey++);
  useLayoutEffect(() => {
    layer?.mount(key, props);
  });
  useLayoutEffect(() => () => layer?.unmount(key), [layer, key]);
  if (!layer) return <SheetLibraryGate render={(lib) => <lib.SheetModal {...props} />} />;
  return null;
}

const styles = StyleSheet.create({ root: { flex: 1 }, waiting: { zIndex: Z.sheet } });

export default SheetProvider;
