// The chat screen's music card taps: the song goes into the hand-off slot and the music screen
// opens, at most once per second so that a double tap does not open it twice.
import { setCurrentMusic, type MusicItem } from './slot';

export const MUSIC_REOPEN_GUARD_MS = 1000;

export interface MusicHandOffDeps {
  /** The `Music` opener of the shell, read at each tap. */
  open: () => void;
  /** The screen's media download with {url, name}. */
  download: (file: { url: string; name?: string }) => unknown;
  now?: () => number;
}

/** Gives the card handler; the haptic tap and the stop of read-aloud come before it. */
export function createMusicHandOff(deps: MusicHandOffDeps): (card: MusicItem) => void {
  const now = deps.now ?? Date.now;
  let openedAt = -Infinity;
  return (card) => {
    if (!card || typeof card.url !== 'string' || !card.url) return;
    const t = now();
    if (t - openedAt < MUSIC_REOPEN_GUARD_MS) return;
    openedAt = t;
    setCurrentMusic({ media: card, onDownload: ({ url, name }) => void deps.download({ url, name }) });
    deps.open();
  };
}
