// The transcript's page: on phones the web view's document with its load cycle and message handler,
// on the web build the list's padding; and the scroll tracking with its delayed position save.
import { useState } from 'react';
import { Platform } from 'react-native';

import { box } from '@/chat/values';
import {
  createPagePadding, createPhonePage, createTranscriptActions, openInAppBrowser, usePhoneFormulaStyle,
  type PagePaddingValues, type PhoneScreenValues, type TranscriptState,
} from '@/chat/screen/page';
import { webAction } from '@/transcript/bridge';

import { createSyncMark } from '../controller/forwarders';
import type { ScreenState } from './useScreenState';

export function useTranscriptPage(m: ScreenState) {
  const { h, liveCtx, setReady } = m;
  const app = liveCtx.current.app;
  const isWeb = Platform.OS === 'web';
  const [sync] = useState(() => createSyncMark(h.chatHtml));
  const [webViewKey, setWebViewKey] = useState(0);
  const [webViewMounted, setWebViewMounted] = useState(true);
  const [phoneValues] = useState(() => box<PhoneScreenValues>({}));
  const katexCSS = usePhoneFormulaStyle(app);
  const [phone] = useState(() =>
    isWeb
      ? null
      : createPhonePage({
          screen: phoneValues, chatHtml: h.chatHtml, chatListHtml: h.chatListHtml, web: h.web, userInteracted: h.userInteracted,
          setReady, setWebViewKey, setWebViewMounted, openBrowser: openInAppBrowser, setSelectText: (text) => phoneValues.current.setSelectText?.(text),
          platform: { isApp: !!app.isApp, isAndroid: !!app.isAndroid, isIOS: !!app.isIOS, isPad: !!app.isPad },
        }),
  );
  const [listValues] = useState(() => box<PagePaddingValues>({}));
  const [listPadding] = useState(() => (isWeb ? createPagePadding({ values: () => listValues.current }) : null));
  // The page's padding and viewport, worked out on both builds.
  const pagePadding = phone?.padding ?? listPadding;
  // Whether the page already shows a conversation: the web view's document on phones, the list's here.
  const marks = phone ? phone.cycle : sync;
  const [transcriptState] = useState(() => box<TranscriptState>({}));
  const [transcript] = useState(() =>
    createTranscriptActions({
      state: transcriptState, chatHtml: h.chatHtml, chatListHtml: h.chatListHtml, scrollTop: h.scrollTop, scrolling: h.scrolling,
      userInteracted: h.userInteracted, longPress: h.longPress, handlingPageMessage: phone?.handler.handlingPageMessage ?? h.handlingPageMessage,
      replyRef: h.replyRef, webAction,
    }),
  );
  return {
    isWeb, sync, phone, phoneValues, webViewKey, webViewMounted, katexCSS, listPadding, listValues, pagePadding, marks, transcriptState, transcript,
  };
}

export type TranscriptPage = ReturnType<typeof useTranscriptPage>;
