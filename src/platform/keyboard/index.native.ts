// The phones' keyboard controller events.
import { loadOnce } from '../optional';
import type { KeyboardEventSource, KeyboardFacility } from './types';

export type * from './types';

// Read when first asked: the controller's module throws on load where its native part is not linked.
const events = loadOnce<KeyboardEventSource>(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use: the module throws where its native side is missing
  const mod: typeof import('react-native-keyboard-controller') = require('react-native-keyboard-controller');
  return mod.KeyboardEvents;
});

export const keyboard: KeyboardFacility = { controllerEvents: events };
