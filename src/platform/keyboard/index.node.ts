import { createElement, Fragment } from 'react';

import type { KeyboardFacility, KeyboardRootProps } from './types';

export type * from './types';

// Tests and tools run without a keyboard controller.
export const keyboard: KeyboardFacility = { controllerEvents: () => null };

export function KeyboardRoot({ children }: KeyboardRootProps) {
  return createElement(Fragment, null, children);
}
