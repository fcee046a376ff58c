// For tests: a player over the platform stand-ins that records what its listener and log receive.
import { audioStandIn } from '@/platform/audio/index.node';
import { ttsStandIn } from '@/platform/tts/index.node';
import { Player } from '@/media/audio/Player';
import type { PlaybackStatus } from '@/media/audio/types';

export const STOP = { isLoaded: false, isStopped: true, isPlaying: false, isLoading: false, isFinished: false };
export const FINISHED = { isLoaded: false, isFinished: true, isPlaying: false };

const ADDED = ['currentPosition', 'duration', 'isCurrentlyPlaying', 'isCurrentlyBuffering', 'isMuted'];
/** A record without the fields added at delivery. */
export const core = (r: PlaybackStatus) => Object.fromEntries(Object.entries(r).filter(([k]) => !ADDED.includes(k)));

export function setupPlayer(web = false) {
  audioStandIn.reset();
  audioStandIn.withMedia = web;
  // A test may put the browser speech adapter in the stand-in's place.
  ttsStandIn?.reset();
  const logs: unknown[][] = [];
  const player = new Player();
  player.setApp({ isWeb: web, log: (...v) => logs.push(v), error: (...v) => logs.push(v) });
  const records: PlaybackStatus[] = [];
  player.registerStateListener((r) => records.push(r));
  const ends = () => records.filter((r) => r.isFinished || r.isStopped).map(core);
  return { player, records, logs, ends };
}
