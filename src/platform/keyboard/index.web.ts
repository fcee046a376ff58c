import type { KeyboardFacility } from './types';

export type * from './types';

// Browsers move the bar on the layout pass; there is no keyboard controller.
export const keyboard: KeyboardFacility = { controllerEvents: () => null };
