/*
 * Restarts by reloading the page, and answers false where there is no window.
 */
import type { RestartService } from './types';

export const restart = {
  async restart() {
    if (typeof window === 'undefined' || !window.location) return false;
    window.location.reload();
    return true;
  },
} satisfies RestartService;
export type { RestartService } from './types';
