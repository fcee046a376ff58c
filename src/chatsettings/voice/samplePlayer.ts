// The voice page's own player for server samples, separate from the chat screen's.
import type { Player } from '@/media/audio/Player';
import { loadPlayerModule } from '@/media/readaloud/playerModule';
import type { PlaybackStatus, PlayerApp } from '@/media/audio/types';
import { loadOnce } from '@/runtime/loadOnce';

/** A status record of the player, as its listener receives it. */
export type SampleStatus = PlaybackStatus;

export interface SamplePlayer {
  setApp(app: PlayerApp): void;
  init(background: boolean): Promise<unknown> | unknown;
  registerStateListener(listener: (status: SampleStatus) => void): void;
  loadAndPlay(url: string): Promise<boolean> | boolean;
  stop(options?: { stopSpeech?: boolean }): Promise<unknown> | unknown;
}

export function createSamplePlayer(): SamplePlayer {
  // The player's module is fetched on the web with the page (the chat screen's reading shares it);
  // what is asked for before it is here is done once it comes.
  let player: Player | null = null;
  let app: PlayerApp | undefined;
  let background: boolean | null = null;
  const listeners: ((status: SampleStatus) => void)[] = [];
  const { load: ready } = loadOnce(() =>
    loadPlayerModule().then((m) => {
      const made = new m.Player();
      if (app !== undefined) made.setApp(app);
      if (background !== null) void made.init(background);
      listeners.forEach((l) => made.registerStateListener(l));
      player = made;
      return made;
    }),
  );
  void ready().catch(() => undefined);
  return {
    setApp: (given) => {
      app = given;
      player?.setApp(given);
    },
    init: (bg) => {
      background = bg;
      return player?.init(bg);
    },
    registerStateListener: (l) => {
      listeners.push(l);
      player?.registerStateListener(l);
    },
    loadAndPlay: async (url) => {
      try {
        return (player ?? (await ready())).loadAndPlay(url);
      } catch {
        return false;
      }
    },
    stop: (options) => player?.stop(options),
  };
}
