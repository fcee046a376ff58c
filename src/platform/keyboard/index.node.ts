import type { KeyboardFacility } from './types';

export type * from './types';

// Tests and tools run without a keyboard controller.
export const keyboard: KeyboardFacility = { controllerEvents: () => null };
