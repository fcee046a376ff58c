export { injectCode, installerScript, webPageScript } from './injectCode';
export { allowPageScriptFetch } from './pageScriptSource';
export type { Members, Page } from './types';
