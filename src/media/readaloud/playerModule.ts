// Phones bundle the read-aloud player with the app.
import * as PlayerModule from '@/media/audio/Player';

export function loadPlayerModule(): Promise<typeof PlayerModule> {
  return Promise.resolve(PlayerModule);
}
