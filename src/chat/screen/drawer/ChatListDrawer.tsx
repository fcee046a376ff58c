/* eslint-disable react-hooks/set-state-in-effect, react-hooks/immutability -- the panel follows the shared boxes of the chat screen */
// The chat tab's side panel: stored conversations newest first, paged as the user scrolls.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, FlatList, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Box } from '@/chat/values';
import { avatarSource } from '@/chatsettings/assistant/assistantStore';
import { sameId } from '@/engine/items';
import { misc, useAppContext } from '@/runtime';
import { isUnreadValue } from '@/store';
import { Checkbox, Icon, menuDrag, Tooltip, Waiting } from '@/ui';

import { openChatListMenu } from '../titlebar/openChatListMenu';
import { EMPTY_TEXT_WAIT_MS, LONG_PRESS_MS, TOUCH_SLOP_PX } from './constants';
import { DrawerPager } from './pager';
import { useDrawerFingerDrag } from './useDrawerFingerDrag';
import { useLatest } from '@/ui/overlays/useLatest';

export interface DrawerChatEntry {
  id?: string | number;
  summary?: { title?: string } & Record<string, unknown>;
  unread?: unknown;
  preview?: { thumb?: unknown; type?: unknown } | null;
  avatar?: string;
  [k: string]: unknown;
}

export interface ChatListDrawerProps {
  drawerChat: Record<string, DrawerChatEntry>;
  ChatListresult: string[];
  drawerListRef?: Box<any>;
  chatID: Box<unknown>;
  chatlistTotal: Box<number>;
  chatFunc: any;
  menuEvent?: Box<any>;
  chatlistMore: boolean;
  setChatlistMore: (on: boolean) => void;
  chatlistPage: Box<number>;
  syncChatlist: Box<boolean>;
  setInputFocus?: (on: boolean) => void;
  setGettingRecord?: (on: boolean) => void;
  titleEdit?: Box<{ id?: unknown; title?: string } | null>;
  gettingRecord?: boolean;
  assistant?: (on: boolean) => void;
}

const HISTORY_RETRY_ZH = '历史记录暂时无法获取，点击重试';
const HISTORY_RETRY_EN = 'History unavailable. Tap to retry.';

const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });

/** A reply still streams into this conversation in the background. */
export function isBusy(replyQueue: Box<Record<string, any>> | undefined, id: unknown): boolean {
  const buf = replyQueue?.current?.[String(id)];
  return !!buf && !buf.done && buf.status !== 'done';
}

/** The row's title: the stored one, else the key as a date, else the key itself. */
export function rowTitle(app: any, key: string, entry: DrawerChatEntry | undefined): string {
  const title = String(entry?.summary?.title ?? '').slice(0, 50);
  if (title) return title;
  if (misc.is('number', key)) return String(app?.dateFormat?.(Number(key)) || key);
  return key;
}

function createStyles(app: any, bottom: number, editMode: boolean, besideRail: boolean) {
  const palette = app.styles[app.theme];
  return StyleSheet.create({
    panel: { flex: 1, gap: 10, backgroundColor: palette.secondary, paddingLeft: besideRail ? 4 : 10, paddingRight: 10, paddingTop: 10 },
    topButton: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderRadius: 10 },
    topText: { color: app.BOW, fontSize: 16 },
    retry: { color: app.styles.danger?.color ?? palette.color, fontSize: 14, paddingHorizontal: 10 },
    list: { flex: 1 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 10, paddingVertical: 10, borderRadius: 10, minHeight: 56 },
    rowWeb: Platform.OS === 'web' ? ({ transitionProperty: 'background-color', transitionDuration: '0.2s', userSelect: 'none' } as any) : {},
    rowOn: { backgroundColor: palette.btnBackground },
    dot: { position: 'absolute', width: 10, height: 10, borderRadius: 5, top: 5, left: 5, backgroundColor: app.styles[app.themeFlip ?? (app.theme === 'dark' ? 'light' : 'dark')]?.backgroundColor ?? app.BOW },
    avatar: { width: 36, height: 36, borderRadius: 18, borderWidth: 2, borderColor: palette.backgroundColor },
    title: { flexShrink: 1, fontSize: 16, color: palette.color },
    titleOn: { fontWeight: 'bold', color: app.BOW },
    thumb: { width: 40, height: 40, borderRadius: 4, opacity: editMode ? 0 : 1 },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
    emptyText: { color: palette.color, opacity: 0.6 },
    footer: { minHeight: 40, alignItems: 'center', justifyContent: 'center' },
    footerText: { fontSize: 12, color: palette.color, opacity: 0.5 },
    bar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingBottom: bottom > 0 ? bottom : 20 },
    barButton: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 10 },
    barText: { color: app.BOW, fontSize: 15 },
    danger: { color: app.styles.danger?.color },
  });
}

export function ChatListDrawer(props: ChatListDrawerProps) {
  const ctx = useAppContext();
  const { app, getLang } = ctx;
  const lang = (k: string) => String(getLang?.(k) ?? k);
  const { drawerChat, ChatListresult: keys, chatID, chatlistTotal, chatFunc, chatlistMore, gettingRecord = false } = props;

  const [drawerListMode, setDrawerListMode] = useState(false);
  const [checkedIds, setCheckedIds] = useState<unknown[]>([]);
  const [selectedChatId, setSelectedChatId] = useState<unknown>(chatID?.current);
  const [menuRowKey, setMenuRowKey] = useState<string | null>(null);
  const [touchedRowKey, setTouchedRowKey] = useState<string | null>(null);
  const [longPressActive, setLongPressActive] = useState(false);
  const [scrollCheckBusy, setScrollCheckBusy] = useState(false);
  const [showEmptyText, setShowEmptyText] = useState(false);
  const [allLoaded, setAllLoaded] = useState(false);
  const open = !!(ctx.drawer || ctx.drawerOpen);
  const [listShown, setListShown] = useState<boolean>(open ? true : !!ctx.drawerTouch);
  const [checkWidth] = useState(() => new Animated.Value(0));

  const latest = useLatest({ props, ctx, drawerListMode, rowCount: keys.length });
  const [pager] = useState(
    () =>
      new DrawerPager(() => {
      const { props: p, ctx: c, drawerListMode: edit, rowCount } = latest.current;
      return {
        app: c.app,
        chatFunc: p.chatFunc,
        chatlistPage: p.chatlistPage,
        chatlistMore: p.chatlistMore,
        setChatlistMore: p.setChatlistMore,
        editMode: edit,
        drawerListLoading: !!c.drawerListLoading,
        rotating: !!c.rotating,
        resizing: !!c.resizing,
        rowCount,
        historySyncStatus: c.historySyncStatus,
        syncHistory: c.syncHistory,
        setScrollCheckBusy,
        onAllLoaded: setAllLoaded,
      };
    }),
  );
  const selectSeq = useRef(0);
  const pressSwallowId = useRef<unknown>(null);
  const touch = useRef<{ x: number; y: number; page: { x: number; y: number }; moved: boolean; long: boolean; timer: any; key: string } | null>(null);

  useEffect(() => () => {
    selectSeq.current++;
    pager.dispose();
    if (touch.current?.timer) clearTimeout(touch.current.timer);
  }, [pager]);

  const shownId = chatID?.current;
  useEffect(() => setSelectedChatId(shownId), [shownId]);

  useEffect(() => {
    Animated.timing(checkWidth, { toValue: drawerListMode ? 24 : 0, useNativeDriver: false }).start();
  }, [drawerListMode, checkWidth]);

  // The web panel hides 300 ms after it is neither open nor being dragged.
  const touched = !!ctx.drawerTouch;
  useEffect(() => {
    if (open || touched) {
      setListShown(true);
      return;
    }
    const t = setTimeout(() => setListShown(false), 300);
    return () => clearTimeout(t);
  }, [open, touched]);

  useDrawerFingerDrag({
    app,
    drawerOpen: open,
    drawerWidth: Number(ctx.drawerWidth) || 300,
    setDrawerTouch: ctx.setDrawerTouch,
    drawerOpener: ctx.drawerOpener,
    setListShown,
  });

  // The one load of an opening, when the list holds fewer rows than are stored.
  const layoutChanging = !!(ctx.rotating || ctx.resizing);
  useEffect(() => {
    if (layoutChanging) return;
    if (!open) {
      pager.resumeLoadDone = false;
      return;
    }
    if (ctx.drawerListLoading || chatlistMore || pager.fetching || pager.resumeLoadDone) return;
    if (keys.length && keys.length >= Number(chatlistTotal?.current || 0)) return;
    pager.resumeLoadDone = true;
    const started = pager.lastLoadStart;
    const t = setTimeout(() => {
      if (pager.fetching || pager.lastLoadStart !== started) return;
      void pager.resumeLoad();
    }, 200);
    return () => clearTimeout(t);
  }, [open, ctx.drawerListLoading, chatlistMore, gettingRecord, keys.length, layoutChanging, pager, chatlistTotal]);

  const totalNow = Number(chatlistTotal?.current || 0);
  useEffect(() => pager.recheckAllLoaded(keys.length, totalNow), [keys.length, totalNow, ctx.historySyncStatus, pager]);

  const empty = keys.length === 0;
  useEffect(() => {
    if (!empty) {
      setShowEmptyText(false);
      return;
    }
    if (ctx.drawerListLoading || gettingRecord || !ctx.chatOwnerReady || Number(chatlistTotal?.current || 0) > 0) {
      setShowEmptyText(false);
      const t = setTimeout(() => setShowEmptyText(true), EMPTY_TEXT_WAIT_MS);
      return () => clearTimeout(t);
    }
    setShowEmptyText(true);
  }, [empty, ctx.drawerListLoading, gettingRecord, ctx.chatOwnerReady, chatlistTotal]);

  const phoneDrawer = () => !(app?.isPad || app?.isDesktopWeb || app?.landscape);
  const drawerIsOpen = () => {
    const c = latest.current.ctx;
    return !!(c.drawer || c.drawerOpen || c.drawerTouch || c.app?.drawer);
  };

  const closeDrawerBeforeLoading = async () => {
    if (!phoneDrawer()) return;
    const c = latest.current.ctx;
    const was = drawerIsOpen();
    c.drawerOpener?.(false);
    if (!was) return;
    if (typeof c.waitDrawerClosed === 'function') await c.waitDrawerClosed();
    else await new Promise((r) => setTimeout(r, 300));
    await nextFrame();
  };

  const selectDrawerTopic = async (id: unknown) => {
    try {
      if (id === undefined || id === null || id === '') return;
      const seq = ++selectSeq.current;
      const closing = closeDrawerBeforeLoading();
      const p = latest.current.props;
      if (sameId(id, p.chatID?.current) && !p.gettingRecord) {
        await closing;
        return;
      }
      if (!app?.isWeb) latest.current.ctx.webAction?.prepareLoad?.(id);
      await closing;
      if (selectSeq.current !== seq) return;
      setSelectedChatId(id);
      await latest.current.props.chatFunc?.get?.(id, true, { setGettingRecord: latest.current.props.setGettingRecord });
    } catch (e) {
      app?.error?.('selectDrawerTopic error', e);
    }
  };

  const closeMobileDrawerBeforeAssistant = async (): Promise<boolean> => {
    const c = latest.current.ctx;
    if (!phoneDrawer() || !(c.drawer || c.drawerOpen || c.app?.drawer)) return false;
    c.drawerOpener?.(false);
    await nextFrame();
    return true;
  };

  const listMenu = (event: any, key: string) => {
    const entry = latest.current.props.drawerChat[key];
    const c = latest.current.ctx;
    openChatListMenu({
      app: c.app,
      getLang: c.getLang,
      setMenu: c.setMenu,
      setTooltip: c.setTooltip,
      event,
      chatId: entry?.id,
      chatFunc: latest.current.props.chatFunc,
      menuEvent: latest.current.props.menuEvent,
      syncing: !!latest.current.props.syncChatlist?.current,
      name: 'drawerlist-more-' + String(entry?.id ?? key),
      placement: 'right',
      onOpen: () => setMenuRowKey(key),
      onClose: () => setMenuRowKey(null),
    });
  };

  const toggleDrawerLists = (id: unknown) =>
    setCheckedIds((list) => (list.some((x) => sameId(x, id)) ? list.filter((x) => !sameId(x, id)) : [...list, id]));

  const deleteChecked = async () => {
    try {
      if (!checkedIds.length) return;
      // The history merge is writing: a delete now would come back with the next merged page.
      if (latest.current.props.syncChatlist?.current) {
        latest.current.ctx.setTooltip?.(lang('tips.syncing'));
        return;
      }
      const done = await latest.current.props.chatFunc?.del?.(checkedIds);
      if (done === true) setCheckedIds([]);
    } catch (e) {
      app?.error?.('chatlistdrawer control error', e);
    }
  };

  const handleNewChat = async () => {
    try {
      await chatFunc?.new?.();
      if (phoneDrawer()) latest.current.ctx.drawerOpener?.(false);
      latest.current.props.setInputFocus?.(true);
    } catch (e) {
      app?.error?.('chatlistdrawer control error', e);
    }
  };

  const handleDrawerTopicKeyDown = (event: any, index: number) => {
    try {
      const key = event?.nativeEvent?.key ?? event?.key;
      if (key !== 'ArrowUp' && key !== 'ArrowDown') return;
      const c = latest.current.ctx;
      const p = latest.current.props;
      if (latest.current.drawerListMode || c.drawerListLoading || p.chatlistMore || p.gettingRecord) return;
      const list = p.ChatListresult;
      const next = key === 'ArrowUp' ? Math.max(0, index - 1) : Math.min(list.length - 1, index + 1);
      const id = p.drawerChat[list[next]]?.id;
      if (next === index || id === undefined || id === null || id === '') return;
      event.preventDefault?.();
      event.stopPropagation?.();
      (document.querySelector(`[data-drawer-topic-index="${next}"]`) as HTMLElement | null)?.focus?.();
      void selectDrawerTopic(id);
    } catch (e) {
      app?.error?.('handleDrawerTopicKeyDown error', e);
    }
  };

  const endTouch = () => {
    if (touch.current?.timer) clearTimeout(touch.current.timer);
    touch.current = null;
    setTouchedRowKey(null);
    setLongPressActive(false);
  };

  const drawerItemResponderProps = (key: string) => ({
    onStartShouldSetResponder: () => true,
    onResponderTerminationRequest: () => !touch.current?.long,
    onResponderGrant: (e: any) => {
      endTouch();
      const ne = e?.nativeEvent ?? {};
      const page = { x: Number(ne.pageX) || 0, y: Number(ne.pageY) || 0 };
      setTouchedRowKey(key);
      const record = { x: page.x, y: page.y, page: { ...page }, moved: false, long: false, timer: null as any, key };
      record.timer = setTimeout(() => {
        if (touch.current !== record) return;
        record.long = true;
        setLongPressActive(true);
        app?.taptic?.();
        menuDrag.begin({ nativeEvent: { pageX: record.page.x, pageY: record.page.y } } as any);
        listMenu({ pageX: record.page.x, pageY: record.page.y }, key);
      }, LONG_PRESS_MS);
      touch.current = record;
    },
    onResponderMove: (e: any) => {
      const t = touch.current;
      if (!t) return;
      const ne = e?.nativeEvent ?? {};
      const p = { x: Number(ne.pageX) || 0, y: Number(ne.pageY) || 0 };
      if (t.long) {
        menuDrag.move(p);
        return;
      }
      if (!t.moved && Math.hypot(p.x - t.x, p.y - t.y) > TOUCH_SLOP_PX) {
        t.moved = true;
        setTouchedRowKey(null);
        clearTimeout(t.timer);
      }
    },
    onResponderRelease: (e: any) => {
      const t = touch.current;
      endTouch();
      if (!t) return;
      const ne = e?.nativeEvent ?? {};
      if (t.long) {
        menuDrag.end({ x: Number(ne.pageX) || 0, y: Number(ne.pageY) || 0 });
        return;
      }
      if (!t.moved) {
        const id = latest.current.props.drawerChat[key]?.id;
        if (!sameId(id, selectedChatId)) app?.taptic?.();
        void selectDrawerTopic(id);
      }
    },
    onResponderTerminate: () => {
      const t = touch.current;
      endTouch();
      if (t?.long) menuDrag.end(null as any, true);
    },
  });

  const bottom = Number(app?.safearea?.bottom) || 0;
  const besideRail = !!(app?.landscape && ctx.tabbar);
  const styles = useMemo(() => createStyles(app, bottom, drawerListMode, besideRail), [app, bottom, drawerListMode, besideRail]);

  const desktopWeb = !!app?.isDesktopWeb;
  const titleEditId = props.titleEdit?.current?.id;

  const renderItem = ({ item: key, index }: { item: string; index: number }) => {
    const entry = drawerChat[key];
    if (!entry) return null;
    const id = entry.id;
    const current = sameId(id, selectedChatId);
    const unread = !!id && !sameId(id, chatID?.current) && !drawerListMode && (isUnreadValue(entry.unread) || isBusy(ctx.replyQueue, id));
    const thumbRaw = entry.preview?.thumb;
    const thumb = typeof thumbRaw === 'string' && thumbRaw.startsWith('/') ? app?.fileUrl?.(thumbRaw) || thumbRaw : thumbRaw;
    const hasPreview = !!thumb || !!entry.preview?.type;
    const highlight = (hovered: boolean, pressed: boolean) =>
      pressed || touchedRowKey === key || (hovered && !scrollCheckBusy && !app?.isMobileWeb) || menuRowKey === key || sameId(titleEditId, id) || current;
    const content = (
      <>
        {unread ? <View testID={`drawer-unread-${String(id)}`} style={styles.dot} /> : null}
        {drawerListMode ? (
          <Animated.View style={{ width: checkWidth, overflow: 'hidden' }}>
            <Pressable testID={`drawer-check-${String(id)}`} onPress={() => toggleDrawerLists(id)}>
              <Checkbox value={checkedIds.some((x) => sameId(x, id))} onChange={() => toggleDrawerLists(id)} />
            </Pressable>
          </Animated.View>
        ) : null}
        {avatarSource(entry.avatar) ? <Image testID={`drawer-avatar-${String(id)}`} source={{ uri: avatarSource(entry.avatar)! }} style={styles.avatar} /> : null}
        <Text
          testID={`drawer-title-${String(id ?? key)}`}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.title, current ? styles.titleOn : null, { maxWidth: drawerListMode || !hasPreview ? '100%' : '80%' }]}
        >
          {rowTitle(app, key, entry)}
        </Text>
        <View style={{ flex: 1 }} />
        {thumb ? (
          <Image source={{ uri: String(thumb) }} style={styles.thumb} />
        ) : entry.preview?.type ? (
          <Icon name="Attachment" width={30} height={30} color={app?.BOW} />
        ) : null}
        {desktopWeb && !drawerListMode ? (
          <Tooltip
            content={lang('contextmenu.more')}
            onPress={(e) => listMenu(e, key)}
            testID={`drawer-more-${String(id ?? key)}`}
            accessibilityLabel={lang('contextmenu.more')}
            containerStyle={current ? undefined : ({ opacity: 0 } as any)}
          >
            <View {...({ dataSet: { class: 'chatlist-more' } } as any)} style={{ paddingHorizontal: 4 }}>
              <Icon name="MoreVertical" width={14} height={14} color={app?.BOW} />
            </View>
          </Tooltip>
        ) : null}
      </>
    );
    const web = app?.isWeb
      ? ({ dataSet: { drawerTopicIndex: index }, focusable: true, tabIndex: 0, onKeyDown: (e: any) => handleDrawerTopicKeyDown(e, index) } as any)
      : {};
    if (desktopWeb || drawerListMode) {
      return (
        <Pressable
          {...web}
          testID={`drawer-row-${String(id ?? key)}`}
          accessibilityRole="button"
          delayLongPress={LONG_PRESS_MS}
          onLongPress={(e) => {
            pressSwallowId.current = id;
            listMenu(e, key);
          }}
          onPressOut={() => setTimeout(() => (pressSwallowId.current = null), 0)}
          onPress={() => {
            if (drawerListMode) {
              toggleDrawerLists(id);
              return;
            }
            if (pressSwallowId.current !== null && sameId(pressSwallowId.current, id)) return;
            if (!current) app?.taptic?.();
            void selectDrawerTopic(id);
          }}
          style={({ pressed, hovered }: any) => [styles.row, styles.rowWeb, highlight(!!hovered, pressed) ? styles.rowOn : null]}
        >
          {content}
        </Pressable>
      );
    }
    return (
      <View
        {...web}
        {...drawerItemResponderProps(key)}
        testID={`drawer-row-${String(id ?? key)}`}
        accessibilityRole="button"
        style={[styles.row, styles.rowWeb, highlight(false, false) ? styles.rowOn : null]}
      >
        {content}
      </View>
    );
  };

  const footerBlocked = () => {
    const c = latest.current.ctx;
    const p = latest.current.props;
    return !!(p.chatlistMore || c.KB || p.gettingRecord || c.rotating || c.resizing);
  };

  const footer = (
    <View
      testID="drawer-footer"
      style={styles.footer}
      onLayout={(e) => {
        const top = Number(e?.nativeEvent?.layout?.y) || 0;
        pager.footerLayout(top, Number(latest.current.ctx.windowHeight) || 0, footerBlocked());
      }}
    >
      {chatlistMore ? (
        <Waiting num={3} />
      ) : allLoaded ? (
        <Text testID="drawer-allloaded" style={styles.footerText}>
          {lang('tips.allloaded')}
        </Text>
      ) : null}
    </View>
  );

  const onScroll = useCallback((e: any) => void pager.drawerListScroll(e), [pager]);
  const historyError = ctx.historySyncStatus === 'error';
  const retryText = /^zh/i.test(String(app?.language ?? '')) ? HISTORY_RETRY_ZH : HISTORY_RETRY_EN;
  const hidden = Platform.OS === 'web' && (!listShown || ctx.rotating);

  return (
    <View
      nativeID="drawerlist"
      testID="drawerlist"
      style={[styles.panel, hidden ? ({ visibility: 'hidden', pointerEvents: 'none' } as any) : null]}
    >
      <Pressable
        testID="drawer-assistant"
        accessibilityRole="button"
        style={styles.topButton}
        onPress={async () => {
          await closeMobileDrawerBeforeAssistant();
          latest.current.props.assistant?.(true);
        }}
      >
        <Icon name="MenuSquartStroke" width={22} height={22} color={app?.BOW} />
        <Text style={styles.topText}>{lang('chat.assistant')}</Text>
      </Pressable>
      {historyError ? (
        <Text testID="drawer-history-retry" style={styles.retry} onPress={() => void ctx.syncHistory?.()}>
          {retryText}
        </Text>
      ) : null}
      {empty ? (
        historyError ? (
          <View style={styles.empty} />
        ) : showEmptyText && ctx.historySyncStatus !== 'loading' ? (
          <View testID="drawer-empty" style={styles.empty}>
            <Icon name="Empty" width={50} height={50} color={app?.BOW} />
            <Text style={styles.emptyText}>{lang('error.nocontent')}</Text>
          </View>
        ) : (
          <View style={styles.empty}>
            <Waiting num={3} />
          </View>
        )
      ) : (
        <FlatList
          ref={(r) => {
            if (props.drawerListRef) props.drawerListRef.current = r;
          }}
          nativeID="drawerlists"
          testID="drawerlists"
          style={styles.list}
          data={keys}
          keyExtractor={(key) => String(drawerChat[key]?.id ?? key)}
          renderItem={renderItem}
          extraData={[drawerListMode, checkedIds, selectedChatId, menuRowKey, touchedRowKey, scrollCheckBusy, drawerChat, ctx.replyQueue]}
          initialNumToRender={30}
          maxToRenderPerBatch={30}
          windowSize={5}
          updateCellsBatchingPeriod={50}
          scrollEventThrottle={16}
          removeClippedSubviews={Platform.OS !== 'web'}
          showsVerticalScrollIndicator={false}
          scrollEnabled={!longPressActive}
          onScroll={onScroll}
          onEndReachedThreshold={0.2}
          onEndReached={() => void pager.drawerListScroll(null, false, true)}
          ListFooterComponent={footer}
        />
      )}
      <View style={styles.bar}>
        {drawerListMode ? (
          <>
            <Pressable testID="drawer-delete" accessibilityRole="button" style={styles.barButton} onPress={() => void deleteChecked()}>
              <Icon name="Delete" width={20} height={20} color={app?.styles?.danger?.color} />
              <Text style={[styles.barText, styles.danger]}>{lang('chat.delete')}</Text>
            </Pressable>
            <Pressable
              testID="drawer-cancel"
              accessibilityRole="button"
              style={styles.barButton}
              onPress={() => {
                setDrawerListMode(false);
                setCheckedIds([]);
              }}
            >
              <Text style={styles.barText}>{lang('button.cancel')}</Text>
            </Pressable>
          </>
        ) : (
          <>
            <Pressable testID="drawer-new" accessibilityRole="button" style={styles.barButton} onPress={() => void handleNewChat()}>
              <Icon name="Plus" width={20} height={20} color={app?.BOW} />
              <Text style={styles.barText}>{lang('chat.new')}</Text>
            </Pressable>
            <Pressable testID="drawer-edit" accessibilityRole="button" style={styles.barButton} onPress={() => setDrawerListMode(true)}>
              <Icon name="EditList" width={20} height={20} color={app?.BOW} />
              <Text style={styles.barText}>{lang('contextmenu.edit')}</Text>
            </Pressable>
          </>
        )}
      </View>
    </View>
  );
}

export default ChatListDrawer;
