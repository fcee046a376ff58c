// A row of the panel: unread dot, check box in edit mode, avatar, title, preview and, on the
// desktop web, the "more" button; lit while pressed, hovered, touched, renamed, its menu open or shown.
import type { RefObject } from 'react';
import { Animated, Image, Pressable, Text, View, type PressableStateCallbackType } from 'react-native';

import type { Box } from '@/chat/values';
import { avatarSource } from '@/chatsettings/assistant/assistantStore';
import { sameId } from '@/engine/items';
import { misc, type QuorvelApp } from '@/runtime';
import { isUnreadValue } from '@/store';
import { Checkbox } from '@/ui/controls/Checkbox';
import { Icon } from '@/ui/icon/Icon';
import { Tooltip } from '@/ui/overlays/tooltip/Tooltip';

import { LONG_PRESS_MS } from './constants';
import type { DrawerStyles } from './styles';
import type { DrawerChatEntry, Lang } from './types';
import type { EditMode } from './useEditMode';
import type { Selection } from './useSelection';

/** A reply still streams into this conversation in the background. */
export function isBusy(replyQueue: Box<Record<string, unknown>> | undefined, id: unknown): boolean {
  // The queue is keyed by the id as a string, so the number 7 and '7' find the same reply. Either
  // a truthy done or the status 'done' ends it, and an id with no reply in the queue is not busy.
  const buf = replyQueue?.current?.[String(id)] as { done?: unknown; status?: unknown } | null | undefined;
  return !!buf && !buf.done && buf.status !== 'done';
}

/** The row's title: the stored one, else the key as a date, else the key itself. */
export function rowTitle(app: RowApp, key: string, entry: DrawerChatEntry | undefined): string {
  // The cut at 50 characters comes before the test, and an empty or missing title falls through to
  // the key.
  const title = String(entry?.summary?.title ?? '').slice(0, 50);
  if (title) return title;
  // If dateFormat is absent or answers with an empty string, the row still shows its key and not a
  // blank title.
  if (misc.is('number', key)) return String(app?.dateFormat?.(Number(key)) || key);
  return key;
}

/** What a row reads of the app object. */
type RowApp = Partial<Pick<QuorvelApp, 'dateFormat' | 'isDesktopWeb' | 'isMobileWeb' | 'isWeb' | 'BOW' | 'taptic' | 'fileUrl'>> | null | undefined;

/** React Native Web's press state adds the pointer's hover. */
type RowPressState = PressableStateCallbackType & { hovered?: boolean };

/** What every row draws from in one render of the panel. */
export interface RowScope {
  app: RowApp;
  lang: Lang;
  styles: DrawerStyles;
  drawerChat: Record<string, DrawerChatEntry>;
  /**
   * Holds the open conversation, read for the unread dot. It is separate from
   * selection.selectedChatId, which decides the row drawn as current.
   */
  chatID: Box<unknown>;
  replyQueue: Box<Record<string, unknown>> | undefined;
  edit: EditMode;
  selection: Selection;
  /**
   * This and menuRowKey hold keys of drawerChat, while titleEditId holds a conversation id, so
   * they are compared in different ways below.
   */
  touchedRowKey: string | null;
  menuRowKey: string | null;
  /**
   * Turns the hover highlight off while the list checks its scroll position, so rows passing under
   * a resting pointer do not light up.
   */
  scrollCheckBusy: boolean;
  titleEditId: unknown;
  listMenu: (event: unknown, key: string) => void;
  responderProps: (key: string) => Record<string, unknown>;
  /**
   * The id of the row whose long press has just opened the menu, or null. It has to be a ref
   * shared by the rows, since writing it must not cause a render.
   */
  pressSwallowId: RefObject<unknown>;
}

/**
 * A plain function and not a component, so it must not call hooks. What it needs from state
 * arrives in the scope, built once for a render of the panel.
 */
export function renderRow(s: RowScope, key: string, index: number) {
  const { app, lang, styles, edit, selection } = s;
  const { drawerListMode } = edit;
  const { selectedChatId } = selection;
  const desktopWeb = !!app?.isDesktopWeb;
  const entry = s.drawerChat[key];
  // A key without an entry draws nothing, which lets the list of keys and the map differ for a
  // moment.
  if (!entry) return null;
  const id = entry.id;
  const current = sameId(id, selectedChatId);
  // A reply still streaming counts as unread even when the stored value does not. The open
  // conversation has no dot, and neither has any row in edit mode, where the check box takes the
  // start of the row.
  const unread = !!id && !sameId(id, s.chatID?.current) && !drawerListMode && (isUnreadValue(entry.unread) || isBusy(s.replyQueue, id));
  const thumbRaw = entry.preview?.thumb;
  // A thumb starting with '/' is a path that fileUrl turns into an address; if that yields nothing
  // the path is used as it is. Other values pass through unchanged.
  const thumb = typeof thumbRaw === 'string' && thumbRaw.startsWith('/') ? app?.fileUrl?.(thumbRaw) || thumbRaw : thumbRaw;
  const hasPreview = !!thumb || !!entry.preview?.type;
  // Hover and press are arguments because Pressable only tells them inside its style callback; the
  // remaining reasons are the same for both kinds of row.
  const highlight = (hovered: boolean, pressed: boolean) =>
    pressed || s.touchedRowKey === key || (hovered && !s.scrollCheckBusy && !app?.isMobileWeb) || s.menuRowKey === key || sameId(s.titleEditId, id) || current;
  const content = (
    <>
      {unread ? <View testID={`drawer-unread-${String(id)}`} style={styles.dot} /> : null}
      {drawerListMode ? (
        <Animated.View style={{ width: edit.checkWidth, overflow: 'hidden' }}>
          {/* The wider press area is no control of its own: the check inside it is. */}
          <Pressable testID={`drawer-check-${String(id)}`} onPress={() => edit.toggleDrawerLists(id)} focusable={false} tabIndex={-1}>
            <Checkbox value={edit.isChecked(id)} onChange={() => edit.toggleDrawerLists(id)} accessibilityLabel={rowTitle(app, key, entry)} />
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
          onPress={(e) => s.listMenu(e, key)}
          testID={`drawer-more-${String(id ?? key)}`}
          accessibilityRole="button"
          accessibilityLabel={lang('contextmenu.more')}
          containerStyle={current ? undefined : { opacity: 0 }}
        >
          <View {...({ dataSet: { class: 'chatlist-more' } } as object)} style={{ paddingHorizontal: 4 }}>
            <Icon name="MoreVertical" width={14} height={14} color={app?.BOW} />
          </View>
        </Tooltip>
      ) : null}
    </>
  );
  // The index is the row's place in the list, not its key, and the arrow-key handler is given that
  // same number.
  const web = app?.isWeb
    ? // The web build's keyboard focus and arrow keys on the row.
      ({ dataSet: { drawerTopicIndex: index }, focusable: true, tabIndex: 0, onKeyDown: (e: unknown) => selection.handleDrawerTopicKeyDown(e, index) } as object)
    : {};
  // Desktop web and edit mode get a Pressable. Other builds get a plain View whose touches are
  // handled by responderProps, so a change to pressing or long pressing has to be made on both
  // paths.
  if (desktopWeb || drawerListMode) {
    return (
      <Pressable
        {...web}
        testID={`drawer-row-${String(id ?? key)}`}
        accessibilityRole="button"
        delayLongPress={LONG_PRESS_MS}
        onLongPress={(e) => {
          // Marked before the menu opens, so the press that may follow the same finger or button
          // going up is recognised. onPressOut clears the mark in a zero timeout, after that press
          // has been handled.
          s.pressSwallowId.current = id;
          s.listMenu(e, key);
        }}
        onPressOut={() => setTimeout(() => (s.pressSwallowId.current = null), 0)}
        onPress={() => {
          // In edit mode a press changes the check and stops there, so no conversation is opened.
          if (drawerListMode) {
            edit.toggleDrawerLists(id);
            return;
          }
          // The null test comes first because null means no long press is pending, whatever the
          // row's id is.
          if (s.pressSwallowId.current !== null && sameId(s.pressSwallowId.current, id)) return;
          // The tap feedback is only for a change of conversation; selecting runs for the current
          // row as well.
          if (!current) app?.taptic?.();
          void selection.selectDrawerTopic(id);
        }}
        style={({ pressed, hovered }: RowPressState) => [styles.row, styles.rowWeb, highlight(!!hovered, pressed) ? styles.rowOn : null]}
      >
        {content}
      </Pressable>
    );
  }
  // A View reports neither hover nor press, hence the two false values: the finger's highlight
  // comes through touchedRowKey.
  return (
    <View
      {...web}
      {...s.responderProps(key)}
      testID={`drawer-row-${String(id ?? key)}`}
      accessibilityRole="button"
      style={[styles.row, styles.rowWeb, highlight(false, false) ? styles.rowOn : null]}
    >
      {content}
    </View>
  );
}
