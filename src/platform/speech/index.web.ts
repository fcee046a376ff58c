/*
 * Creates one browser facility at load; importers share its listeners and current run.
 */
import { browserSpeech, createBrowserFacility } from './browser';

export { browserSpeech };
export const speech = createBrowserFacility();
