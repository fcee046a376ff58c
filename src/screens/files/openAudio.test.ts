/*
 * Opens one audio file through the real music slot, then reads back the current entry and its
 * queue.
 */
import { getCurrentMusic, getMusicQueue } from '@/media/music/slot';

import { openAudioFile } from './openAudio';

it('hands an audio file to the music screen as one track that saves from the address it plays', () => {
  const save = jest.fn();
  openAudioFile({ address: 'https://api.test/chat/file?id=s&ft=T', name: 'song.wav', save });
  const entry = getCurrentMusic()!;
  expect(entry.media).toEqual({ url: 'https://api.test/chat/file?id=s&ft=T', name: 'song.wav', title: 'song.wav' });
  expect(getMusicQueue(entry.media)).toEqual({ list: [entry.media], active: 0 });
  // Passes a different address on purpose: the save must still receive the one being played.
  entry.onDownload?.({ url: 'https://elsewhere.test/x?download=1', name: 'other' });
  expect(save).toHaveBeenCalledWith('https://api.test/chat/file?id=s&ft=T');
});
