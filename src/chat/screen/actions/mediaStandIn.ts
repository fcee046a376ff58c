// Media pieces the message actions share: the selection's read-aloud id and the save request.
import type { SaveRemoteFileOptions } from '@/media/save';

export { SELECTION_AUDIO_IDX } from '@/media/readaloud/ChatAudio';

/** A save of a remote file: its address, and the notices and progress dialog it shows. */
export type SaveRemoteFileRequest = SaveRemoteFileOptions & { url: string; name?: string };
