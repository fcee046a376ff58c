// Media pieces the message actions share: the selection's read-aloud id and the save request.

/** The idx under which a read-aloud of the text selection is tracked. */
export const SELECTION_AUDIO_IDX = '__selection_audio__';

export interface SaveRemoteFileRequest {
  app: any;
  url: string;
  name?: string;
  ext?: string;
  setTooltip?: (t: unknown) => void;
  setDialog?: (d: unknown) => void;
  getLang?: (k: string) => string;
}
