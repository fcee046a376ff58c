// Tests and tools: a clipboard held in memory for the process.
import type { Clipboard } from './types';

let text = '';

export const clipboard = {
  async setText(t) {
    text = String(t);
    return true;
  },
  async getText() {
    return text;
  },
} satisfies Clipboard;
export type { Clipboard } from './types';
