// The phone builds carry the message actions in their one bundle: the action object is there at once.
import { menuEvents } from './menuEvents';

export const lateMenuEvents = menuEvents;

export function preloadMenuEvents(): void {}
