// The root layout's menu opening: `toggleMenu` for every screen, and the desktop shell's edit menu.
import { useEffect, useLayoutEffect, useState } from 'react';

import { clipboard } from '@/platform/clipboard';
import Icon from '@/ui/icon';
import { menuDrag } from '@/ui/menu/menuDrag';
import type { MenuRequest } from '@/ui/menu/types';

import { createMenuOpener, installInputContextMenu } from './menuOpening';

interface MenuApp {
  isWeb: boolean;
  isDesktop: boolean;
  error(...args: unknown[]): void;
}

/** `toggleMenu`, built once; it opens through the setter that `bindMenu` hands it after each render. */
export function useToggleMenu(app: MenuApp, KB: boolean) {
  // Written by `useMenuBinding` after each render.
  const [live] = useState<{ current: { setMenu: ((m: MenuRequest | null) => void) | null; KB: boolean } }>(() => ({ current: { setMenu: null, KB } }));
  const [toggleMenu] = useState(() =>
    createMenuOpener({
      phone: !app.isWeb,
      setMenu: (m) => live.current.setMenu?.(m),
      keyboardShown: () => live.current.KB,
      released: (e) => menuDrag.released(e),
      error: (...a) => app.error(...a),
    }),
  );
  return { toggleMenu, live };
}

/** Hands `toggleMenu` the context's menu setter, and installs the desktop shell's edit menu. */
export function useMenuBinding(
  app: MenuApp,
  o: { live: ReturnType<typeof useToggleMenu>['live']; KB: boolean; setMenu: (m: MenuRequest | null) => void; getLang(key: string): unknown; color: string },
) {
  const { live: liveRef, KB, setMenu, getLang, color } = o;
  useLayoutEffect(() => {
    liveRef.current = { setMenu, KB };
  });
  const desktop = !!app.isDesktop && typeof document !== 'undefined';
  useEffect(() => {
    if (!desktop) return;
    const canRead = typeof navigator !== 'undefined' && typeof navigator.clipboard?.readText === 'function';
    return installInputContextMenu({
      doc: document,
      win: window,
      setMenu,
      getLang,
      icon: (name) => <Icon name={name} width={20} height={20} color={color} stroke={color} />,
      readClipboard: canRead ? () => clipboard.getText() : undefined,
      error: (...a) => app.error(...a),
    });
  }, [desktop, app, setMenu, getLang, color]);
}
