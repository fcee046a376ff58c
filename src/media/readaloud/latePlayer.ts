// The read-aloud player as the chat screen holds it: the player's module is fetched at the first
// reading (or `preload`), not with the first screen. Until then there is nothing to stop.
import type { Player } from '@/media/audio/Player';
import type { PlaybackStatus, PlayerApp } from '@/media/audio/types';
import { loadOnce } from '@/runtime/loadOnce';

import type { ReadAloudPlayer } from './ChatAudio';
import { loadPlayerModule } from './playerModule';

type PlayerModule = { Player: typeof Player };

export interface LatePlayer extends ReadAloudPlayer {
  /** Fetches the module now; the player it makes, once made. */
  preload(): Promise<Player>;
  /** The player, once made. */
  current(): Player | null;
}

export function createLatePlayer(
  app: PlayerApp,
  listener: (status: PlaybackStatus) => void,
  load: () => Promise<PlayerModule> = loadPlayerModule,
): LatePlayer {
  let made: Player | null = null;
  // Counts the stops: a reading that waited for the module and was stopped meanwhile does not start.
  let stops = 0;
  // A failed fetch is tried again at the next reading.
  const { load: preload } = loadOnce(() =>
    load().then((m) => {
      app.log?.('initializing Player');
      const player = new m.Player();
      player.setApp(app);
      void player.init(false);
      player.registerStateListener(listener);
      made = player;
      return player;
    }),
  );
  return {
    preload,
    current: () => made,
    loadAndPlay: async (url, play, background) => {
      const at = stops;
      const player = made ?? (await preload());
      return at === stops ? player.loadAndPlay(url, play, background) : false;
    },
    playTTS: async (text, options) => {
      const at = stops;
      const player = made ?? (await preload());
      return at === stops ? player.playTTS(text, options) : undefined;
    },
    stop: (options) => {
      stops++;
      return made?.stop(options);
    },
  };
}
