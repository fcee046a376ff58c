import { createElement, Fragment } from 'react';

import type { KeyboardFacility, KeyboardRootProps } from './types';

export type * from './types';

// Browsers move the bar on the layout pass; there is no keyboard controller.
export const keyboard: KeyboardFacility = { controllerEvents: () => null };

// Nothing on the web reads the controller's values: the children stand alone.
export function KeyboardRoot({ children }: KeyboardRootProps) {
  return createElement(Fragment, null, children);
}
