import { useEffect, useMemo, useState } from 'react';

import type { QuorvelApp } from '@/runtime';
import { FileStore } from '@/runtime/fileStore';

import { avatarSource } from './avatar';

/**
 * The address to draw an avatar from. A server path is downloaded into "avatar/" and shown as a data URI,
 * since its address needs the link's credentials; a newer value or a new sid drops a download still running.
 */
export function useAvatarDisplay(app: Pick<QuorvelApp, 'connect' | 'fileUrl' | 'error'> | null | undefined, value: string) {
  const sid = app?.connect?.sid;
  const hasFileUrl = typeof app?.fileUrl === 'function';
  const source = useMemo(() => avatarSource(value, hasFileUrl), [value, hasFileUrl]);
  const key = `${sid ?? ''}|${value}`;
  const [done, setDone] = useState<{ key: string; uri: string } | null>(null);
  useEffect(() => {
    if (source.kind !== 'server') return;
    let live = true;
    const finish = (uri: string) => live && setDone({ key, uri });
    const url = app?.fileUrl(source.path);
    void (async () => {
      try {
        const file = url ? await FileStore.downloadFile(url, 'avatar/' + source.fileName, 'doc') : undefined;
        const data = file && live ? String((await FileStore.readFile(file, { encoding: 'base64' })) ?? '') : '';
        finish(!data ? '' : data.startsWith('data:') ? data : `data:${source.mime};base64,${data}`);
      } catch (e) {
        app?.error?.('profile user avatar download error', e);
        finish('');
      }
    })();
    return () => {
      live = false;
    };
  }, [app, source, key]);
  if (source.kind === 'web') return { display: source.uri, loading: false };
  if (source.kind !== 'server') return { display: '', loading: false };
  const ready = done?.key === key;
  return { display: ready ? done.uri : '', loading: !ready };
}
