// On the web a menu needs no layer of its own: the keyboard never covers the page's overlays.
import React, { type ReactNode } from 'react';

export function MenuContainer({ children }: { visible: boolean; menu: unknown; app: unknown; children: ReactNode }) {
  return <>{children}</>;
}
