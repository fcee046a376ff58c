// Browser-test page for the chat list drawer: the real engine over the page's own store and transcript,
// with a small stand-in for the parts the chat screen and the root layout will provide (the drawer frame,
// the entry map, the rename dialog).
/* eslint-disable react-hooks/immutability, react-hooks/refs -- the stand-in keeps the screen's shared boxes */
import { partialContext } from '@/testing/contextValue';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Chat } from '@/engine/Chat';
import { AppContext, useAppContext } from '@/runtime/context';
import { webAction } from '@/transcript/bridge';
import { WebTranscript, type TranscriptHost } from '@/transcript/list/WebTranscript';
import { MenuHost } from '@/ui';

import { NavLeftMenu, NavRightMenu, openChatListMenu } from '@/chat/screen/titlebar';
import { ChatListDrawer } from '@/chat/screen/drawer/ChatListDrawer';
import { mergeDrawerChatList, sortDrawerKeys } from '@/chat/screen/drawer/mergeEntries';

/**
 * Mounts the chat list drawer and the title bar menus around a live transcript and gives tests a
 * global hook to drive them. The transcript hands its host to onHost, which builds the engine,
 * gives it the shared boxes and the page's setters, and publishes it; the drawer is drawn only
 * once that engine exists. List data comes back through setDrawerChatList into the map and sorted
 * keys held in `s`, which are not React state, so a version counter forces the render. Opening and
 * closing go through one function that keeps the app flag, the React state and the element
 * transforms in step.
 */
type Rec = Record<string, any>;
const box = <T,>(v: T) => ({ current: v });
/**
 * Serves as both the drawer's resting offset and the distance it slides. The context value further
 * down repeats 300 as drawerWidth, so the two numbers have to change together.
 */
const DRAWER_WIDTH = 300;

/** The rename action of the message action object, as far as the conversation menu needs it. */
function renameStandIn(chat: Chat, ctx: Rec, titleEdit: { current: Rec | null }) {
  // Loads the record before showing anything, so an id without a stored record ends quietly with
  // no dialog. The input is uncontrolled: each change overwrites the closure variable `text`, and
  // the confirm button reads whatever it holds last.
  return async (id: unknown) => {
    const record = await chat.getList(id);
    if (!record?.id) return;
    let text = String(record.summary?.title ?? '');
    titleEdit.current = { id, title: text };
    ctx.setDialog?.({
      title: ctx.getLang('contextmenu.rename'),
      content: <TextInput testID="kit-rename-input" defaultValue={text} onChangeText={(t) => (text = t)} style={styles.input} />,
      button: [
        {
          text: ctx.getLang('button.confirm'),
          // A blank or unchanged title returns before anything is stored or sent. With "Old"
          // stored, typing " Plan " saves "Plan", while typing " Old " saves nothing.
          onPress: async () => {
            const title = text.trim();
            if (!title || title === record.summary?.title) return;
            // Copies the record and its summary, so the other summary fields survive and the
            // loaded objects stay as they were. The local save is awaited first; if it rejects,
            // the server message is not sent.
            const next = { ...record, summary: { ...(record.summary ?? {}), title } };
            await chat.save(next, true);
            chat.app?.connect?.send({ saveChat: { cid: id, summary: next.summary } });
          },
        },
        { cancel: true, onPress: () => (titleEdit.current = null) },
      ],
    });
  };
}

export function DrawerKitPage() {
  const parent = useAppContext();
  const { app } = parent;
  const [menu, setMenu] = useState<any>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerListLoading, setDrawerListLoading] = useState(false);
  const [chatlistMore, setChatlistMore] = useState(false);
  const [gettingRecord, setGettingRecord] = useState(false);
  const [, setVersion] = useState(0);
  const [title, setTitle] = useState('');
  const [chat, setChat] = useState<Chat | null>(null);
  // Kept in state through an initializer, so the same boxes live across renders while the engine,
  // the drawer and the menus hold references to them. Writing to a box draws nothing by itself; a
  // setter has to be called as well.
  const [s] = useState(() => ({
    map: {} as Rec,
    keys: [] as string[],
    chatID: box<unknown>(''),
    chatlistPage: box(1),
    chatlistTotal: box(0),
    syncChatlist: box(false),
    titleEdit: box<Rec | null>(null),
    drawerListRef: box<any>(null),
    replyQueue: box<Rec>({}),
    menuEvent: box<Rec | null>(null),
  }));
  // Gives the engine's callbacks, which are registered once per host, a way to the newest context
  // value. Without it they would keep the dialog and tooltip functions of the render in which the
  // host arrived.
  const ctxRef = useRef<Rec>({});

  // The root layout's frame moves its two elements by the drawer width; so does this stand-in.
  const drawerOpener = useCallback(
    (open: boolean) => {
      app.drawer = open;
      setDrawerOpen(open);
      // Where there is no DOM, only the flag and the state change.
      if (typeof document === 'undefined') return;
      // Both elements get the same shift, so the content moves aside exactly as far as the drawer
      // comes in. The drawer's element is missing until the engine exists, hence the skip.
      for (const name of ['drawerWrap', 'drawerContentWrapper']) {
        const el = document.getElementById(name);
        if (!el) continue;
        el.style.transition = 'transform 0.3s ease-in-out';
        el.style.transform = `translateX(${open ? DRAWER_WIDTH : 0}px)`;
      }
    },
    [app],
  );

  // Entry point for list changes coming from the engine. The map held in `s` is copied as it is,
  // so an entry removed from it stays removed; any other object goes through the merge with the
  // present map.
  const setDrawerChatList = useCallback((next: Rec, options: Rec = {}) => {
    // The engine hands back its whole map after a delete or a save; a page load hands a page.
    const merged = next === s.map ? { ...next } : mergeDrawerChatList(s.map, next, options);
    s.map = merged;
    s.keys = sortDrawerKeys(merged);
    // The engine must get the very object now stored in s.map. The identity test above depends on
    // it: with a copy here, a whole map handed back later would be taken for a page and merged.
    chatRef.current?.updateVars({ drawerChat: merged });
    setVersion((v) => v + 1);
  }, [s]);
  // Declared after the callback that reads it, which works because the callback body runs only
  // when called, after this line has been reached.
  const chatRef = useRef<Chat | null>(null);

  const onHost = useCallback(
    (host: TranscriptHost) => {
      // Replaces the page's own box with the host's, so the title menu and the drawer read the id
      // that setChatID writes below.
      s.chatID = host.chatID as any;
      const engine = new Chat(host.app);
      // Boxes taken from `host` and `s` are shared by reference with the transcript and the
      // drawer; those created here belong to this engine's set. Replacing a shared box with a new
      // one would cut that link, so change its `current` instead.
      const cells: Rec = {
        chatID: host.chatID,
        chatListHtml: host.chatListHtml,
        loadingChatID: box(''),
        activeLoadingChatID: box(''),
        chatList: box({}),
        scrolling: box(false),
        replyRef: box(null),
        chatHtml: box(''),
        imageList: box({}),
        scrollTop: box(0),
        drawerListRef: s.drawerListRef,
        chatlistPage: s.chatlistPage,
        chatlistTotal: s.chatlistTotal,
        replyQueue: s.replyQueue,
        chatIDX: box(''),
        scrollTM: box(null),
        savingRecord: box(false),
        syncChatlist: s.syncChatlist,
      };
      engine.updateVars({ ...cells, typing: false, drawerChat: s.map, user: host.app.user, model: { key: 'demo', model: 'demo', provider: 'openai', stream: true } });
      engine.updateFunc({
        webAction,
        // Falls back to the key itself when no translation function or no text is there, so a
        // label is never undefined.
        getLang: (k: string) => ctxRef.current.getLang?.(k) ?? k,
        setTooltip: (t: unknown) => ctxRef.current.setTooltip?.(t),
        setDialog: (d: unknown) => ctxRef.current.setDialog?.(d),
        setPopup: (p: unknown) => ctxRef.current.setPopup?.(p),
        setTyping: () => {},
        // The box is written before the version bump, so the render that follows sees the new id.
        // The title comes from the engine's current record and becomes empty when there is none.
        setChatID: (id: unknown) => {
          host.chatID.current = id as any;
          setTitle(String(engine.vars.chatList?.current?.summary?.title ?? ''));
          setVersion((v) => v + 1);
        },
        setTitle: (t: unknown) => setTitle(String(t ?? '')),
        setWebKey: host.setWebKey,
        setDrawerChatList,
        setDrawerListLoading,
        setChatlistMore,
        setGettingRecord,
        // Whatever the engine passes is dropped: from its side this call can only close the
        // drawer.
        drawerOpener: () => drawerOpener(false),
        canLoadHistory: () => true,
      });
      s.menuEvent.current = { edit: renameStandIn(engine, ctxRef.current, s.titleEdit) };
      chatRef.current = engine;
      setChat(engine);
      const w = globalThis as Rec;
      // The test hook exposes the live engine and boxes, and `load` starts a list read from the
      // beginning through the reset option.
      w.__quorvelDrawerKit = { chat: engine, boxes: s, load: () => engine.getRecord({ reset: true }) };
      return () => {
        // The hook goes first, so a test cannot pick up an engine that is already destroyed.
        delete w.__quorvelDrawerKit;
        engine.destroy();
      };
    },
    [s, setDrawerChatList, drawerOpener],
  );

  const value: Rec = useMemo(
    () => ({
      ...parent,
      menu,
      setMenu,
      drawer: drawerOpen,
      drawerOpen,
      drawerTouch: false,
      setDrawerTouch: () => {},
      drawerOpener,
      // Resolves at once rather than after the 0.3 s slide, so code waiting on it continues while
      // the drawer may still be moving.
      waitDrawerClosed: () => Promise.resolve(),
      drawerWidth: 300,
      setUseDrawer: () => {},
      drawerListLoading,
      setDrawerListLoading,
      replyQueue: s.replyQueue,
      webAction,
      chatOwnerReady: true,
      historySyncStatus: 'idle',
      tabbar: false,
    }),
    [parent, menu, drawerOpen, drawerOpener, drawerListLoading, s],
  );
  // Assigned during render, so callbacks that fire afterwards already see this render's value.
  ctxRef.current = value;
  // The engine reads the title of the conversation on screen from its own record.
  const shownTitle = title || String(chat?.vars.chatList?.current?.summary?.title ?? '');

  return (
    <AppContext.Provider value={partialContext(value)}>
      <View style={styles.page}>
        <View style={styles.bar}>
          <NavLeftMenu />
          <Text testID="kit-title" numberOfLines={1} style={styles.title}>
            {shownTitle}
          </Text>
          <Pressable
            testID="kit-title-menu"
            accessibilityRole="button"
            onPress={(event) =>
              openChatListMenu({
                app,
                getLang: value.getLang,
                setMenu,
                setTooltip: value.setTooltip,
                event,
                chatId: s.chatID.current,
                chatFunc: chat,
                menuEvent: s.menuEvent,
                syncing: s.syncChatlist.current,
              })
            }
          >
            <Text style={styles.arrow}>▾</Text>
          </Pressable>
          <View style={{ flex: 1 }} />
          <NavRightMenu chatFunc={chat} voice="system" />
        </View>
        <Text testID="kit-drawer">{drawerOpen ? 'open' : 'closed'}</Text>
        <View nativeID="drawerWrapper" style={styles.body}>
          {chat ? (
            <View nativeID="drawerWrap" style={styles.drawer}>
              <ChatListDrawer
                drawerChat={s.map}
                ChatListresult={s.keys}
                drawerListRef={s.drawerListRef}
                chatID={s.chatID}
                chatlistTotal={s.chatlistTotal}
                chatFunc={chat}
                menuEvent={s.menuEvent}
                chatlistMore={chatlistMore}
                setChatlistMore={setChatlistMore}
                chatlistPage={s.chatlistPage}
                syncChatlist={s.syncChatlist}
                setGettingRecord={setGettingRecord}
                titleEdit={s.titleEdit}
                gettingRecord={gettingRecord}
              />
            </View>
          ) : null}
          <View nativeID="drawerContentWrapper" style={styles.content}>
            <View nativeID="drawerContent" style={styles.content}>
              <View nativeID="content" testID="kit-content" style={styles.content}>
                <WebTranscript onHost={onHost} />
              </View>
            </View>
          </View>
        </View>
        <MenuHost />
      </View>
    </AppContext.Provider>
  );
}

/**
 * The drawer rests at left -300, outside the clipped body. A translateX of 300px brings its left
 * edge to 0, and 0px puts it back.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, height: 48 },
  title: { fontSize: 16, maxWidth: 400 },
  arrow: { fontSize: 16, paddingHorizontal: 6 },
  body: { flex: 1, overflow: 'hidden' },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: -DRAWER_WIDTH, width: DRAWER_WIDTH, zIndex: 2 },
  content: { flex: 1 },
  input: { borderWidth: 1, borderColor: '#ccc', borderRadius: 8, padding: 8, minWidth: 240 },
});

export default DrawerKitPage;
