// The song on screen through the platform's audio service: start at its offset once loaded, move
// on or rewind at its end, seek within its length, the audio mode and the lock-screen entry.
import { useCallback, useEffect, useRef, useState } from 'react';

import { setAudioModeAsync, useAudioPlayer, useAudioPlayerStatus, type AudioPlayer } from '@/platform/audio/player';
import { useLatest } from '@/ui/overlays/useLatest';

export const SEEK_STEP = 10;
export const STATUS_INTERVAL_MS = 250;

export interface PlaybackLog {
  error(...values: unknown[]): void;
}

export interface PlaybackSong {
  /** The checked address; empty plays nothing. */
  url: string;
  start?: number;
  duration?: number;
  title: string;
  artist: string;
  cover: string;
}

export interface PlaybackInput {
  song: PlaybackSong;
  active: number;
  count: number;
  onChange: (index: number) => void;
  log: PlaybackLog;
}

function audioMode(background: boolean) {
  return {
    playsInSilentMode: true,
    interruptionMode: 'doNotMix' as const,
    interruptionModeAndroid: 'doNotMix' as const,
    shouldRouteThroughEarpiece: false,
    shouldPlayInBackground: background,
  };
}

const quiet = (f: () => unknown) => {
  try {
    const r = f() as Promise<unknown> | undefined;
    if (r && typeof r.catch === 'function') r.catch(() => undefined);
  } catch {
    // Nothing to tell.
  }
};

/** A status names its player by id; one that names another player is not this one's. */
function ownStatus(status: { id?: unknown }, player: { id?: unknown }): boolean {
  return status.id == null || player.id == null || status.id === player.id;
}

export function usePlayback({ song, active, count, onChange, log }: PlaybackInput) {
  const player: AudioPlayer = useAudioPlayer(song.url ? { uri: song.url } : null, { updateInterval: STATUS_INTERVAL_MS });
  const reported = useAudioPlayerStatus(player);
  // The service's status hook keeps the replaced player's last status, its end mark included,
  // until the new player reports: that status says nothing about the song on screen.
  const [since, setSince] = useState<{ player: AudioPlayer; stale: unknown }>(() => ({ player, stale: undefined }));
  if (since.player !== player) setSince({ player, stale: reported });
  const stale = since.player !== player ? reported : since.stale;
  const status = reported && reported !== stale && ownStatus(reported, player) ? reported : undefined;
  const started = useRef(false);
  const finished = useRef(false);
  const latest = useLatest({ active, count, onChange, log, start: song.start });

  const length = (Number(status?.duration) > 0 ? Number(status?.duration) : 0) || Number(song.duration) || 0;
  const position = Number(status?.currentTime) > 0 ? Number(status?.currentTime) : 0;
  const playing = !!status?.playing;

  // While the screen is open: silent mode plays, no mixing, no earpiece, background allowed.
  useEffect(() => {
    try {
      void Promise.resolve(setAudioModeAsync(audioMode(true))).catch((e: unknown) => latest.current.log.error('music audio mode error', e));
    } catch (e) {
      latest.current.log.error('music audio mode error', e);
    }
    return () => quiet(() => setAudioModeAsync(audioMode(false)));
  }, [latest]);

  // A new player or another song starts again; the replaced player is paused.
  useEffect(() => {
    started.current = false;
    finished.current = false;
    return () => quiet(() => player.pause());
  }, [player, active]);

  const loaded = !!status?.isLoaded;
  useEffect(() => {
    if (!loaded || started.current || !song.url) return;
    started.current = true;
    const run = async () => {
      try {
        await player.seekTo(Number(latest.current.start) || 0);
        player.play();
      } catch (e) {
        latest.current.log.error('music play error', e);
      }
    };
    void run();
  }, [loaded, player, active, song.url, latest]);

  const justFinished = !!status?.didJustFinish;
  useEffect(() => {
    if (!justFinished) {
      finished.current = false;
      return;
    }
    if (finished.current) return;
    finished.current = true;
    const { active: a, count: n, onChange: move } = latest.current;
    if (a + 1 < n) move(a + 1);
    else {
      quiet(() => player.pause());
      quiet(() => player.seekTo(0));
    }
  }, [justFinished, player, latest]);

  // The lock-screen entry follows the player and what it shows.
  const { title, artist, cover, url } = song;
  useEffect(() => {
    if (!url) return;
    try {
      player.setActiveForLockScreen(true, { title, artist, ...(cover ? { artworkUrl: cover } : null) }, { showSeekForward: true, showSeekBackward: true });
    } catch (e) {
      latest.current.log.error('music lock screen error', e);
    }
    return () => quiet(() => player.clearLockScreenControls());
  }, [player, url, title, artist, cover, latest]);

  const lengthRef = useLatest(length);
  const positionRef = useLatest(position);
  const playingRef = useLatest(playing);

  const seek = useCallback(
    (t: number) => {
      const len = lengthRef.current;
      if (!len) return;
      const to = Math.min(len, Math.max(0, Number(t) || 0));
      try {
        void Promise.resolve(player.seekTo(to)).catch((e: unknown) => latest.current.log.error('music seek error', e));
      } catch (e) {
        latest.current.log.error('music seek error', e);
      }
    },
    [player, latest, lengthRef],
  );
  const back = useCallback(() => seek(positionRef.current - SEEK_STEP), [seek, positionRef]);
  const forward = useCallback(() => seek(positionRef.current + SEEK_STEP), [seek, positionRef]);
  const toggle = useCallback(() => {
    try {
      if (playingRef.current) player.pause();
      else player.play();
    } catch (e) {
      latest.current.log.error('music toggle error', e);
    }
  }, [player, latest, playingRef]);
  const pause = useCallback(() => quiet(() => player.pause()), [player]);

  return { player, length, position, playing, seek, back, forward, toggle, pause };
}
