// An audio file opens the music screen as one track; its download saves the same address.

export interface AudioFile {
  /** The authenticated address the music screen plays. */
  address: string;
  name: string;
  save(url: string): unknown;
}

export function openAudioFile(file: AudioFile): void {
  void file;
}
