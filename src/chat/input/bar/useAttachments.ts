// What goes with the next message: the attachment strip, dropped and shared files, the quote chips,
// and the hand-off to the full-screen editor.
/* eslint-disable react-hooks/immutability -- the bar's focus holders from useFieldFocus are written from its handlers */
import { useEffect, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';

import { useChatFilePicker } from '@/chat/capture/useFilePicker';

import { isUploading } from '../sendRules';
import type { UploadProgress } from '../types';
import type { BarCore } from './core';
import type { FieldFocus } from './useFieldFocus';

export function useAttachments(core: BarCore, f: FieldFocus, progressSnapshot: { current: Record<string, UploadProgress> }) {
  const { props, ctx, getLang, latest, log, fail } = core;
  const { model, files, processFiles, reply } = props;
  const { textRef, field, writeText, focusRef, focusWanted, keepFocusAfterFileDelete, setFocus, keepFocus, handleFocus } = f;

  const uploading = isUploading(processFiles);
  const wasUploading = useRef(false);
  useEffect(() => {
    if (uploading && !wasUploading.current) {
      log('chatinput uploading');
      handleFocus();
    }
    wasUploading.current = uploading;
  }, [uploading]); // eslint-disable-line react-hooks/exhaustive-deps -- the start of an upload takes the focus, not each new handler

  const [activeAttachmentId, setActiveAttachmentId] = useState('');
  const strip = useRef<ScrollView | null>(null);
  if (processFiles && Object.keys(processFiles).length && progressSnapshot.current !== processFiles) progressSnapshot.current = processFiles;
  useEffect(() => {
    try {
      if ((processFiles && Object.keys(processFiles).length) || files?.length) strip.current?.scrollToEnd?.({ animated: true });
    } catch (e) {
      fail('chatinput file error', e);
    }
  }, [processFiles, files]); // eslint-disable-line react-hooks/exhaustive-deps -- the strip scrolls when the files change
  const hasFocus = () => !!latest.current.props.focus || focusRef.current || !!latest.current.ctx.KB;
  const removeFile = (id: string) => {
    try {
      const snap = { ...progressSnapshot.current };
      delete snap[id];
      progressSnapshot.current = snap;
      setActiveAttachmentId('');
      const hadFocus = hasFocus();
      latest.current.props.delFile(id);
      if (hadFocus) keepFocus(true);
    } catch (e) {
      fail('delFile error', e);
    }
  };
  const preserveFocusForFileDelete = () => {
    if (hasFocus()) keepFocusAfterFileDelete.current = true;
  };
  // With the field focused, the browser is kept from moving the focus to the button at all.
  const preventFocusTransferForFileDelete = (event: unknown) => {
    if (!hasFocus()) return;
    keepFocusAfterFileDelete.current = true;
    (event as { preventDefault?: () => void } | null)?.preventDefault?.();
  };

  const picker = useChatFilePicker({
    vision: !!(model?.vision || model?.provider),
    setFiles: (list) => latest.current.props.setFiles(list),
    // The rows come with every press; a call without them is the sheet form's close, which the bar has not.
    setOpen: (event, list) => {
      if (list) latest.current.ctx.toggleMenu?.({ event, list });
    },
    setClose: () => {},
    gen: { original: false },
  });
  useEffect(() => {
    const list = ctx.dragFile;
    if (!list || !(list.length > 0)) return;
    log('chatinput dragFile', list.length);
    void (async () => {
      const c = latest.current.ctx;
      if ((await picker.CheckFile()) !== true) {
        c.setDragFile?.(null);
        return;
      }
      const importTip = { id: 'shared-file-import-' + Date.now(), content: getLang('tips.file.progress'), hold: true };
      c.setTooltip?.(importTip);
      try {
        await picker.Files(list);
      } catch (e) {
        fail('chatinput dragFile error', e);
      } finally {
        c.setDragFile?.(null);
        // Only the progress notices go: an over-size notice the picker put in their place stays.
        c.setTooltip?.((shown) => (shown === importTip || shown === importTip.content ? null : shown));
      }
    })();
  }, [ctx.dragFile]); // eslint-disable-line react-hooks/exhaustive-deps -- each drop is taken once; the rest is read through `latest`

  const quotes: string[] = Array.isArray(reply) ? reply.filter((q) => !!q) : reply ? [reply] : [];
  const closeQuote = (index: number) => {
    latest.current.props.setReply((current) => {
      const list = Array.isArray(current) ? current : current ? [current] : [];
      return list.filter((_, i) => i !== index);
    });
    handleFocus();
  };

  const openFullscreenInput = (event?: { preventDefault?: () => void } | null) => {
    try {
      event?.preventDefault?.();
      const c = latest.current.ctx;
      if (typeof c.openGlobalInput !== 'function') return;
      if (c.globalInputTransferRef) c.globalInputTransferRef.current = true;
      const put = (value: unknown) => writeText(String(value ?? ''));
      c.openGlobalInput({
        id: 'globalinput-chat',
        value: textRef.current || '',
        placeholder: '',
        multiline: true,
        numberOfLines: 10,
        sourceRef: field,
        meta: { source: 'chatinput', path: c.path },
        onInput: put,
        onComplete: put,
        onClose: () => {
          focusWanted.current = true;
          setFocus(true);
          latest.current.props.setInputFocus(true);
        },
      });
    } catch (e) {
      fail('openFullscreenInput error', e);
    }
  };

  return { uploading, activeAttachmentId, setActiveAttachmentId, strip, removeFile, preserveFocusForFileDelete, preventFocusTransferForFileDelete, picker, quotes, closeQuote, openFullscreenInput };
}
