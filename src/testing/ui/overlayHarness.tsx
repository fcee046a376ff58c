// Component tests of the overlay hosts: the same overlay state the root layout holds, around the hosts.
import { partialContext } from '@/testing/contextValue';
import { forwardRef, useImperativeHandle, type ReactNode } from 'react';

import { createGetLang } from '@/i18n/getLang';
import { AppContext } from '@/runtime/context';
import { createStyles, themeFields } from '@/runtime/theme';

import { PortalHost } from '@/ui/overlays/portal';
import { useOverlayState, type OverlayState } from '@/ui/overlays/state';

/**
 * Overrides come last and replace whole top-level keys: passing width 900 leaves screenSize.width
 * at 400, so a test of another size must set both. The jest mocks are new on every call and share
 * no counts between tests.
 */
export function testApp(overrides: Record<string, unknown> = {}) {
  return {
    ...themeFields('light'),
    styles: createStyles({ wideSection: false, desktopWeb: false }),
    nav: { height: 0, measured: false, items: {} },
    safearea: { top: 0, bottom: 0, left: 0, right: 0 },
    width: 400,
    height: 800,
    screenSize: { width: 400, height: 800 },
    isPad: false,
    isMobileWeb: false,
    landscape: false,
    connect: null as unknown,
    log: jest.fn(),
    error: jest.fn(),
    taptic: jest.fn(),
    boxShadow: () => ({}),
    // Returns a copy of the props it was given, so they can be spread onto a component and
    // inspected.
    pressBtn: (o: Record<string, unknown> = {}) => ({ ...o }),
    ...overrides,
  };
}

export interface HarnessHandle {
  state: () => OverlayState;
}

export const OverlayHarness = forwardRef<HarnessHandle, { app: any; extra?: Record<string, unknown>; children?: ReactNode }>(
  function OverlayHarness({ app, extra, children }, ref) {
    const overlays = useOverlayState(app);
    // The handle is rebuilt when `overlays` changes, so state() gives the value of the latest
    // committed render. Call it again after an update; a result kept from before is stale.
    useImperativeHandle(ref, () => ({ state: () => overlays }), [overlays]);
    const getLang = createGetLang();
    return (
      <AppContext.Provider value={partialContext({ app, getLang, ...overlays, ...extra })}>
        <PortalHost>{children}</PortalHost>
      </AppContext.Provider>
    );
  },
);
