// An audio file opens the music screen as one track; its download saves the same address.
import { setCurrentMusic } from '@/media/music/slot';

export interface AudioFile {
  /** The authenticated address the music screen plays. */
  address: string;
  name: string;
  save(url: string): unknown;
}

export function openAudioFile(file: AudioFile): void {
  setCurrentMusic({
    media: { url: file.address, name: file.name, title: file.name },
    // The music screen's own arguments are ignored: the file saves from the address it plays.
    onDownload: () => void file.save(file.address),
  });
}
