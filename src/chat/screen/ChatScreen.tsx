// The chat tab: owns the conversation engine and its controllers, hosts the reply stream router,
// restores the last conversation and draws the transcript, the title bar, the drawer and the input bar.
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
// First: the transcript's code is handed to the rest of the app before anything here draws.
import '@/transcript/code';
// What the first draw leaves out on the web comes once it has painted.
import './lateChunks';
import { StyleSheet, View } from 'react-native';

import ChatInputView from '@/chat/input/ChatInput';
import { ChatWebView, messageBarAllowance } from '@/chat/screen/page';
import { ChatTitleBar as ChatTitleBarView } from '@/chat/screen/titlebar';
import { AppContext, useAppContext, useQueueContext, type AppContextValue } from '@/runtime/context';
import { getValidHelloRecord } from '@/runtime/hello';
import { webAction } from '@/transcript/bridge';
import { Waiting } from '@/ui/indicators/Waiting';
import { useLatest } from '@/ui/overlays/useLatest';

import { GenerativeAiNoticeSheet } from './GenerativeAiNoticeSheet';
import { Pulldown } from './page/Pulldown';
import { WelcomePanel } from './WelcomePanel';
import { put, screenSource } from './hooks/holders';
import { useScreenModel } from './hooks/model';
import { useConversationRestore } from './hooks/useConversationRestore';
import { useDrawerElement } from './hooks/useDrawerElement';
import { useDrawerLoads } from './hooks/useDrawerLoads';
import { useEngineBags } from './hooks/useEngineBags';
import { useMessageActions } from './hooks/useMessageActions';
import { usePageFollowers } from './hooks/usePageFollowers';
import { usePageUpdates } from './hooks/usePageUpdates';
import { useQuotes } from './hooks/useQuotes';
import { useRouterHosting } from './hooks/useRouterHosting';
import { useScreenLifecycle } from './hooks/useScreenLifecycle';
import { useScreenSheets } from './hooks/useScreenSheets';
import { BAR_UNREAD, INPUT_UNREAD, SteadyRecord, useSteadyRecord } from './SteadyRecord';

/**
 * The screen hears every queue version through the record rebuilt for it and hands that record to
 * the reply router's passes; the page itself draws again only when its own inputs change, so a
 * streaming reply does not redraw the title bar, the transcript host and the input bar.
 */
export function ChatScreen() {
  const queued = useQueueContext();
  const steady = useSteadyRecord(useAppContext());
  const latestRef = useRef<AppContextValue | null>(null);
  useLayoutEffect(() => {
    latestRef.current = queued;
  }, [queued]);
  if (!queued?.app) return null;
  return (
    <AppContext.Provider value={steady}>
      <Page queued={latestRef} />
    </AppContext.Provider>
  );
}

// The bars draw again only when their own props or the context change: the page's own state (the
// field's text, focus ticks, the reply) moves often, and most of it is no input of theirs.
const ChatTitleBar = memo(ChatTitleBarView);
const ChatInput = memo(ChatInputView);

// The root layout provides the drawer, the menu host, the record flags and the network checks.
const Page = memo(function Page({ queued }: { queued: { current: AppContextValue | null } }) {
  const ctx = useAppContext();
  const { app } = ctx;
  // The model first; the hooks after it take the whole model and none of them needs another's result.
  const m = useScreenModel(ctx, queued);
  useEngineBags(m);
  useScreenLifecycle(m);
  useRouterHosting(m);
  useConversationRestore(m);
  usePageUpdates(m);
  useDrawerLoads(m);
  useMessageActions(m);
  const options = useScreenSheets(m);
  useDrawerElement(m);
  useQuotes(m);
  usePageFollowers(m);

  const {
    h, focused, ready, webKey, listKey, inputFocus, blurTick, focusTick, chatChecked, selectAssist, menuVisible, setMenuVisible, setAssistantOpen,
    voice, speak, setInputFocus, setFocusTick, contentScrolled, pulldownShown, modellistVersion, setModelListOpen, text, chatFiles, processfiles,
    reply, setRefresh, model, setChatText, setReply, debugVisible, setDebugVisible,
    phone, transcript, pagePadding, katexCSS, webViewKey, webViewMounted, chat, chatFile, readAloud, help, tap, closeChatMenuFromContent,
    choice, focusChatInputNow, updateSendModelParam, revealed,
  } = m;
  const contentRef = useRef<View | null>(null);

  // ---- rendering ----
  const palette = app.styles?.[app.theme] ?? {};
  const chatID = h.chatID.current;
  const title = chatID ? String(h.chatList.current?.summary?.title ?? '') : '';
  const showWelcome = chatChecked && !chatID && !h.loadingChatID.current && !ctx.typing && !selectAssist;
  const showWaiting = !ctx.typing && (!!ctx.gettingRecord || (!chatChecked && !chatID) || (h.restorePending.current && !chatID && !!h.loadingChatID.current));
  const hello = getValidHelloRecord(ctx.hello);
  // The welcome record's last valid value, for the restore that finds none stored.
  useLayoutEffect(() => {
    if (hello) put(h.lastHello, hello);
  });

  put(m.drawnFrom, screenSource(h));
  const listProps = { web: h.web, chatListHtml: h.chatListHtml, webKey, listKey, ready, setReady: m.setReady, contentReady: revealed, inputFocus, scroll: transcript.scroll, onContentSizeChange: transcript.handleWebContentSizeChange, closeChatMenuFromContent };
  const pad = pagePadding?.padding();
  // Above the bars at the foot of the transcript: the input bar, the tab bar or the safe area, and the message bar.
  const barsBottom = (app.landscape || ctx.fullscreen ? Number(ctx.safearea?.bottom) || 0 : Number(app.tabbar?.height) || 0) +
    (Number(app.chatinput?.height) || 0) + messageBarAllowance({ app, msg: ctx.msg });
  const pulldownBottom = Math.max(barsBottom, pad?.bottom ?? 0) + 12;
  // The bars' callbacks, made once, reach this render's values: a new function each render would draw the bars again.
  const live = useLatest({ h, setReply, chatFile, choice, readAloud, focusChatInputNow });
  const [calls] = useState(() => ({
    scrollToTop: () => {
      put(live.current.h.scrolling, true);
      void webAction.eval('toggleScroll', true);
      void webAction.scrollTo(0);
    },
    setReply: (u: (r: typeof reply) => typeof reply) => live.current.setReply((r) => u(r)),
    setFiles: (list: Parameters<typeof chatFile.files>[0]) => live.current.chatFile.files(list),
    delFile: (id: Parameters<typeof chatFile.delFile>[0]) => live.current.chatFile.delFile(id),
    toggleSpeak: (on: boolean) => live.current.readAloud.toggleSpeak(on),
    focusChatInputNow: (force: boolean) => live.current.focusChatInputNow(force),
    setModel: (next: Parameters<typeof choice.toggleModel>[0], save?: Parameters<typeof choice.toggleModel>[1]) => void live.current.choice.toggleModel(next, save),
  }));
  const shownFiles = useMemo(() => (chatFiles.length ? Object.values(processfiles) : []), [chatFiles.length, processfiles]);
  const toBottom = () => {
    put(h.scrolling, true);
    void webAction.eval('toggleScroll', true);
    void webAction.eval('scrollToBottom', true);
  };

  return (
    <View nativeID="contentWrapper" testID="chat-screen" style={[styles.wrapper, { backgroundColor: palette.backgroundColor }]}>
      <SteadyRecord unread={BAR_UNREAD}>
        <ChatTitleBar
          chatID={chatID} title={title} menuVisible={menuVisible} setMenuVisible={setMenuVisible} menuEvent={h.menuEvent} syncChatlist={h.syncChatlist}
          scrollToTop={calls.scrollToTop}
          selectAssist={selectAssist} showAssist={setAssistantOpen} ready={ready}
          chatFunc={chat} voice={voice} speak={speak} toggleSpeak={calls.toggleSpeak} setInputFocus={setInputFocus} setInputFocusTick={setFocusTick}
          optionSheet={options.optionSheet} setOptionSheet={options.setOptionSheet} setOptionPage={options.setOptionPage}
          showGradient={!!ctx.fullscreen || contentScrolled} blurTarget={contentRef} focusChatInputNow={calls.focusChatInputNow}
        />
      </SteadyRecord>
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
        </View>
      </View>
      <SteadyRecord unread={INPUT_UNREAD}>
        <ChatInput
          modellistVersion={modellistVersion}
          setModellist={setModelListOpen}
          focus={inputFocus}
          blurTick={blurTick}
          focusTick={focusTick}
          text={text}
          files={shownFiles}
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
          setReply={calls.setReply}
          setFiles={calls.setFiles}
          delFile={calls.delFile}
          setModel={calls.setModel}
          updateSendModel={updateSendModelParam}
          gettingRecord={!!ctx.gettingRecord}
          replyRef={h.replyRef}
          ready={ready}
        />
      </SteadyRecord>
      {help.button}
      {help.sheet}
      <GenerativeAiNoticeSheet debugVisible={debugVisible} setDebugVisible={setDebugVisible} focused={focused} />
    </View>
  );
});

const styles = StyleSheet.create({
  wrapper: { flex: 1 },
  body: { flex: 1, flexDirection: 'row' },
  content: { flex: 1, position: 'relative' },
  waiting: { ...StyleSheet.absoluteFill, zIndex: 20, alignItems: 'center', justifyContent: 'center' },
});

export default ChatScreen;
