// The screen's mount and unmount: the engine published, the token-usage setting read, the model of the
// next message resolved, the stored-conversation check, and the transcript page installed and removed.
import { useEffect, useLayoutEffect } from 'react';

import { setModelUtilsContext, subscribeModelList } from '@/models';
import { storage } from '@/runtime';
import { setShowTokenUsage as setRendererTokenUsage } from '@/transcript/render';
import { withTestAids } from '@/shell/testAids';

import { hasModel } from '../controller/model';
import { watchPageLeave } from '../controller/visibility';
import { installWebTranscript } from '../page/install';
import { noteShownChat, put } from './holders';
import type { ScreenModel } from './model';

export function useScreenLifecycle(m: ScreenModel) {
  const {
    h, liveCtx, latestFns, setWebKey, setShowTokenUsageState, setChatChecked, setInputFocus, chat, chatFile, router, proxies, isWeb, phone, sync,
    transcript, screenMenus, choice, choiceNow, pageHandle,
  } = m;
  const app = liveCtx.current.app;

  // ---- publication ----
  useEffect(() => {
    liveCtx.current.setChatFunc?.(chat);
    // eslint-disable-next-line react-hooks/immutability -- the root layout calls the screen's stop through the app record
    app.globalStop = () => {
      try {
        if (chat.vars.typing) void chat.stop();
        void latestFns.current.stopAudio?.();
        app.log('globalStop');
      } catch (e) {
        app.error('globalStop chat error', e);
      }
    };
    app.log('chat screen mounted');
    setModelUtilsContext(app, liveCtx.current);
    void storage.getItem('showTokenUsage').then((v: unknown) => {
      const on = v === true;
      setRendererTokenUsage(on);
      setShowTokenUsageState(on);
    });
    return () => {
      app.log('chat screen unmounted');
      chat.destroy();
      if (app.globalStop) app.globalStop = undefined;
      // Clean-screen mode belongs to this screen's reading: the next screen starts with its bars.
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the context as it is at unmount
      liveCtx.current.toggleCleanScreen?.(false);
    };
  }, [app, chat, proxies, h, liveCtx, latestFns, setShowTokenUsageState]);

  // The model of the next message: the stored choice, else the list's first, else the defaults.
  useEffect(() => {
    proxies.setGettingRecord(true);
    void choice.toggleAssist(null).finally(() => {
      if (!h.chatID.current && !h.loadingChatID.current) proxies.setGettingRecord(false);
    });
    // The server's model groups come with the handshake: a screen still without a model asks again.
    let tries = 0;
    const again = () => {
      if (hasModel(h.modelRef.current) || tries++ > 30) return;
      void latestFns.current.toggleAssist?.(latestFns.current.selectAssist ?? null);
    };
    const off = subscribeModelList(again);
    const timer = setInterval(() => (hasModel(h.modelRef.current) || tries > 30 ? clearInterval(timer) : again()), 1000);
    return () => {
      off();
      clearInterval(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per mount; the holders and forwarders are the mount's own
  }, []);

  // Stored-conversation check before the first paint.
  useLayoutEffect(() => {
    let alive = true;
    if (h.restorePending.current && !h.chatID.current && h.loadingChatID.current && !liveCtx.current.typing) proxies.setGettingRecord(true);
    (async () => {
      try {
        let candidate: string | number = '';
        if (!h.newChatChosen.current) candidate = h.loadingChatID.current || app.chat || (await storage.getItem<string | number>('chat')) || '';
        if (!alive) return;
        noteShownChat(app, candidate || '');
        if (candidate && !h.chatID.current) {
          put(h.loadingChatID, candidate);
          put(h.restorePending, true);
          proxies.setGettingRecord(true);
        } else if (!candidate && !h.chatID.current && !h.loadingChatID.current) proxies.setGettingRecord(false);
      } catch (e) {
        app.error('chat initial stored chat check error', e);
        noteShownChat(app, '');
      }
      if (alive) setChatChecked(true);
    })();
    return () => {
      alive = false;
    };
  }, [app, h, proxies, liveCtx, setChatChecked]);

  // Phones: the web view's own page object comes with each load; the screen's side goes with it.
  useEffect(() => {
    if (!phone) return;
    return () => phone.cycle.dispose();
  }, [phone]);

  // Web build: the page object lives in the app's own document, on the screen's holders.
  useEffect(() => {
    if (!isWeb) return;
    installWebTranscript({
      ...m.transcriptHolders(),
      ...m.pageHooks(),
      welcomeRef: h.welcomeRef, screenSize: app.screenSize,
      // The page object opens the message menu and its option list itself.
      menuItems: screenMenus.menuItems, toggleOptions: screenMenus.toggleOptions, toggleFeedback: screenMenus.toggleFeedback,
      // Thumbnails open the media viewer, media cards ask the attachment controller.
      getImage: (request) => chatFile.getImage(request), getMedia: (request) => chatFile.getMedia(request),
      // The page's "dismissKeyboard" calls this with nothing: the field lets go of its focus.
      setInputFocus: (on: unknown) => (on ? setInputFocus(true) : pageHandle.dismissChatInputFromContent()),
      attachmentQuote: pageHandle.quoteAttachment,
      restoreWebScrollAfterCommit: transcript.restoreWebScrollAfterCommit,
      setDrawerTouch: proxies.setDrawerTouch,
      drawerTransition: (on) => liveCtx.current.drawerTransition?.(on),
      setDrawerTabbarTranslateX: (px) => liveCtx.current.setDrawerTabbarTranslateX?.(px),
    });
    sync.newDocument();
    // Test pages only: the engine harness over this screen's engine and router.
    return withTestAids((aids) => aids.installEngineHarness({ app, chatID: h.chatID, chatListHtml: h.chatListHtml, setWebKey, chat, router, setModel: (next) => choiceNow.current.toggleModel(next, false) }));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the page is installed once with what it calls back; those read the latest values themselves
  }, [app, isWeb, h, proxies, sync, chat, router, screenMenus, chatFile, setWebKey, pageHandle, transcript]);

  // A position save still waiting is written when the page goes away.
  useEffect(() => {
    if (!isWeb || typeof window === 'undefined') return;
    const off = watchPageLeave({ win: window, doc: typeof document !== 'undefined' ? document : null, flush: transcript.flush });
    return () => {
      off();
      transcript.dispose();
    };
  }, [isWeb, transcript]);
}
