export { injectCode, installerScript, webPageScript } from './injectCode';
export type { Members, Page } from './types';
