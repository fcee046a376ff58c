// The voice page's own player for server samples, separate from the chat screen's.
import { Player } from '@/media/audio/Player';
import type { PlaybackStatus } from '@/media/audio/types';

/** A status record of the player, as its listener receives it. */
export type SampleStatus = PlaybackStatus;

export interface SamplePlayer {
  setApp(app: unknown): void;
  init(background: boolean): Promise<unknown> | unknown;
  registerStateListener(listener: (status: SampleStatus) => void): void;
  loadAndPlay(url: string): Promise<boolean> | boolean;
  stop(options?: { stopSpeech?: boolean }): Promise<unknown> | unknown;
}

export function createSamplePlayer(): SamplePlayer {
  const player = new Player();
  return {
    setApp: (app) => player.setApp(app as never),
    init: (background) => player.init(background),
    registerStateListener: (l) => player.registerStateListener(l as never),
    loadAndPlay: (url) => player.loadAndPlay(url),
    stop: (options) => player.stop(options),
  };
}
