// Tests and tools: counts the restarts asked for instead of ending the process.
import type { RestartService } from './types';

let count = 0;

export function restartCount(): number {
  return count;
}

export function resetRestartCount(): void {
  count = 0;
}

export const restart = {
  async restart() {
    count++;
    return true;
  },
} satisfies RestartService;
export type { RestartService } from './types';
