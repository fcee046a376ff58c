// The sheet the chat screen's host sheets draw (model list, options, assistants). Phones bundle it.
export { Sheet } from './sheetChunk';

export const preloadHostSheet = (): void => {};
