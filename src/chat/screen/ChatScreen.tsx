// The chat tab: owns the conversation engine and its controllers, hosts the reply stream router,
// restores the last conversation and draws the transcript, the title bar, the drawer and the input bar.
/* eslint-disable react-hooks/refs, react-hooks/immutability -- the controllers share the screen's holders by design */
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import ChatInput from '@/chat/input/ChatInput';
import { menuEvents } from '@/chat/screen/actions';
import { chatMenus, createMenuHolders, createScreenMenus, installWebShortcuts, replyMenus, useModelListSheet } from '@/chat/screen/menus';
import { ChatListDrawer } from '@/chat/screen/drawer';
import { mergeDrawerChatList, sortDrawerKeys } from '@/chat/screen/drawer/mergeEntries';
import {
  ChatWebView, createPagePadding, createPhonePage, createTapTracker, messageBarAllowance, pulldownVisible, usePhoneFormulaStyle, createTranscriptActions, openInAppBrowser, paddingKey, useContentReveal,
  type PagePaddingValues, type PhoneScreenValues, type TranscriptState,
} from '@/chat/screen/page';
import { ChatTitleBar } from '@/chat/screen/titlebar';
import { box } from '@/chat/values';
import { Chat } from '@/engine/Chat';
import { ChatFile } from '@/engine/files/ChatFile';
import { ReplyRouter } from '@/engine/router/ReplyRouter';
import { createMusicHandOff } from '@/media/music/handOff';
import { useChatAudio } from '@/media/readaloud/useChatAudio';
import { setModelUtilsContext, subscribeModelList } from '@/models';
import { storage } from '@/runtime';
import { useAppContext } from '@/runtime/context';
import { getValidHelloRecord } from '@/runtime/hello';
import { webAction } from '@/transcript/bridge';
import { createListKey } from '@/transcript/list/listKey';
import { setShowTokenUsage as setRendererTokenUsage } from '@/transcript/render';
import { withTestAids } from '@/shell/testAids';
import { requestSandboxDevicePermissions } from '@/chat/capture/permissions';
import { Waiting } from '@/ui';

import { GenerativeAiNoticeSheet } from './GenerativeAiNoticeSheet';
import { useAssistantSheet } from './sheets/assistantSheet';
import { useChatHelp } from './sheets/helpButton';
import { useOptionSheet, type OptionSheetValues } from './sheets/optionSheet';
import { attachmentQuote } from './page/attachmentQuote';
import { Pulldown } from './page/Pulldown';
import { installPhoneTranscript, installWebTranscript, updateTranscriptContentStyle } from './page/install';
import { useRendererRedraw } from './page/useRendererRedraw';
import { WelcomePanel } from './WelcomePanel';
import { chatFileFunc, chatFileVars, engineFunc, engineVars, routerHooks, type EngineBagInput, type ScreenValues } from './engineBags';
import { CONTEXT_PROXY_MEMBERS, PAGE_HANDLE_MEMBERS, createForwarders, createSendModelPatcher, createSyncMark } from './controller/forwarders';
import { createDevReplay } from './controller/devReplay';
import { createModelChoice, hasModel, modelListSaved } from './controller/model';
import { useScreenReactions } from './controller/reactions';
import { restoreConversation } from './controller/restore';
import { INITIAL_VOICE } from './controller/services';
import { watchPageLeave, watchPageVisibility } from './controller/visibility';

type Rec = Record<string, any>;

export function ChatScreen() {
  const ctx = useAppContext();
  if (!ctx?.app) return null;
  return <Page />;
}

// The root layout provides the drawer, the menu host, the record flags and the network checks.
function Page() {
  const ctx = useAppContext();
  const { app, getLang } = ctx;
  const focused = useIsFocused();
  const isWeb = Platform.OS === 'web';

  // ---- screen state ----
  const [, setRefresh] = useState(0);
  const [modellistVersion, setModellistVersion] = useState(0);
  const [modelListOpen, setModelListOpen] = useState(false);
  const [inputFocus, setInputFocus] = useState<boolean>(!!app.isDesktopWeb);
  const [blurTick, setBlurTick] = useState(0);
  const [focusTick, setFocusTick] = useState(0);
  const [drawerChat, setDrawerChat] = useState<Rec>({});
  const [chatlistMore, setChatlistMore] = useState(false);
  const [chatChecked, setChatChecked] = useState(() => !!app.chat);
  const [model, setModel] = useState<Rec>({ stream: true });
  const [selectAssist, setSelectAssist] = useState<Rec | null | undefined>(null);
  const [text, setChatText] = useState('');
  const [reply, setReply] = useState<string[]>([]);
  const [ready, setReady] = useState(false);
  const [webKey, setScreenKey] = useState<unknown>(0);
  const [listKey] = useState(() => createListKey());
  const drawnFrom = useRef('');
  const contentRef = useRef<View | null>(null);
  // A transcript redraw renders the list alone; the screen again only when what it draws from the conversation moved.
  const setWebKey = useCallback((key: unknown) => {
    listKey.set(key);
    if (screenSource() !== drawnFrom.current) setScreenKey(key);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [listKey]);
  const [menuVisible, setMenuVisible] = useState(false);
  const [speak, setSpeak] = useState(false);
  const [voice, setVoice] = useState<string>(INITIAL_VOICE);
  const [voiceLang, setVoiceLang] = useState<string | null>(null);
  const [chatFiles, setChatFiles] = useState<any[]>([]);
  const [processfiles, setProcessFiles] = useState<Rec>({});
  const [assistantOpen, setAssistantOpen] = useState(false);
  const [debugVisible, setDebugVisible] = useState(false);
  const [showTokenUsage, setShowTokenUsageState] = useState(false);
  const [pulldownShown, setPulldownShown] = useState(false);
  const [contentScrolled, setContentScrolled] = useState(false);

  // ---- holders shared with the controllers ----
  const [h] = useState(() => ({
    chatID: box<any>(''),
    loadingChatID: box<any>(app.chat || ''),
    activeLoadingChatID: box<any>(''),
    chatList: box<Rec>({}),
    scrolling: box(true),
    replyRef: box<any>(null),
    chatHtml: box(''),
    chatListHtml: box<unknown[]>([]),
    imageList: box<Rec>({}),
    helloTextAni: box(false),
    scrollTop: box(0),
    drawerListRef: box<any>(null),
    chatlistPage: box(1),
    chatlistTotal: box(0),
    chatIDX: box<any>(''),
    chatLists: box<unknown[]>([]),
    syncChatlist: box(false),
    scrollTM: box<any>(null),
    selectIdx: box<any>(undefined),
    currentAudioId: box<any>(undefined),
    currentAudioIdx: box<any>(undefined),
    processfilesRef: box<Rec>({}),
    modelRef: box<Rec | null>(null),
    restorePending: box(!!app.chat),
    newChatChosen: box(false),
    screenFocused: box(true),
    pageVisible: box(true),
    titleEdit: box<Rec | null>(null),
    menuEvent: box<Rec | null>(null),
    web: box<any>(null),
    playing: box(false),
    userInteracted: box(false),
    longPress: box(false),
    welcomeRef: box<any>(null),
    lastHello: box<any>(null),
    drawerMap: box<Rec>({}),
    handlingPageMessage: box(false),
  }));
  const screenSource = () => [h.chatID.current, h.chatList.current?.summary?.title, h.loadingChatID.current, h.restorePending.current].map(String).join('\n');
  const ctxRef = useRef<Rec>(ctx);
  ctxRef.current = ctx;
  h.playing.current = !!ctx.playing;
  const [sync] = useState(() => createSyncMark(h.chatHtml));

  // ---- phones: the transcript page in its web view, with its load cycle and message handler ----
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
  const pagePaddingNow = () => phone?.padding ?? listPadding;
  // Whether the page already shows a conversation: the web view's document on phones, the list's here.
  const marks = phone ? phone.cycle : sync;

  // ---- controllers, created once in the first render ----
  const [proxies] = useState(() => createForwarders(ctxRef, CONTEXT_PROXY_MEMBERS));
  const readAloud = useChatAudio({
    app, webAction, cells: { chatID: h.chatID, selectIdx: h.selectIdx, currentAudioId: h.currentAudioId, currentAudioIdx: h.currentAudioIdx, replyRef: h.replyRef, playing: h.playing },
    context: proxies as never, setSpeak, setVoice: (v, l) => {
      setVoice(v);
      setVoiceLang(l as never);
    },
  });
  const { stopAudio, playAudio, toggleSpeak, isItemPlaying } = readAloud;
  const [ctl] = useState(() => {
    app.log?.('new chatfunc');
    const chat = new Chat(app);
    app.log?.('new chatfile');
    const chatFile = new ChatFile(app);
    const router = new ReplyRouter({ app, chat, screenFocused: h.screenFocused, pageVisible: h.pageVisible, processfilesRef: h.processfilesRef });
    return { chat, chatFile, router };
  });
  const { chat, chatFile, router } = ctl;

  // ---- the screen's own functions, reached through stable forwarders ----
  const setChatID = (id?: string | number | null) => {
    const next = id === undefined || id === null ? '' : id;
    const changed = next !== h.chatID.current || next !== h.loadingChatID.current;
    h.chatID.current = next;
    h.loadingChatID.current = next;
    app.chat = next;
    app.chatChecked = true;
    setChatChecked(true);
    h.restorePending.current = false;
    h.newChatChosen.current = next === '';
    if (changed) setRefresh((r) => r + 1);
    void webAction.eval('update', { chatID: { current: next } });
  };
  const setDrawerChatList = (list: Rec, options: Rec = {}) => {
    if (list && Object.keys(list).length && ctxRef.current.drawerListLoading) ctxRef.current.setDrawerListLoading?.(false);
    const prev = h.drawerMap.current;
    const next = list === prev ? { ...list } : mergeDrawerChatList(prev, list ?? {}, { reset: !!options.reset });
    h.drawerMap.current = next;
    chat.updateVars({ drawerChat: next });
    setDrawerChat(next);
  };
  const choice = createModelChoice({
    modelRef: h.modelRef,
    getModel: () => model,
    setModel,
    setSelectAssist,
    selectAssist: () => selectAssist,
    closeAssistant: () => setAssistantOpen(false),
    setVoice: (v, l) => {
      setVoice(v);
      setVoiceLang(l);
    },
    // The one road that redraws the transcript with the new render settings.
    reload: (m) => transcript.reload(m),
    error: (...a) => app.error?.(...a),
  });
  const choiceRef = useRef(choice);
  choiceRef.current = choice;
  // An attachment's Quote in the transcript: the input bar takes it by the dragged-quote road.
  const quoteAttachment = (attachment: Rec | null | undefined) => ctxRef.current.setDragQuote?.(attachmentQuote(attachment, proxies.getLang));
  // A tap in the transcript closes the field's focus and, on phones, its keyboard.
  const dismissChatInputFromContent = () => {
    setInputFocus(false);
    setBlurTick(Date.now());
  };
  // The page's scroll metrics: the last offset, the title bar's gradient and the scroll-to-bottom button.
  const refreshPulldown = (m: Rec | null | undefined) => {
    const top = Number(m?.scrollTop) || 0;
    const v = Number(m?.clientHeight) || Number(app.height) || 0;
    const b = m?.paddingBottom === undefined ? (pagePadding?.padding().bottom ?? 0) : Number(m.paddingBottom) || 0;
    h.scrollTop.current = top;
    transcript.noteBottomRoom(m?.paddingBottom);
    setContentScrolled(top > 0);
    setPulldownShown(pulldownVisible(top, Number(m?.scrollHeight) || 0, v, b));
  };
  // The title bar's buttons hand the focus back to the field; the mobile web focuses it within the tap.
  const focusChatInputNow = (force = false) => {
    try {
      if (app.isMobileWeb && typeof document !== 'undefined') {
        const el = document.getElementById('chatinput');
        if (force && el && document.activeElement === el) el.blur();
        el?.focus();
      }
    } catch (e) {
      app.error?.('focusChatInputNow error', e);
    }
    setInputFocus(true);
    if (app.isMobileWeb) setFocusTick(Date.now());
  };
  const screenFns: Rec = {
    refreshPulldown,
    closeChatMenuFromContent: (reason: string) => closeChatMenuFromContent(reason),
    inputUp: () => inputFocus || !!ctxRef.current.KB,
    quoteAttachment,
    dismissChatInputFromContent,
    toggleAssist: choice.toggleAssist,
    getMedia: (...a: any[]) => (chatFile as any).getMedia(...a),
    delFile: (...a: any[]) => (chatFile as any).delFile(...a),
    cleanFiles: () => (chatFile as any).cleanFiles(),
    canLoadHistory: () => !!ctxRef.current.chatStartupReady && !!ctxRef.current.chatOwnerReady,
    setChatID,
    setDrawerChatList,
    markWebViewContentSynced: marks.markWebViewContentSynced,
    isWebViewContentSynced: marks.isWebViewContentSynced,
    stopAudio,
    playAudio,
    isItemPlaying,
    selectAssist,
  };
  const latestFns = useRef<Rec>(screenFns);
  latestFns.current = screenFns;
  const [pageHandle] = useState(() =>
    createForwarders(latestFns, [...PAGE_HANDLE_MEMBERS, 'stopAudio', 'playAudio', 'isItemPlaying', 'quoteAttachment', 'dismissChatInputFromContent', 'refreshPulldown']),
  );
  const [updateSendModelParam] = useState(() =>
    createSendModelPatcher({ modelRef: h.modelRef, getModel: () => latestFns.current.model, engine: () => chat, log: app.log, error: app.error }),
  );
  latestFns.current.model = model;

  const optionRef = useRef<ReturnType<typeof useOptionSheet> | null>(null);
  const assistantOpenRef = useRef(false);
  // ---- the message menu's holders and controller ----
  const [mh] = useState(createMenuHolders);
  const [screenMenus] = useState(() =>
    createScreenMenus({
      app, getLang: proxies.getLang, webAction,
      setMenuVisible: (on) => setMenuVisible(on),
      setMenuList: () => {},
      setMenuRequest: (request) => proxies.setMenu(request),
      holders: {
        ...mh, selectIdx: h.selectIdx, chatIDX: h.chatIDX, chatID: h.chatID, currentAudioId: h.currentAudioId, currentAudioIdx: h.currentAudioIdx,
        playingRef: h.playing, menuEvent: h.menuEvent as never,
      },
      overlays: {
        tooltip: () => ctxRef.current.tooltip,
        setTooltip: proxies.setTooltip,
        setFeedback: proxies.setFeedback,
        feedbackOpen: () => !!ctxRef.current.feedback?.show,
        sheets: () => ({ optionSheet: !!optionRef.current?.optionSheet, assistant: assistantOpenRef.current }),
        setOptionSheet: (on) => optionRef.current?.setOptionSheet(on),
        setAssistant: (on) => setAssistantOpen(on),
        setVoiceSetup: () => {},
      },
      playing: () => h.playing.current,
    }),
  );
  // A touch or a scroll in the transcript closes the message menu, unless text is selected for it.
  const closeChatMenuFromContent = (reason = 'content') => {
    if (!mh.menuVisible.current || mh.selectText.current) return false;
    app.log?.('closeChatMenuFromContent', reason);
    screenMenus.toggleMenu();
    return true;
  };
  // Phones: a tap on the transcript (not a drag) closes the menu and the keyboard.
  const [tap] = useState(() =>
    createTapTracker({
      closeChatMenuFromContent: (reason) => latestFns.current.closeChatMenuFromContent?.(reason),
      dismissChatInputFromContent: () => latestFns.current.dismissChatInputFromContent?.(),
      inputUp: () => !!latestFns.current.inputUp?.(),
      error: app.error,
    }),
  );
  const help = useChatHelp(() => screenMenus.toggleMenu());
  const helpRef = useRef(help);
  helpRef.current = help;

  // ---- the transcript's scroll tracking and its delayed position save ----
  const [transcriptState] = useState(() => box<TranscriptState>({}));
  const [transcript] = useState(() =>
    createTranscriptActions({
      state: transcriptState, chatHtml: h.chatHtml, chatListHtml: h.chatListHtml, scrollTop: h.scrollTop, scrolling: h.scrolling,
      userInteracted: h.userInteracted, longPress: h.longPress, handlingPageMessage: phone?.handler.handlingPageMessage ?? h.handlingPageMessage,
      replyRef: h.replyRef, webAction,
    }),
  );
  transcriptState.current = {
    app, chatFunc: chat, model, chatID: h.chatID.current, chatList: h.chatList.current, gettingRecord: !!ctx.gettingRecord, rotating: !!ctx.rotating,
    resizing: !!ctx.resizing, imageOpen: !!ctx.image, typing: !!ctx.typing, KB: !!ctx.KB, focused, menuVisible, appActive: ctx.appState === 'active',
    isItemPlaying: pageHandle.isItemPlaying, setWebKey, setGettingRecord: proxies.setGettingRecord, markWebViewContentSynced: marks.markWebViewContentSynced,
    scrollListTo: (top) => h.web.current?.scrollToOffset?.({ offset: top, animated: false }),
    listOffset: () => h.web.current?.getScrollableNode?.()?.scrollTop,
    // A scroll closes a menu without selected text, moves the title bar's gradient and the scroll-to-bottom button.
    selectText: mh.selectText.current, closeChatMenuFromContent, setContentScrolled, refreshPulldown: pageHandle.refreshPulldown,
    paddingBottom: pagePaddingNow()?.padding().bottom,
  };
  // A reply's replay control (developer builds) streams the stored reply again.
  const [replay] = useState(() => createDevReplay({ app: () => app, engine: () => chat, shownId: () => h.chatID.current, setTyping: (on) => proxies.setTyping(on), webAction }));
  // The holders the page, the renderer and the engine share, on both builds.
  const transcriptHolders = () => ({
    app, web: h.web, chatID: h.chatID, chatListHtml: h.chatListHtml, scrolling: h.scrolling, userInteracted: h.userInteracted, longPress: h.longPress,
    imageList: h.imageList, contentStyle: ctx.contentStyle, setWebKey, setGettingRecord: proxies.setGettingRecord, devReplay: replay.devReplay,
  });
  // Phones: before the first page document is made, so it already carries the theme and its styles.
  useState(() => phone && installPhoneTranscript({ ...transcriptHolders(), padding: ctx.webPadding ?? undefined }));
  useEffect(() => updateTranscriptContentStyle(ctx.contentStyle), [ctx.contentStyle]);
  // What the page's padding and viewport are worked out from, on both builds.
  // A horizontal swipe starting left of this opens the drawer.
  const windowWidth = Number(ctx.screenWidth ?? app.width) || 0;
  const startPos = Math.max(
    windowWidth / 4 + (app.landscape && ctx.tabbar ? Number(ctx.safearea?.left) || 0 : 0),
    ctx.drawerOpen ? Number(ctx.drawerWidth) || 0 : 0,
  );
  const paddingValues: PagePaddingValues = {
    app, ready, focused, rotating: !!ctx.rotating, layoutLandscape: !!app.landscape, drawerOpen: !!ctx.drawerOpen, drawer: !!ctx.drawer,
    webPadding: ctx.webPadding, safearea: ctx.safearea, keyboardHeight: ctx.keyboardHeight, hardwareKeyboard: !!ctx.hardwareKeyboard, tabbar: !!ctx.tabbar,
    msg: ctx.msg, screenWidth: ctx.screenWidth, screenHeight: ctx.screenHeight, contentStyle: ctx.contentStyle,
  };
  if (phone) {
    phoneValues.current = {
      ...paddingValues,
      chatID: h.chatID.current, recordScrollTop: h.chatList.current?.scrollTop, scrollTop: h.scrollTop.current,
      resizing: !!ctx.resizing, drawerWidth: ctx.drawerWidth, appState: ctx.appState, KB: !!ctx.KB, chatFunc: chat, chatFile, menuEvent: h.menuEvent,
      setSelectText: screenMenus.setSelectText, toggleMenu: screenMenus.toggleMenu, showMenu: screenMenus.showMenu, updateMenuPos: screenMenus.updateMenuPos,
      playAudio: pageHandle.playAudio, stopAudio: pageHandle.stopAudio, setImageBox: (box: unknown) => ctxRef.current.setImageBox?.(box), setTooltip: proxies.setTooltip, setDialog: proxies.setDialog,
      getLang: proxies.getLang, toggleFullscreen: proxies.toggleFullscreen, drawerOpener: proxies.drawerOpener, setGettingRecord: proxies.setGettingRecord,
      error: transcript.error, katexCSS: katexCSS ?? '',
      quoteAttachment: pageHandle.quoteAttachment, dismissChatInputFromContent: pageHandle.dismissChatInputFromContent,
      blurInputForSend: pageHandle.dismissChatInputFromContent, refreshPulldown: pageHandle.refreshPulldown,
      imageLeft: Number(ctx.imageLeft) || 0, startPos, requestSandboxDevicePermissions, devReplay: replay.devReplay,
    };
  }
  // The web build: the bars float over the list too, and its page object is given the same.
  if (listPadding) listValues.current = paddingValues;
  const pagePadding = phone?.padding ?? listPadding;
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

  // ---- bags ----
  const [bagInput] = useState<EngineBagInput>(() => ({
    app, ctx: () => ctxRef.current, cells: h, chat, chatFile, proxies, screen: pageHandle,
    setters: { setChatText, setReply, setChatlistMore, setMenuVisible, setWebKey, setSelectAssist, setChatFiles, setProcessFiles, setInputFocus },
    markUsageSig: transcript.markUsageSig,
  }));
  const bagValues: ScreenValues = { chatFiles, processfiles, reply, voice, speak, voiceLang, drawerChat, menuVisible, selectAssist, inputFocus, model: h.modelRef.current ?? model };
  const [bagsReady] = useState(() => {
    chat.updateFunc(engineFunc(bagInput));
    chatFile.updateFunc(chatFileFunc(bagInput));
    router.hooks = routerHooks(bagInput);
    app.log?.('chat funcs registered');
    return true;
  });
  // Before children effects and before the restore: the engine reads the newest state at once.
  chat.updateVars(engineVars(bagInput, bagValues));
  readAloud.handOver({ voiceLang, voice, speak, typing: !!ctx.typing, chatFunc: chat, playing: !!ctx.playing });
  chatFile.updateVars(chatFileVars(bagInput, bagValues));
  void bagsReady;

  // ---- publication ----
  useEffect(() => {
    ctxRef.current.setChatFunc?.(chat);
    app.globalStop = () => {
      try {
        if (chat.vars.typing) void chat.stop();
        void latestFns.current.stopAudio();
        app.log?.('globalStop');
      } catch (e) {
        app.error?.('globalStop chat error', e);
      }
    };
    app.log?.('chat screen mounted');
    setModelUtilsContext(app, ctxRef.current as never);
    void storage.getItem('showTokenUsage').then((v: unknown) => {
      const on = v === true;
      setRendererTokenUsage(on);
      setShowTokenUsageState(on);
    });
    return () => {
      app.log?.('chat screen unmounted');
      chat.destroy();
      if (app.globalStop) app.globalStop = undefined;
    };
  }, [app, chat, proxies, h]);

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
      void latestFns.current.toggleAssist(latestFns.current.selectAssist ?? null);
    };
    const off = subscribeModelList(again);
    const timer = setInterval(() => (hasModel(h.modelRef.current) || tries > 30 ? clearInterval(timer) : again()), 1000);
    return () => {
      off();
      clearInterval(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stored-conversation check before the first paint.
  useLayoutEffect(() => {
    let alive = true;
    if (h.restorePending.current && !h.chatID.current && h.loadingChatID.current && !ctxRef.current.typing) proxies.setGettingRecord(true);
    (async () => {
      try {
        let candidate: string | number = '';
        if (!h.newChatChosen.current) candidate = h.loadingChatID.current || app.chat || (await storage.getItem<string | number>('chat')) || '';
        if (!alive) return;
        app.chat = candidate || '';
        app.chatChecked = true;
        if (candidate && !h.chatID.current) {
          h.loadingChatID.current = candidate;
          h.restorePending.current = true;
          proxies.setGettingRecord(true);
        } else if (!candidate && !h.chatID.current && !h.loadingChatID.current) proxies.setGettingRecord(false);
      } catch (e) {
        app.error?.('chat initial stored chat check error', e);
        app.chat = '';
        app.chatChecked = true;
      }
      if (alive) setChatChecked(true);
    })();
    return () => {
      alive = false;
    };
  }, [app, h, proxies]);

  // Phones: the web view's own page object comes with each load; the screen's side goes with it.
  useEffect(() => {
    if (!phone) return;
    return () => phone.cycle.dispose();
  }, [phone]);

  // Web build: the page object lives in the app's own document, on the screen's holders.
  useEffect(() => {
    if (!isWeb) return;
    installWebTranscript({
      ...transcriptHolders(),
      welcomeRef: h.welcomeRef, screenSize: app.screenSize,
      // The page object opens, moves and closes the screen's message menu itself.
      toggleMenu: screenMenus.toggleMenu, showMenu: screenMenus.showMenu, updateMenuPos: screenMenus.updateMenuPos, menuItems: screenMenus.menuItems,
      setSelectText: screenMenus.setSelectText, toggleOptions: screenMenus.toggleOptions, toggleFeedback: screenMenus.toggleFeedback,
      // Thumbnails open the media viewer; the page's boxes are already in window coordinates here.
      getImage: (request: Rec) => chatFile.getImage(request), setImageBox: (report: Rec) => ctxRef.current.setImageBox?.(report),
      // Media cards' download buttons reach the message actions.
      menuEvent: h.menuEvent,
      // The audio buttons read a reply aloud or stop the reading.
      playAudio: pageHandle.playAudio, stopAudio: pageHandle.stopAudio,
      // A suggested question goes straight to the engine; media cards ask the attachment controller.
      chatFunc: chat, getMedia: (request: Rec) => chatFile.getMedia(request as never),
      setTooltip: proxies.setTooltip, toggleFullscreen: proxies.toggleFullscreen,
      // The page's "dismissKeyboard" calls this with nothing: the field lets go of its focus.
      setInputFocus: (on: unknown) => (on ? setInputFocus(true) : pageHandle.dismissChatInputFromContent()),
      attachmentQuote: pageHandle.quoteAttachment,
      restoreWebScrollAfterCommit: transcript.restoreWebScrollAfterCommit,
      refreshPulldown: pageHandle.refreshPulldown,
      drawerOpener: proxies.drawerOpener, setDrawerTouch: proxies.setDrawerTouch,
      drawerTransition: (...a: unknown[]) => ctxRef.current.drawerTransition?.(...a),
      setDrawerTabbarTranslateX: (...a: unknown[]) => ctxRef.current.setDrawerTabbarTranslateX?.(...a),
    });
    sync.newDocument();
    // Test pages only: the engine harness over this screen's engine and router.
    return withTestAids((aids) => aids.installEngineHarness({ app, chatID: h.chatID, chatListHtml: h.chatListHtml, setWebKey, chat, router, setModel: (m: Rec) => choiceRef.current.toggleModel(m, false) } as never));
    // eslint-disable-next-line react-hooks/exhaustive-deps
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

  // ---- the router: passes on queue changes, visibility, focus ----
  const [visibilityTick, setVisibilityTick] = useState(0);
  useEffect(() => router.attach(), [router]);
  useEffect(() => {
    if (!visibilityTick) return;
    return router.start();
  }, [router, visibilityTick]);
  useEffect(() => {
    const doc = isWeb && typeof document !== 'undefined' ? document : null;
    return watchPageVisibility({
      doc, router, pageVisible: h.pageVisible, onVisibleTick: setVisibilityTick, mobileWeb: !!app.isMobileWeb,
      repaint: () => void webAction.eval('forceContentRepaint', 'app-active'), log: app.log, queueLength: () => app.global?.wsQueue?.length ?? 0,
    });
  }, [router, h, app, isWeb]);
  useEffect(() => {
    app.log?.('chat isFocused', focused ? 'true' : 'false');
    if (focused) ctxRef.current.setUseDrawer?.(true);
    const undo = router.focusEffect(focused, {
      newChatChosen: h.newChatChosen.current,
      setGettingRecord: proxies.setGettingRecord,
      cleanFiles: () => (chatFile as any).cleanFiles(),
      toggleOptions: () => setMenuVisible(false),
    });
    const start = router.start();
    return () => {
      start();
      undo();
    };
  }, [focused, router, h, proxies, chatFile, app]);

  // ---- restore of the last conversation ----
  const showHello = useCallback(async () => {
    const stored = getValidHelloRecord(await storage.getItem('hello'));
    const cached = getValidHelloRecord(app.cachedHelloRecord);
    const current = getValidHelloRecord(ctxRef.current.hello);
    const preferred = app.helloHadLocalRecord ? cached ?? stored : stored ?? cached;
    proxies.setHello?.(stored ? current ?? preferred ?? stored : current ?? getValidHelloRecord(h.lastHello.current) ?? null);
    await choice.toggleAssist(null);
    h.loadingChatID.current = '';
    app.chat = '';
    app.chatChecked = true;
    setChatChecked(true);
    h.restorePending.current = false;
    proxies.setGettingRecord(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [app, h, proxies]);

  useEffect(() => {
    if (!ready || !focused) return;
    let alive = true;
    void restoreConversation({
      app, cells: h, isWeb, storage, webAction, marks, chat, setWebKey, showHello,
      resetPadding: pagePadding ? (reason) => pagePadding.resetWebViewPadding(reason) : undefined,
      setChatStartupReady: (on) => proxies.setChatStartupReady?.(on),
      alive: () => alive,
    });
    return () => {
      alive = false;
    };
  }, [ready, focused, app, h, chat, marks, isWeb, proxies, showHello, setWebKey, pagePadding]);

  // ---- page and renderer updates ----
  useEffect(() => {
    void webAction.eval('update', { typing: !!ctx.typing });
  }, [ctx.typing]);

  useRendererRedraw({ error: app.error, typing: !!ctx.typing, drawn: () => !!h.chatHtml.current, reload: () => transcript.reload() });
  useScreenReactions({
    app, typing: !!ctx.typing, theme: ctx.theme ?? app.theme, web: () => (isWeb ? null : h.web.current), showTokenUsage,
    recordVersion: ctx.chatRecordVersion, chatRecord: ctx.chatRecord, reload: () => transcript.reload(undefined, { preserveScroll: true }),
    records: {
      saving: () => ctxRef.current.savingRecord?.current === true,
      streaming: () => !!h.replyRef.current,
      queued: () => Object.keys(ctxRef.current.replyQueue?.current ?? {}).length > 0,
      lastReplyAt: () => router.lastReplyAt,
    },
  });
  useEffect(() => {
    void webAction.eval('update', { permissionDeviceTitle: getLang?.('permission.device'), permissionDeviceRequested: getLang?.('permission.requested') });
  }, [getLang]);

  // ---- drawer ----
  const chatListOrder = useMemo(() => sortDrawerKeys(drawerChat), [drawerChat]);
  const drawerLoads = useRef({ first: false, served: false });
  useEffect(() => {
    if (drawerLoads.current.first || !ready || !ctx.chatStartupReady || !ctx.chatOwnerReady || ctx.drawerListLoading) return;
    drawerLoads.current.first = true;
    proxies.setDrawerListLoading(true);
    void Promise.resolve(chat.getRecord({})).catch((e: unknown) => app.error?.('chat drawer load error', e));
  }, [ready, ctx.chatStartupReady, ctx.chatOwnerReady, ctx.drawerListLoading, chat, proxies, app]);
  useEffect(() => {
    if (!ctx.drawerOpen) {
      drawerLoads.current.served = false;
      return;
    }
    if (!ready || !ctx.chatStartupReady || !ctx.chatOwnerReady) return;
    const count = Object.keys(h.drawerMap.current).length;
    if ((count && count >= h.chatlistTotal.current) || ctx.drawerListLoading || drawerLoads.current.served) return;
    drawerLoads.current.served = true;
    proxies.setDrawerListLoading(true);
    void Promise.resolve(chat.getRecord({}))
      .catch((e: unknown) => app.error?.('chat drawer opened: load error', e))
      .finally(() => proxies.setDrawerListLoading(false));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ctx.drawerOpen, ready, ctx.chatStartupReady, ctx.chatOwnerReady, ctx.typing, ctx.gettingRecord]);

  // ---- message actions ----
  const setMusic = useMemo(
    () => createMusicHandOff({ open: () => ctxRef.current.ToastComponent?.Music?.(), download: (f) => h.menuEvent.current?.downloadMedia?.(f) }),
    [h],
  );
  const menuEvent = useMemo(
    () =>
      menuEvents({
        app, chatFunc: chat, webAction, chatID: h.chatID, chatIDX: h.chatIDX, selectIdx: h.selectIdx, selectText: mh.selectText, menuSelectText: mh.menuSelectText, currentAudioId: h.currentAudioId, currentAudioIdx: h.currentAudioIdx,
        setReply: (u: any) => setReply((r) => (typeof u === 'function' ? u(r) : u)), setChatText, setInputFocus, setInputFocusTick: setFocusTick,
        playing: !!ctx.playing, playAudio: pageHandle.playAudio, stopAudio: pageHandle.stopAudio, titleEdit: h.titleEdit,
        setTooltip: proxies.setTooltip, setDialog: proxies.setDialog, getLang: proxies.getLang, setSandbox: proxies.setSandbox, toggleMenu: proxies.toggleMenu, setMusic,
      }),
    [app, chat, h, mh, ctx.playing, pageHandle, proxies, setMusic],
  );
  h.menuEvent.current = menuEvent;

  // ---- the message menu's lists and the web keyboard shortcuts ----
  useMemo(() => {
    mh.chatMenu.current = chatMenus({ app, getLang: proxies.getLang, menuEvent: h.menuEvent as never, chatFunc: chat, selectIdx: h.selectIdx });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [app, app.theme, getLang, proxies, h, chat, mh]);
  useMemo(() => {
    mh.replyMenu.current = replyMenus({
      app, getLang: proxies.getLang, menuEvent: h.menuEvent as never, chatFunc: chat, selectId: mh.selectId, selectIdx: h.selectIdx, currentAudioId: h.currentAudioId,
      currentAudioIdx: h.currentAudioIdx, chatID: h.chatID, chatReasoner: mh.chatReasoner, stopAudio: pageHandle.stopAudio, toggleFeedback: screenMenus.toggleFeedback,
      setFeedbackSubject: (subject) => (mh.feedbackSubject.current = subject),
      setFeedbackID: (id) => (mh.feedbackID.current = id),
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [app, app.theme, getLang, proxies, h, chat, mh, ctx.playing, pageHandle, screenMenus]);
  mh.title.current = h.chatID.current ? String(h.chatList.current?.summary?.title ?? '') : '';
  const optionValues = (): OptionSheetValues => ({
    chatFunc: chat, feedback: screenMenus.toggleFeedback, edit: () => h.menuEvent.current?.edit(), speak, toggleSpeak, modelParam: h.modelRef.current ?? model,
    setModelParam: (m, save) => choiceRef.current.toggleModel(m, save), reload: () => transcript.reload(), currentVoice: voice, setCurrentVoice: setVoice,
    voiceLang: voiceLang as never, setVoiceLang: (l) => setVoiceLang((l || null) as never), assistant: selectAssist,
  });
  const options = useOptionSheet({
    values: optionValues, showTokenUsage, setShowTokenUsageState, reloadTranscript: () => transcript.reload(), setBottomsheet: proxies.setBottomsheet,
    windowHeight: ctx.windowHeight, error: app.error,
  });
  optionRef.current = options;
  assistantOpenRef.current = assistantOpen;
  useAssistantSheet({
    open: assistantOpen, setOpen: setAssistantOpen, setBottomsheet: proxies.setBottomsheet, windowHeight: ctx.windowHeight,
    values: () => ({ current: selectAssist, chatShown: () => !!h.chatID.current, newChat: () => chat.new(false), toggleAssist: (a) => choiceRef.current.toggleAssist(a), closeDrawer: () => proxies.drawerOpener() }),
  });
  useModelListSheet({
    open: modelListOpen, setOpen: setModelListOpen, setBottomsheet: proxies.setBottomsheet, windowHeight: ctx.windowHeight,
    values: () => ({
      chosen: (m) => {
        setInputFocus(true);
        setFocusTick(Date.now());
        void choiceRef.current.toggleModel(m, false);
      },
      onSave: (changed) =>
        void modelListSaved({
          current: () => h.modelRef.current ?? model, toggleModel: (m, save) => choiceRef.current.toggleModel(m, save),
          bumpVersion: () => setModellistVersion((v) => v + 1), error: app.error,
        }, changed),
    }),
  });
  useEffect(() => {
    screenMenus.overlaysChanged({ drawerMode: !!ctx.drawer, drawerOpen: !!ctx.drawerOpen, inputFocus });
  }, [screenMenus, ctx.drawer, ctx.drawerOpen, inputFocus, app.landscape]);
  const viewerOpen = !!ctx.image;
  useEffect(() => {
    if (!isWeb) return;
    return installWebShortcuts({
      app,
      viewerOpen: () => !!ctxRef.current.image,
      drawerOpen: () => !!ctxRef.current.drawerOpen,
      drawerOpener: (open) => proxies.drawerOpener(open),
      closeLayer: () => {
        const c = ctxRef.current;
        if (helpRef.current.open) helpRef.current.close();
        else if (c.feedback?.show) screenMenus.toggleFeedback(false);
        else if (assistantOpenRef.current) setAssistantOpen(false);
        else if (optionRef.current?.optionSheet) optionRef.current.setOptionSheet(false);
        // A layer the chat did not open closes by its own controls; the drawer under it stays.
        else return !!c.bottomsheet || !!c.dialogContent;
        return true;
      },
      focusInput: () => {
        setInputFocus(true);
        setFocusTick(Date.now());
      },
      chatFunc: () => chat,
      chatID: () => h.chatID.current,
      pageShortcut: (event) => void webAction.eval('update', { shortcut: event }),
    });
  }, [isWeb, app, proxies, chat, h, viewerOpen, ctx.drawerOpen, screenMenus]);

  const drawerElement = (
    <ChatListDrawer
      drawerChat={drawerChat}
      ChatListresult={chatListOrder}
      drawerListRef={h.drawerListRef}
      chatID={h.chatID}
      chatlistTotal={h.chatlistTotal}
      chatFunc={chat}
      menuEvent={h.menuEvent}
      chatlistPage={h.chatlistPage}
      chatlistMore={chatlistMore}
      setChatlistMore={setChatlistMore}
      syncChatlist={h.syncChatlist}
      setInputFocus={setInputFocus}
      setGettingRecord={proxies.setGettingRecord}
      titleEdit={h.titleEdit}
      gettingRecord={!!ctx.gettingRecord}
      assistant={setAssistantOpen}
    />
  );
  const drawerSignature = JSON.stringify(chatListOrder.map((k) => [k, drawerChat[k]?.id, drawerChat[k]?.summary?.title, drawerChat[k]?.unread, drawerChat[k]?.preview?.thumb, drawerChat[k]?.preview?.type, drawerChat[k]?.avatar])) +
    `|${chatlistMore ? 1 : 0}|${h.chatlistPage.current}|${ctx.gettingRecord ? 1 : 0}|${h.chatID.current || ''}|${ctx.typing ? 1 : 0}`;
  const drawerRef = useRef(drawerElement);
  const lastSignature = useRef('');
  if (lastSignature.current !== drawerSignature) {
    lastSignature.current = drawerSignature;
    drawerRef.current = drawerElement;
  }
  const drawerNow = drawerRef.current;
  useLayoutEffect(() => {
    ctxRef.current.setDrawerList(drawerNow);
  }, [drawerNow]);

  // ---- quotes dragged in ----
  const dragAt = ctx.dragQuote?.at;
  useEffect(() => {
    const q = ctxRef.current.dragQuote;
    if (!q?.text) return;
    setReply((r) => {
      const list = Array.isArray(r) ? r : r ? [r] : [];
      return list.includes(q.text) ? list : [...list, q.text];
    });
    setInputFocus(true);
    setFocusTick(Date.now());
    ctxRef.current.setDragQuote?.(null);
  }, [dragAt]);
  // The shell's drop layer takes the desktop window's drops once the screen is ready.
  useEffect(() => {
    if (!ready || !app.isDesktopWeb) return;
    ctxRef.current.setUseDrag?.(true);
    return () => ctxRef.current.setUseDrag?.(false);
  }, [ready, app]);

  // ---- rendering ----
  const palette = app.styles?.[app.theme] ?? {};
  const chatID = h.chatID.current;
  const title = chatID ? String(h.chatList.current?.summary?.title ?? '') : '';
  const showWelcome = chatChecked && !chatID && !h.loadingChatID.current && !ctx.typing && !selectAssist;
  const showWaiting = !ctx.typing && (!!ctx.gettingRecord || (!chatChecked && !chatID) || (h.restorePending.current && !chatID && !!h.loadingChatID.current));
  const hello = getValidHelloRecord(ctx.hello);
  if (hello) h.lastHello.current = hello;

  drawnFrom.current = screenSource();
  const listProps = { web: h.web, chatListHtml: h.chatListHtml, webKey, listKey, ready, setReady, contentReady: revealed, inputFocus, scroll: transcript.scroll, onContentSizeChange: transcript.handleWebContentSizeChange, closeChatMenuFromContent };
  const pad = pagePadding?.padding();
  // Above the bars at the foot of the transcript: the input bar, the tab bar or the safe area, and the message bar.
  const barsBottom = (app.landscape || ctx.fullscreen ? Number(ctx.safearea?.bottom) || 0 : Number(app.tabbar?.height) || 0) +
    (Number(app.chatinput?.height) || 0) + messageBarAllowance({ app, msg: ctx.msg });
  const pulldownBottom = Math.max(barsBottom, pad?.bottom ?? 0) + 12;
  const toBottom = () => {
    h.scrolling.current = true;
    void webAction.eval('toggleScroll', true);
    void webAction.eval('scrollToBottom', true);
  };

  return (
    <View nativeID="contentWrapper" testID="chat-screen" style={[styles.wrapper, { backgroundColor: palette.backgroundColor }]}>
      <ChatTitleBar
        chatID={chatID} title={title} menuVisible={menuVisible} setMenuVisible={setMenuVisible} menuEvent={h.menuEvent} syncChatlist={h.syncChatlist}
        scrollToTop={() => {
          h.scrolling.current = true;
          void webAction.eval('toggleScroll', true);
          void webAction.scrollTo(0);
        }}
        selectAssist={selectAssist} showAssist={setAssistantOpen} ready={ready}
        chatFunc={chat} voice={voice} speak={speak} toggleSpeak={toggleSpeak} setInputFocus={setInputFocus} setInputFocusTick={setFocusTick}
        optionSheet={options.optionSheet} setOptionSheet={options.setOptionSheet} setOptionPage={options.setOptionPage}
        showGradient={!!ctx.fullscreen || contentScrolled} blurTarget={contentRef} focusChatInputNow={focusChatInputNow}
      />
      <View style={styles.body}>
        <View nativeID="content" ref={contentRef} style={styles.content}>
          {showWelcome ? <WelcomePanel hello={hello} color={palette.color} top={Number(ctx.webPadding?.top) || 0} shown={revealed} /> : null}
          {phone ? (
            <ChatWebView
              app={app} web={h.web} cycle={phone.cycle} handler={phone.handler} source={phone.source()} startupScript={phone.startupScript}
              webViewKey={webViewKey} webViewMounted={webViewMounted} katexChecked={katexCSS !== null} contentReady={ready && revealed} onScroll={transcript.scroll}
              onTouchStart={tap.onTouchStart} onTouchEnd={tap.handleWebViewTouchEnd}
            />
          ) : (
            <ChatWebView app={app} list={listProps} />
          )}
          {showWaiting ? (
            <View pointerEvents="none" style={[styles.waiting, { backgroundColor: palette.backgroundColor }, ctx.contentStyle]} testID="chat-waiting">
              <Waiting num={3} />
            </View>
          ) : null}
          <Pulldown
            app={app} shown={pulldownShown} bottom={pulldownBottom} left={pad?.left ?? 0} right={pad?.right ?? 0} onPress={toBottom}
            allowed={!!chatID && (!ctx.KB || !!app.isDesktopWeb) && !ctx.resizing && !ctx.rotating && !ctx.gettingRecord}
          />
          {help.button}
        </View>
      </View>
      <ChatInput
        modellistVersion={modellistVersion}
        setModellist={setModelListOpen}
        focus={inputFocus}
        blurTick={blurTick}
        focusTick={focusTick}
        text={text}
        files={chatFiles.length ? Object.values(processfiles) : []}
        processFiles={processfiles}
        reply={reply}
        chatFunc={chat}
        refresh={ctx.user || ctx.typing || ctx.playing}
        setRefresh={setRefresh}
        model={model}
        playing={!!ctx.playing}
        msg={ctx.msg}
        setInputFocus={setInputFocus}
        setText={setChatText}
        setReply={(u) => setReply((r) => u(r))}
        setFiles={(list) => (chatFile as any).files(list)}
        delFile={(id) => (chatFile as any).delFile(id)}
        setModel={(m, save) => void choice.toggleModel(m, save)}
        updateSendModel={updateSendModelParam}
        gettingRecord={!!ctx.gettingRecord}
        replyRef={h.replyRef}
        ready={ready}
      />
      {help.sheet}
      <GenerativeAiNoticeSheet debugVisible={debugVisible} setDebugVisible={setDebugVisible} focused={focused} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { flex: 1 },
  body: { flex: 1, flexDirection: 'row' },
  content: { flex: 1, position: 'relative' },
  waiting: { ...StyleSheet.absoluteFill, zIndex: 20, alignItems: 'center', justifyContent: 'center' },
});

export default ChatScreen;
