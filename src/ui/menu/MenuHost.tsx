// The host of the context's menu request: mounted once, it draws whatever `setMenu` asked for.
import React, { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { useAppContext } from '@/runtime/context';

import { resolveKitApp } from '../useKitApp';
import { Menu } from './menuBody';
import type { MenuRequest } from './types';

/** Above every screen: the document's body on the web; the host's own place elsewhere. */
function RootPortal({ children }: { children: React.ReactNode }) {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- react-dom exists on the web build only
    const { createPortal } = require('react-dom') as { createPortal: (node: React.ReactNode, target: Element) => React.ReactElement };
    return createPortal(children, document.body);
  }
  return <>{children}</>;
}

export function MenuHost() {
  const ctx = useAppContext();
  const app = resolveKitApp(ctx);
  const request = (ctx.menu ?? null) as MenuRequest | null;
  const wasOpen = useRef(false);
  const open = !!request?.open;

  useEffect(() => {
    if (open && !wasOpen.current) app.taptic();
    wasOpen.current = open;
  }, [open, app]);

  if (!request || !open) return null;
  const inPlace = app.isAndroid && app.isApp && !request.dot && !request.horizontal && !request.disableOverKeyboardView;
  const menu = <Menu {...request} />;
  return inPlace ? menu : <RootPortal>{menu}</RootPortal>;
}

/** The same host under the name the layout uses for it. */
export const MenuProvider = MenuHost;

export default MenuHost;
