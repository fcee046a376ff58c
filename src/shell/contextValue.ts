// The app context value: one record every screen reads, made of one group per concern; a group is
// rebuilt only when one of its values changes, and the record only when a group does. The groups'
// types are in ./contextTypes.
import { createRef, useMemo, useState } from 'react';
import type { View } from 'react-native';

import type { LoginStatus } from '@/account/signin/loginFlow';
import type { AppContextValue } from '@/runtime';
import { webAction } from '@/transcript/load';
import type { MenuPageSelection } from '@/ui/menu/types';
import { useLatest } from '@/ui/overlays/useLatest';

import type {
  AppStateContext, BarsContext, ContextInput, DrawerContext, DrawerFunc, Holder, SessionContext, ShellContextValue, ShellOverlayContext, SyncContext, WindowContext,
} from './contextTypes';
import type { ToastComponentRecord } from './openers';
import { createHeld, noteHeld } from './queueRecord';

/** The plain state members, each with its setter, kept in one bag. */
type PlainMembers = Pick<
  ShellContextValue,
  | 'playing' | 'setPlaying' | 'livechat' | 'setLiveChat' | 'menu' | 'setMenu' | 'image' | 'setImage' | 'imageBox' | 'setImageBox'
  | 'sandbox' | 'setSandbox' | 'native' | 'setNative' | 'holiday' | 'setHoliday' | 'updates' | 'setUpdates' | 'news' | 'setNews'
  | 'bottomsheet' | 'setBottomsheet' | 'msg' | 'setMsg' | 'titleBar' | 'setTitleBar' | 'showToast' | 'setShowToast'
  | 'drawerList' | 'setDrawerList' | 'drawerListLoading' | 'setDrawerListLoading' | 'dragFile' | 'setDragFile'
  | 'dragQuote' | 'setDragQuote' | 'useDrag' | 'setUseDrag' | 'resizing' | 'setResizing' | 'rotating' | 'setRotating'
  | 'touchPos' | 'setTouchPos' | 'dialogContent' | 'setDialogContent' | 'tabbarHover' | 'setTabbarHover'
  | 'tabbarAction' | 'setTabAction' | 'addressHeight' | 'setAddressHeight'
>;

/** The plain state members, each with its setter, kept in one bag; the setters are made once. */
function usePlainMembers(guardSetMsg: ContextInput['guardSetMsg']): PlainMembers {
  // Holds an entry only for members whose value has changed at least once; the others fall back to
  // the initial value in `PLAIN`, so the bag can start empty.
  const [bag, setBag] = useState<Record<string, unknown>>({});
  // The initialiser runs once, so the setters keep their identity for the component's life.
  // `PLAIN` is declared further down, which works because it is read when the hook runs, after the
  // module has been evaluated.
  const [setters] = useState(() => {
    const made: Record<string, (v: unknown) => void> = {};
    for (const [name, set, initial] of PLAIN) {
      made[set] = (v: unknown) =>
        setBag((prev) => {
          // Tests for the key and not for the value, so a member set to null, false or undefined
          // keeps that value and does not fall back to its initial one. Reading from `prev` lets
          // several calls in one batch build on each other: `setTouchPos((p) => p + 1)` called
          // twice from 0 gives 2.
          const now = name in prev ? prev[name] : initial;
          // A function is taken as an updater and called with the current value. To store a
          // function as the value itself, pass one that returns it.
          const next = typeof v === 'function' ? (v as (p: unknown) => unknown)(now) : v;
          // The same value again is no change: the record stays as it is.
          return Object.is(next, now) ? prev : { ...prev, [name]: next };
        });
    }
    return made;
  });
  // Runs at each render, so the guard should return the same function while nothing has changed. A
  // new function here rebuilds the plain members and with them the whole record.
  const setMsg = guardSetMsg(setters.setMsg);
  return useMemo(() => {
    // `setMsg` comes after the spread so that the guarded setter replaces the raw one of the same
    // name.
    const bagged: Record<string, unknown> = { ...setters, setMsg };
    for (const [name, , initial] of PLAIN) bagged[name] = name in bag ? bag[name] : initial;
    // The bag holds each member under its own name with its initial value, as the list above declares.
    return bagged as unknown as PlainMembers;
  }, [bag, setters, setMsg]);
}

/**
 * One row per member: name, setter, initial value. The tuple type does not tie the three together,
 * and the casts above hide a missing row, so a member added to `PlainMembers` needs its row here
 * by hand. Without one, both the member and its setter are undefined in the record.
 */
const PLAIN: [keyof PlainMembers, keyof PlainMembers, unknown][] = [
  ['playing', 'setPlaying', false],
  ['livechat', 'setLiveChat', false],
  ['menu', 'setMenu', null],
  ['image', 'setImage', null],
  ['imageBox', 'setImageBox', null],
  ['sandbox', 'setSandbox', null],
  ['native', 'setNative', false],
  ['holiday', 'setHoliday', false],
  ['updates', 'setUpdates', null],
  ['news', 'setNews', null],
  ['bottomsheet', 'setBottomsheet', null],
  ['msg', 'setMsg', null],
  ['titleBar', 'setTitleBar', null],
  ['showToast', 'setShowToast', false],
  ['drawerList', 'setDrawerList', null],
  ['drawerListLoading', 'setDrawerListLoading', false],
  ['dragFile', 'setDragFile', null],
  ['dragQuote', 'setDragQuote', null],
  ['useDrag', 'setUseDrag', false],
  ['resizing', 'setResizing', false],
  ['rotating', 'setRotating', false],
  ['touchPos', 'setTouchPos', 0],
  ['dialogContent', 'setDialogContent', null],
  ['tabbarHover', 'setTabbarHover', false],
  ['tabbarAction', 'setTabAction', null],
  ['addressHeight', 'setAddressHeight', 0],
];

/**
 * The members the root layout makes anew at each render (the session, the login gates, the openers):
 * the record holds stable callers that reach the latest of them, so they never go stale.
 */
function useLatestCallers(i: ContextInput) {
  // The callers read `live.current` at the moment they are called, not when they are made, which
  // is how a caller made at the first render reaches a later render's function.
  const live = useLatest(i);
  const [callers] = useState(() => {
    const ToastComponent = {} as ToastComponentRecord;
    // The names are fixed by the first render's record. The function behind a name may change
    // later, but a name that first appears afterwards gets no caller.
    for (const name of Object.keys(i.ToastComponent) as (keyof ToastComponentRecord)[]) {
      ToastComponent[name] = (param) => live.current.ToastComponent[name](param);
    }
    return {
      checkUser: (reason?: string) => live.current.gates.checkUser(reason),
      loginToUse: (reason?: string) => live.current.gates.loginToUse(reason),
      login: (sid: string) => live.current.session.login(sid),
      logout: () => live.current.session.logout(),
      logoutnow: () => live.current.session.logoutnow(),
      clean: () => live.current.session.clean(),
      toggleToast: ((r) => live.current.toggleToast(r)) as ShellOverlayContext['toggleToast'],
      ToastComponent,
    };
  });
  // The same object for the component's life, so the groups can list it as a dependency without
  // being rebuilt by the root's new functions.
  return callers;
}

/**
 * Unpacks the input into single values, builds one memoised group from each set, then spreads the
 * groups into the record. To add a member, put it in its group and in that group's dependency
 * list: if it is left out of the list, readers keep the old value until something else in the
 * group changes.
 */
export function useContextValue(i: ContextInput): AppContextValue {
  const plain = usePlainMembers(i.guardSetMsg);
  const callers = useLatestCallers(i);
  // Refs and holders made once. Code that writes to their `current` causes no render, and their
  // identity does not change, so the groups below depend on `r` as a whole.
  const [r] = useState(() => ({
    ostag: createRef<unknown>(),
    root: createRef<unknown>(),
    blurTarget: createRef<View>(),
    drawerWrapperRef: createRef<View>(),
    drawerListRef: createRef<unknown>(),
    replyQueue: { current: {} } as Holder<Record<string, unknown>>,
    savingRecord: { current: false } as Holder<boolean>,
  }));
  // Members that change without a rebuild: a reader sees the new value at the next rebuild.
  const [held] = useState(createHeld);
  const { app, overlays, lang, i18n } = i;

  const { user, setUser, hello, setHello } = i;
  // `app` is a mutable object and keeps its identity when a field changes, so `app` as a
  // dependency would not notice a new `sid`. The field is read at each render and listed by
  // itself; the change shows once the root renders.
  const sid = app.sid;
  const session = useMemo(
    (): Omit<SessionContext, 'loginStatus'> => ({
      user,
      setUser,
      sid,
      checkUser: callers.checkUser,
      loginToUse: callers.loginToUse,
      // Goes to the held members, so calling it does not rebuild the record. `loginStatus` is left
      // out of this group's type because the record reads it straight from `held`.
      setLoginStatus: (v: LoginStatus | null) => held.set('loginStatus', v),
      login: callers.login,
      logout: callers.logout,
      logoutnow: callers.logoutnow,
      clean: callers.clean,
      hello,
      setHello,
    }),
    [user, setUser, sid, callers, held, hello, setHello],
  );

  // `pathname` is listed whole while `path` drops the part from '#': '/chat#a' and '/chat#b' both
  // give '/chat', yet moving between them rebuilds this group.
  const { global, setGlobal, refresh, setRefresh, pathname, segments, canGoBack, goBack, addToHome } = i;
  // Read from the mutable `app` at each render for the same reason as `sid`: they must be
  // dependencies as values.
  const { theme, language } = app;
  const { getLang, downloadQueue } = lang;
  const { toggleLanguage, downloadLanguage, setDownloadQueue } = i18n;
  const { DownloadList } = i;
  // The queue versions are left out: the queue's readers hear them through the record rebuilt for
  // them below the root, and a version that moved must not rebuild this record at the root's next
  // render, which would redraw every reader of the context (the whole chat screen) for nothing.
  const appState = useMemo(
    (): AppStateContext => ({
      global,
      setGlobal,
      theme,
      // The order matters. The app changes its theme first, and only then does the new timestamp
      // ask the root to render; that render reads `app.theme` again and brings the new value into
      // the group.
      toggleTheme: (mode: 'light' | 'dark' | 'auto') => {
        app.log('toggleTheme', mode);
        app.toggleTheme(mode);
        setRefresh(Date.now());
      },
      refresh,
      setRefresh,
      language,
      getLang,
      toggleLanguage,
      downloadLanguage,
      downloadQueue,
      setDownloadQueue,
      DownloadList,
      path: pathname.split('#')[0],
      segments,
      canGoBack,
      goBack,
      addToHome,
      // The direct road's system prompt names the client it runs in.
      userAgent: userAgentText(),
      webAction,
    }),
    [global, setGlobal, theme, app, setRefresh, refresh, language, getLang, toggleLanguage, downloadLanguage, downloadQueue, setDownloadQueue, DownloadList, pathname, segments, canGoBack, goBack, addToHome],
  );

  const { safearea, windowWidth, windowHeight, screen, setScreenWidth, setScreenHeight, contentWidth, widthAnimation, commitContentWidth, changeContentWrap } = i;
  // Unpacked to numbers so that a new `webPadding` object with the same four numbers does not
  // rebuild the group. `safearea` and `screen` are compared by identity instead, so their owner
  // must keep the object while its numbers stay the same.
  const { top: padTop, bottom: padBottom, chatInputHeight, navHeight } = i.webPadding;
  const { paddingLeft, paddingRight } = i.contentStyle;
  // Taken member by member, so a new `keyboard` object with unchanged members is no change.
  // `kbHeight` is a shared number: its `value` can move during an animation without a rebuild.
  const { KB, setKB, keyboardHeight, hardwareKeyboard, setHardwareKeyboard, kbHeight, toggleHardwareKeyboard } = i.keyboard;
  // The type omits the names in `PlainMembers`, such as `resizing` and `touchPos`, which come from
  // the bag. Any other window member missing here is a compile error.
  const windowGroup = useMemo(
    (): Omit<WindowContext, keyof PlainMembers> => ({
      safearea,
      webPadding: { top: padTop, bottom: padBottom, chatInputHeight, navHeight },
      contentStyle: { paddingLeft, paddingRight },
      windowWidth,
      windowHeight,
      screenWidth: screen.width,
      setScreenWidth,
      screenHeight: screen.height,
      setScreenHeight,
      KB,
      setKB,
      keyboardHeight,
      hardwareKeyboard,
      setHardwareKeyboard,
      kbHeight,
      toggleHardwareKeyboard,
      contentWidth,
      widthAnimation,
      commitContentWidth,
      changeContentWrap,
    }),
    [safearea, padTop, padBottom, chatInputHeight, navHeight, paddingLeft, paddingRight, windowWidth, windowHeight, screen, setScreenWidth, setScreenHeight, KB, setKB, keyboardHeight, hardwareKeyboard, setHardwareKeyboard, kbHeight, toggleHardwareKeyboard, contentWidth, widthAnimation, commitContentWidth, changeContentWrap],
  );

  const { tabbar, setTabbar } = i;
  const { fullscreen, cleanscreen, setFullscreen, setCleanscreen, toggleFullscreen, toggleCleanScreen } = i.display;
  const bars = useMemo(
    (): Omit<BarsContext, keyof PlainMembers | 'showNav'> => ({
      fullscreen,
      cleanscreen,
      setFullscreen,
      setCleanscreen,
      toggleFullscreen,
      toggleCleanScreen,
      tabbar,
      setTabbar,
      // Stores the value without a rebuild, so a component that must react at once to the title
      // bar showing or hiding cannot rely on `showNav` from the context.
      toggleNav: (v: boolean) => {
        app.log('toggleNav', v);
        held.set('showNav', v);
      },
    }),
    [fullscreen, cleanscreen, setFullscreen, setCleanscreen, toggleFullscreen, toggleCleanScreen, tabbar, setTabbar, app, held],
  );

  const { drawer, setDrawer, drawerOpen, setDrawerOpen, drawerControl } = i;
  // The frame is taken apart here and put together again inside the memo, so `drawerFrame` gets a
  // new identity only when one of its fields or another dependency of the group changes, not
  // whenever the root passes a new object.
  const { useDrawer, setUseDrawer, drawerTouch, setDrawerTouch, drawerWidth, clickOverlay, closedForRotation, webTransforms, translateOwnsLeft, sideLayout, layoutLandscape } = i.drawerFrame;
  // These are compared by identity; a drag or animation that moves their `value` does not touch
  // the record.
  const { drawerOpacity, drawerTranslate, drawerListOpacity } = i.drawerFrame;
  const { drawerContentWidth } = i;
  const drawerGroup = useMemo(
    (): Omit<DrawerContext, keyof PlainMembers | 'drawerFunc' | 'drawerInput'> => ({
      drawer,
      setDrawer,
      drawerOpen,
      setDrawerOpen,
      saveDrawer: drawerControl.saveDrawer,
      useDrawer,
      setUseDrawer,
      drawerTouch,
      setDrawerTouch,
      drawerWidth,
      drawerFrame: {
        useDrawer, setUseDrawer, drawerTouch, setDrawerTouch, drawerWidth, clickOverlay, closedForRotation, webTransforms, translateOwnsLeft, sideLayout, layoutLandscape,
        drawerOpacity, drawerTranslate, drawerListOpacity, control: drawerControl,
      },
      drawerOpener: drawerControl.drawerOpener,
      drawerTransition: drawerControl.drawerTransition,
      waitDrawerClosed: drawerControl.waitDrawerClosed,
      setDrawerTabbarTranslateX: drawerControl.setDrawerTabbarTranslateX,
      drawerContentWrapperReset: drawerControl.drawerContentWrapperReset,
      drawerContentWidth,
      // Held like `loginStatus`: the chat screen can register new functions without redrawing the
      // context's readers. A record made for a later queue version picks them up.
      setDrawerFunc: (v: DrawerFunc | null) => held.set('drawerFunc', v),
      setDrawerInput: (v: boolean) => held.set('drawerInput', v),
      drawerWrapperRef: r.drawerWrapperRef,
      drawerListRef: r.drawerListRef,
    }),
    [drawer, setDrawer, drawerOpen, setDrawerOpen, drawerControl, useDrawer, setUseDrawer, drawerTouch, setDrawerTouch, drawerWidth, clickOverlay, closedForRotation, webTransforms, translateOwnsLeft, sideLayout, layoutLandscape, drawerOpacity, drawerTranslate, drawerListOpacity, drawerContentWidth, held, r],
  );

  const { chatOwnerReady, historySyncStatus, syncHistory, syncSettings, setChatLists, chatRecord, chatRecordVersion, setChatRecord } = i;
  // `chatRecordVersion` is a dependency, so a moved version rebuilds this group and the record
  // even when `chatRecord` is the same array.
  const sync = useMemo(
    (): SyncContext => ({ chatOwnerReady, historySyncStatus, syncHistory, syncSettings, setChatLists, chatRecord, chatRecordVersion, setChatRecord }),
    [chatOwnerReady, historySyncStatus, syncHistory, syncSettings, setChatLists, chatRecord, chatRecordVersion, setChatRecord],
  );

  const { toggleMenu } = i;
  // The space to the left of an image: the side rail in landscape plus the drawer while `drawer`
  // is set. With a rail of 60 and a drawer of 300 it is 360 in landscape and 300 in portrait; with
  // the drawer shut in portrait it is 0. A missing rail width counts as 0. It is worked out at
  // each render because `app` changes in place, and as a number it rebuilds the group only when
  // the sum differs.
  const imageLeft = (app.landscape ? app.tabbar?.width || 0 : 0) + (drawer ? app.getDrawerWidth() : 0);
  const shellOverlays = useMemo(
    () => ({ toggleToast: callers.toggleToast, toggleMenu, pageSelection: PAGE_SELECTION, ToastComponent: callers.ToastComponent, imageLeft }),
    [callers, toggleMenu, imageLeft],
  );

  const { chatFunc, setChatFunc, typing, setTyping } = i;
  // The two holders go in as objects, so readers share one `current`, and a change to it is seen
  // at once by whoever reads it next, with no render.
  const chatRun = useMemo(
    () => ({ chatFunc, setChatFunc, typing, setTyping, replyQueue: r.replyQueue, savingRecord: r.savingRecord }),
    [chatFunc, setChatFunc, typing, setTyping, r],
  );

  const { appReady, setAppReady, gettingRecord, setGettingRecord } = i.startup;
  const { chatStartupReady, setChatStartupReady, setAppState } = i;
  const { checkNetwork, ensureNetworkReady } = i.network;
  // Renamed because `appState` above is already the group of theme, language and routes; the
  // member still goes into the record as `appState`.
  const stateOfApp = i.appState;
  // Also carries the root's view refs, which do not change and so add no rebuilds.
  const startup = useMemo(
    () => ({
      appReady,
      setAppReady,
      gettingRecord,
      setGettingRecord,
      chatStartupReady,
      setChatStartupReady,
      appState: stateOfApp,
      setAppState,
      checkNetwork,
      ensureNetworkReady,
      ostag: r.ostag,
      root: r.root,
      blurTarget: r.blurTarget,
    }),
    [appReady, setAppReady, gettingRecord, setGettingRecord, chatStartupReady, setChatStartupReady, stateOfApp, setAppState, checkNetwork, ensureNetworkReady, r],
  );

  // One record of every group; the members held without a rebuild are read as it is made.
  const record = useMemo((): AppContextValue => {
    // Where two spreads share a name the later one wins, so a group placed further down overrides
    // `plain` and `overlays`. The held members are read here once per record: a value set
    // afterwards stays out of this record and appears in the next.
    return {
      ...plain,
      ...overlays,
      app,
      ...session,
      loginStatus: held.get('loginStatus'),
      ...appState,
      ...windowGroup,
      ...bars,
      showNav: held.get('showNav'),
      ...drawerGroup,
      drawerFunc: held.get('drawerFunc'),
      drawerInput: held.get('drawerInput'),
      ...sync,
      ...shellOverlays,
      ...chatRun,
      ...startup,
    };
  }, [plain, overlays, app, session, held, appState, windowGroup, bars, drawerGroup, sync, shellOverlays, chatRun, startup]);
  // Ties the record to its held members. `useQueueRecord` is given only the record, and through
  // this link it can read their current values when it makes a new one for a queue version.
  noteHeld(record, held);
  return record;
}

/**
 * One object for the whole module, so it needs no place in a dependency list. It is declared after
 * the hook but read only when the hook runs.
 */
const PAGE_SELECTION: MenuPageSelection = {
  clear: () => webAction.setSelection(null),
  removeAllRanges: () => webAction.removeAllRanges(),
  switchMode: (mode, idx, reasoner) => webAction.switchSelectionMode(mode, idx, reasoner),
};

/** The browser's or the device's user-agent text. */
export function userAgentText(): string {
  // `navigator` may be missing where the code runs, so it is looked up on `globalThis`, where a
  // missing name gives undefined instead of throwing. The result is then an empty string.
  const nav = (globalThis as { navigator?: { userAgent?: string } }).navigator;
  return String(nav?.userAgent || '');
}
