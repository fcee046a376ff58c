// The web build fetches saving and its dialog as one chunk, at the first file saved or shared.
import type * as Save from './index';

export const loadSave = (): Promise<typeof Save> => import('./index');
