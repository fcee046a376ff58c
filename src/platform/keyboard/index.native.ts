// The phones' keyboard controller: its events and the provider over the app.
import { createElement, Fragment } from 'react';

import { loadOnce } from '../optional';
import type { KeyboardEventSource, KeyboardFacility, KeyboardRootProps } from './types';

export type * from './types';

// Read when first asked: the controller's module throws on load where its native part is not linked.
const controller = loadOnce<typeof import('react-native-keyboard-controller')>(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use: the module throws where its native side is missing
  const mod: typeof import('react-native-keyboard-controller') = require('react-native-keyboard-controller');
  return mod;
});

const events = (): KeyboardEventSource | null => controller()?.KeyboardEvents ?? null;

export const keyboard: KeyboardFacility = { controllerEvents: events };

export function KeyboardRoot(props: KeyboardRootProps) {
  const Provider = controller()?.KeyboardProvider;
  return Provider ? createElement(Provider, props) : createElement(Fragment, null, props.children);
}
