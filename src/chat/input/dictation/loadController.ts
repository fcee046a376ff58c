// The phone builds carry the controller in their one bundle: it is there at once.
import * as controller from './controller';

export const controllerNow = (): typeof controller | null => controller;

export const loadController = (): Promise<typeof controller> => Promise.resolve(controller);
