// The web build fetches the read-aloud player with the first reading.
import type * as PlayerModule from '@/media/audio/Player';

export function loadPlayerModule(): Promise<typeof PlayerModule> {
  return import('@/media/audio/Player');
}
