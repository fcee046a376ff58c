import { createContext, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Z } from './stacking';

interface PortalApi {
  mount(key: number, node: ReactNode): void;
  unmount(key: number): void;
}

/**
 * A layer drawn after its host's children at the given z-index, and the portal that draws into it.
 * `lazy`: the layer's view exists only while something is drawn into it.
 */
export function createPortalLayer(zIndex: number, o: { lazy?: boolean } = {}) {
  const Context = createContext<PortalApi | null>(null);
  const style = StyleSheet.create({ layer: { zIndex } }).layer;
  let nextKey = 1;

  function Host({ children }: { children?: ReactNode }) {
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
      <Context.Provider value={api}>
        {children}
        {o.lazy && !items.length ? null : (
          <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, style]}>
            {items.map(([key, node]) => (
              <PortalSlot key={key}>{node}</PortalSlot>
            ))}
          </View>
        )}
      </Context.Provider>
    );
  }

  /** Draws its children into the nearest host of this layer; without one it draws them in place. */
  function Portal({ children }: { children?: ReactNode }) {
    const host = useContext(Context);
    const [key] = useState(() => nextKey++);
    useLayoutEffect(() => {
      host?.mount(key, children);
    }, [host, key, children]);
    useLayoutEffect(() => () => host?.unmount(key), [host, key]);
    if (!host) return <>{children}</>;
    return null;
  }

  return { Host, Portal };
}

function PortalSlot({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

/**
 * The portal parent at the root of the window: whatever a `Portal` holds is drawn here, after
 * the children, so overlays stand above the drawer, the route stack and the tab bar whatever
 * their own place in the tree. It is above the in-app windows' layer and the bottom sheets, which
 * come later in the tree: a dialog, notice or busy overlay opened from a sheet or a window stands over it.
 */
const overlayLayer = createPortalLayer(Z.overlayLayer);
export const PortalHost = overlayLayer.Host;
export const Portal = overlayLayer.Portal;
