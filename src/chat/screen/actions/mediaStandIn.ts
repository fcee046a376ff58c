// Media pieces the message actions share: the selection's read-aloud id and the save request.

export { SELECTION_AUDIO_IDX } from '@/media/readaloud/ChatAudio';

export interface SaveRemoteFileRequest {
  app: any;
  url: string;
  name?: string;
  ext?: string;
  setTooltip?: (t: unknown) => void;
  setDialog?: (d: unknown) => void;
  getLang?: (k: string) => string;
}
