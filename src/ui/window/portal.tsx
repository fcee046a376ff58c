import React, { createContext, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Z } from '../overlays/stacking';

interface WindowPortalApi {
  put(key: number, node: ReactNode): void;
  remove(key: number): void;
}

const WindowPortalContext = createContext<WindowPortalApi | null>(null);
let nextKey = 1;

/** Where in-app windows drawn "at the root" land: after the children, above every screen. */
export function WindowPortalHost({ children }: { children?: ReactNode }) {
  const [items, setItems] = useState<[number, ReactNode][]>([]);
  const api = useMemo<WindowPortalApi>(
    () => ({
      put(key, node) {
        setItems((prev) => {
          const i = prev.findIndex(([k]) => k === key);
          if (i < 0) return [...prev, [key, node]];
          const next = prev.slice();
          next[i] = [key, node];
          return next;
        });
      },
      remove(key) {
        setItems((prev) => prev.filter(([k]) => k !== key));
      },
    }),
    [],
  );
  return (
    <WindowPortalContext.Provider value={api}>
      {children}
      {items.length ? (
        <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, { zIndex: Z.window }]}>
          {items.map(([key, node]) => (
            <React.Fragment key={key}>{node}</React.Fragment>
          ))}
        </View>
      ) : null}
    </WindowPortalContext.Provider>
  );
}

/** Draws its children at the window portal host; in place when there is no host. */
export function WindowPortal({ children }: { children?: ReactNode }) {
  const api = useContext(WindowPortalContext);
  const [key] = useState(() => nextKey++);
  useLayoutEffect(() => {
    api?.put(key, children);
  });
  useLayoutEffect(() => () => api?.remove(key), [api, key]);
  return api ? null : <>{children}</>;
}
