import { createContext, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Z } from './stacking';

interface PortalApi {
  mount(key: number, node: ReactNode): void;
  unmount(key: number): void;
}

const PortalContext = createContext<PortalApi | null>(null);
let nextKey = 1;

/**
 * The portal parent at the root of the window: whatever a `Portal` holds is drawn here, after
 * the children, so overlays stand above the drawer, the route stack and the tab bar whatever
 * their own place in the tree.
 */
export function PortalHost({ children }: { children?: ReactNode }) {
  const [items, setItems] = useState<[number, ReactNode][]>([]);
  const api = useMemo<PortalApi>(
    () => ({
      mount(key, node) {
        setItems((prev) => {
          const i = prev.findIndex(([k]) => k === key);
          if (i < 0) return [...prev, [key, node]];
          if (prev[i][1] === node) return prev;
          const next = prev.slice();
          next[i] = [key, node];
          return next;
        });
      },
      unmount(key) {
        setItems((prev) => prev.filter(([k]) => k !== key));
      },
    }),
    [],
  );
  return (
    <PortalContext.Provider value={api}>
      {children}
      {/* Above the in-app windows' layer and the bottom sheets, which come later in the tree: a dialog, notice or busy overlay opened from a sheet or a window stands over it. */}
      <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.layer]}>
        {items.map(([key, node]) => (
          <PortalSlot key={key}>{node}</PortalSlot>
        ))}
      </View>
    </PortalContext.Provider>
  );
}

function PortalSlot({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

/** Draws its children into the nearest `PortalHost`; without one it draws them in place. */
export function Portal({ children }: { children?: ReactNode }) {
  const host = useContext(PortalContext);
  const [key] = useState(() => nextKey++);
  useLayoutEffect(() => {
    host?.mount(key, children);
  }, [host, key, children]);
  useLayoutEffect(() => () => host?.unmount(key), [host, key]);
  if (!host) return <>{children}</>;
  return null;
}

const styles = StyleSheet.create({ layer: { zIndex: Z.overlayLayer } });
