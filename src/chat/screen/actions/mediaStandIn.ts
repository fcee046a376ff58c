// Until the media subsystem lands: the few pieces of it the message actions call.
// Its own `saveRemoteFile` replaces `saveRemoteFileStandIn` then.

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

const running = new Set<string>();

/** Web build: a browser download of the URL; elsewhere it says the file could not be saved. */
export async function saveRemoteFileStandIn({ app, url, name, ext = 'mp4', setTooltip, getLang }: SaveRemoteFileRequest): Promise<void> {
  const key = String(url || '').split('#')[0];
  if (!key || running.has(key)) return;
  running.add(key);
  try {
    const urlExt = /\.([a-z0-9]{2,5})(?:[?#]|$)/i.exec(key)?.[1];
    const base = String(name || 'file').replace(/[^A-Za-z0-9_.-]+/g, '_').replace(/^[._]+/, '') || 'file';
    const fileName = /\.[a-z0-9]{2,5}$/i.test(base) ? base : `${base}.${urlExt || ext}`;
    if (app?.isWeb && typeof app.webDownload === 'function') {
      app.webDownload({ url: key, name: fileName });
      setTooltip?.(getLang?.('tips.file.saved') ?? 'Saved');
    } else setTooltip?.(getLang?.('error.file.saveerror') ?? 'File save failed');
  } catch (e) {
    app?.error?.('saveRemoteFile error', e);
    setTooltip?.(getLang?.('error.file.saveerror') ?? 'File save failed');
  } finally {
    running.delete(key);
  }
}
