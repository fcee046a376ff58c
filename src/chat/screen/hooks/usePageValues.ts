// What the transcript page is worked out from at every render: the scroll tracking's state, the padding
// and viewport values, the phone page's values, and the page's reactions to them.
import { useEffect, useState } from 'react';

import { paddingKey, useContentReveal, type PagePaddingValues } from '@/chat/screen/page';
import { requestSandboxDevicePermissions } from '@/chat/capture/lateCapture';
import type { ViewerBox } from '@/media/viewer';
import { webAction } from '@/transcript/bridge';
import { pageTooltipSetter } from '@/ui/overlays/tooltip/Tooltip';

import { createDevReplay } from '../controller/devReplay';
import { installPhoneTranscript, updateTranscriptContentStyle } from '../page/install';
import { put } from './holders';
import type { ScreenBase } from './model';

export function usePageValues(m: ScreenBase) {
  const {
    h, liveCtx, ready, setWebKey, menuVisible, model, focused, phone, phoneValues, listPadding, listValues, pagePadding, marks, transcript,
    transcriptState, katexCSS, chat, chatFile, proxies, screenMenus, mh, closeChatMenuFromContent, pageHandle,
  } = m;
  const ctx = liveCtx.current;
  const { app } = ctx;
  put(transcriptState, {
    app, chatFunc: chat, model, chatID: h.chatID.current, chatList: h.chatList.current, gettingRecord: !!ctx.gettingRecord, rotating: !!ctx.rotating,
    resizing: !!ctx.resizing, imageOpen: !!ctx.image, typing: !!ctx.typing, KB: !!ctx.KB, focused, menuVisible, appActive: ctx.appState === 'active',
    isItemPlaying: pageHandle.isItemPlaying, setWebKey, setGettingRecord: proxies.setGettingRecord, markWebViewContentSynced: marks.markWebViewContentSynced,
    scrollListTo: (top) => h.web.current?.scrollToOffset?.({ offset: top, animated: false }),
    listOffset: () => h.web.current?.getScrollableNode?.()?.scrollTop,
    // A scroll closes a menu without selected text, moves the title bar's gradient and the scroll-to-bottom button.
    selectText: mh.selectText.current, closeChatMenuFromContent, setContentScrolled: m.setContentScrolled, refreshPulldown: pageHandle.refreshPulldown,
    paddingBottom: pagePadding?.padding().bottom,
  });
  // A reply's replay control (developer builds) streams the stored reply again.
  const [replay] = useState(() => createDevReplay({ app: () => app, engine: () => chat, shownId: () => h.chatID.current, setTyping: (on) => proxies.setTyping(on), webAction }));
  // The holders the page, the renderer and the engine share, on both builds. The page's `scrolling` tells a
  // tap from a scroll; the screen's follow-the-bottom flag is another holder, or a streaming reply's scroll
  // reports would turn every tap into a scroll.
  const transcriptHolders = () => ({
    app, web: h.web, chatID: h.chatID, chatListHtml: h.chatListHtml, scrolling: h.touchScrolled, userInteracted: h.userInteracted, longPress: h.longPress,
    imageList: h.imageList, contentStyle: ctx.contentStyle, setWebKey, setGettingRecord: proxies.setGettingRecord, devReplay: replay.devReplay,
  });
  // What the page calls back on both builds: the phone page by its messages, the web build's page object
  // directly. Each build adds its own below (phones) and in the screen's mount (the web build).
  const pageHooks = () => ({
    // A suggested question goes straight to the engine; media cards' download buttons reach the message actions.
    chatFunc: chat, menuEvent: h.menuEvent,
    setSelectText: screenMenus.setSelectText, toggleMenu: screenMenus.toggleMenu, showMenu: screenMenus.showMenu, updateMenuPos: screenMenus.updateMenuPos,
    playAudio: pageHandle.playAudio, stopAudio: pageHandle.stopAudio, refreshPulldown: pageHandle.refreshPulldown,
    setImageBox: (box: ViewerBox | null) => liveCtx.current.setImageBox?.(box),
    setTooltip: pageTooltipSetter(proxies.setTooltip), toggleFullscreen: proxies.toggleFullscreen, drawerOpener: proxies.drawerOpener, setGettingRecord: proxies.setGettingRecord,
  });
  // Phones: before the first page document is made, so it already carries the theme and its styles.
  useState(() => phone && installPhoneTranscript({ ...transcriptHolders(), padding: ctx.webPadding ?? undefined }));
  useEffect(() => updateTranscriptContentStyle(ctx.contentStyle), [ctx.contentStyle]);
  // A horizontal swipe starting left of this opens the drawer.
  const windowWidth = Number(ctx.screenWidth ?? app.width) || 0;
  const startPos = Math.max(
    windowWidth / 4 + (app.landscape && ctx.tabbar ? Number(ctx.safearea?.left) || 0 : 0),
    ctx.drawerOpen ? Number(ctx.drawerWidth) || 0 : 0,
  );
  // What the page's padding and viewport are worked out from, on both builds.
  const paddingValues: PagePaddingValues = {
    app, ready, focused, rotating: !!ctx.rotating, layoutLandscape: !!app.landscape, drawerOpen: !!ctx.drawerOpen, drawer: !!ctx.drawer,
    webPadding: ctx.webPadding, safearea: ctx.safearea, keyboardHeight: ctx.keyboardHeight, hardwareKeyboard: !!ctx.hardwareKeyboard, tabbar: !!ctx.tabbar,
    msg: ctx.msg, screenWidth: ctx.screenWidth, screenHeight: ctx.screenHeight, contentStyle: ctx.contentStyle,
  };
  if (phone) {
    put(phoneValues, {
      ...paddingValues,
      ...pageHooks(),
      chatID: h.chatID.current, recordScrollTop: h.chatList.current?.scrollTop, scrollTop: h.scrollTop.current,
      resizing: !!ctx.resizing, drawerWidth: ctx.drawerWidth, appState: ctx.appState, KB: !!ctx.KB, chatFile,
      setDialog: proxies.setDialog, getLang: proxies.getLang, error: transcript.error, katexCSS: katexCSS ?? '',
      quoteAttachment: pageHandle.quoteAttachment, dismissChatInputFromContent: pageHandle.dismissChatInputFromContent,
      blurInputForSend: pageHandle.dismissChatInputFromContent,
      imageLeft: Number(ctx.imageLeft) || 0, startPos, requestSandboxDevicePermissions, devReplay: replay.devReplay,
    });
  }
  // The web build: the bars float over the list too, and its page object is given the same.
  if (listPadding) put(listValues, paddingValues);
  // The page's padding and viewport follow every render's values.
  useEffect(() => pagePadding?.react());
  // Phones: a return to the foreground probes the page, and a load held by a rotation restores once it ends.
  useEffect(() => phone?.cycle.foregroundProbe());
  useEffect(() => void phone?.cycle.restoreIfPending(), [phone, ctx.rotating, ctx.resizing, ready]);
  const shownID = h.chatID.current;
  useEffect(() => {
    if (!ready || !focused) return;
    const drawerOpen = !!(ctx.drawerOpen || ctx.drawer || app.drawer);
    void webAction.eval('update', { startPos, chatID: { current: shownID }, drawerOpen, drawerWidth: ctx.drawerWidth, landscape: !!app.landscape });
  }, [ready, focused, startPos, shownID, ctx.drawerOpen, ctx.drawer, ctx.drawerWidth, app.landscape, app.drawer, app]);
  const revealed = useContentReveal(focused, !!pagePadding?.measured(), pagePadding ? paddingKey(pagePadding.padding()) : '');
  return { transcriptHolders, pageHooks, revealed };
}

export type PageValues = ReturnType<typeof usePageValues>;
