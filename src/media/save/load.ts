// The phone builds carry saving in their one bundle: it is there at once.
import * as save from './index';

export const loadSave = (): Promise<typeof save> => Promise.resolve(save);
