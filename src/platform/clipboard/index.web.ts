/*
 * Reaches the browser's clipboard through `navigator`, looked up anew at each call, and turns an
 * absent API or a rejected request into false or empty text.
 */
import type { Clipboard } from './types';

const api = () => (typeof navigator !== 'undefined' ? navigator.clipboard : undefined);

export const clipboard = {
  async setText(text) {
    const c = api();
    if (!c?.writeText) return false;
    try {
      await c.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
  async getText() {
    try {
      return (await api()?.readText?.()) ?? '';
    } catch {
      return '';
    }
  },
} satisfies Clipboard;
export type { Clipboard } from './types';
