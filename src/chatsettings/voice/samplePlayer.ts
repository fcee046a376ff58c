// The voice page's own player for server samples, separate from the chat screen's.
import { Player } from '@/media/audio/Player';

export interface SampleStatus {
  isLoaded?: boolean;
  isPlaying?: boolean;
  isBuffering?: boolean;
  positionMillis?: number;
  durationMillis?: number;
  didJustFinish?: boolean;
  isFinished?: boolean;
  isStopped?: boolean;
  error?: unknown;
  currentPosition?: number;
  duration?: number;
  isCurrentlyPlaying?: boolean;
  isCurrentlyBuffering?: boolean;
}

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
