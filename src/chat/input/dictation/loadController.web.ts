// The web fetches the controller as its own chunk at the first press of the microphone.
import type * as Controller from './controller';

export const controllerNow = (): typeof Controller | null => null;

export const loadController = (): Promise<typeof Controller> => import('./controller');
