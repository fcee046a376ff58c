// Tests: counts what was asked of the system splash.
import type { NativeSplash } from './types';

export type * from './types';

export const splashStandIn = { holds: 0, hides: 0 };

export const nativeSplash: NativeSplash = {
  async hold() {
    splashStandIn.holds += 1;
  },
  async hide() {
    splashStandIn.hides += 1;
  },
};
