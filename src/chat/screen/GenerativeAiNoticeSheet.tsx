// The generative-AI notice of the current language pack: shown once per language and notice text.
import { useEffect, useMemo, useState } from 'react';

import { storage } from '@/runtime';
import { useAppContext } from '@/runtime/context';

import { NOTICE_READ_KEY, currentNotice, noticeRecordKey } from './controller/notice';
// The sheet's drawing (and the dialog layer it opens) is read only when a notice shows.
import { GenerativeAiNoticeModal } from './lateNoticeModal';

type Rec = Record<string, unknown>;

export function GenerativeAiNoticeSheet({ debugVisible = false, setDebugVisible, focused }: { debugVisible?: boolean; setDebugVisible?: (on: boolean) => void; focused?: boolean }) {
  const { app, appReady, getLang } = useAppContext();
  const ready = appReady ?? true;
  const notice = useMemo(() => currentNotice(getLang), [getLang]);
  const [visible, setVisible] = useState(false);
  // A mutable holder kept for the component's life; writing to it draws nothing. `pendingKey` is
  // what closing will record, `lastSignature` the notice last opened here.
  const [s] = useState(() => ({ pendingKey: '', lastSignature: '' }));
  const language = app?.language;
  const defaultLanguage = app?.defaultLanguage;

  useEffect(() => {
    // Once opened, a notice with the same signature is not opened again when focus returns, even
    // if recording it failed.
    if (!ready || !focused || !notice || notice.signature === s.lastSignature) return;
    let alive = true;
    const key = noticeRecordKey(app, notice);
    storage
      .getItem(NOTICE_READ_KEY)
      .then((record: unknown) => {
        // A change of language, notice or focus ends this run, so a slow read for the earlier
        // state can't open the sheet.
        if (!alive) return;
        const read = record && typeof record === 'object' ? (record as Rec)[key] : undefined;
        if (read) return;
        s.lastSignature = notice.signature;
        s.pendingKey = key;
        setVisible(true);
      })
      .catch((e: unknown) => app?.error?.('generativeAiNotice error', e));
    return () => {
      alive = false;
    };
  }, [ready, focused, notice, language, defaultLanguage, app, s]);

  const close = async () => {
    // Closing the debug view returns before the write, so looking at it never marks the notice as
    // read.
    if (debugVisible) {
      setDebugVisible?.(false);
      setVisible(false);
      return;
    }
    if (s.pendingKey) {
      try {
        // The record is read again and copied, so keys of other notices survive the write. An
        // array or a non-object is replaced by a fresh object.
        const record = await storage.getItem(NOTICE_READ_KEY);
        const next = record && typeof record === 'object' && !Array.isArray(record) ? { ...(record as Rec) } : {};
        next[s.pendingKey] = Date.now();
        await storage.setItem(NOTICE_READ_KEY, next);
      } catch (e) {
        app?.error?.('generativeAiNotice read error', e);
      }
    }
    // The sheet closes even when the write failed.
    setVisible(false);
  };

  const show = visible || (debugVisible && !!(app?.dev || app?.debug) && !!notice);
  if (!show || !notice) return null;
  return <GenerativeAiNoticeModal app={app} notice={notice} getLang={getLang} onClose={() => void close()} />;
}
