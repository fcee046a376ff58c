// The chat tab's side panel: stored conversations newest first, paged as the user scrolls. Its
// concerns live beside it: paging (usePaging), edit mode (useEditMode), opening a conversation
// (useSelection), a row's menu and touch (rowMenu, useRowTouch), the rows (rows) and the fixed parts.
import { useMemo } from 'react';
import { FlatList, Platform, Pressable, Text, View } from 'react-native';

import { useAppContext } from '@/runtime';
import { Icon } from '@/ui/icon/Icon';
import { useLatest } from '@/ui/overlays/useLatest';

import { DrawerBar, EmptyList, HistoryRetry, ListFooter } from './parts';
import { useRowMenu } from './rowMenu';
import { renderRow, type RowScope } from './rows';
import { createStyles } from './styles';
import type { ChatListDrawerProps } from './types';
import { useDrawerFingerDrag } from './useDrawerFingerDrag';
import { useEditMode } from './useEditMode';
import { useDrawerPaging } from './usePaging';
import { useRowTouch } from './useRowTouch';
import { useSelection } from './useSelection';
import { useEmptyText, useListShown } from './useShown';

export type { ChatListDrawerProps, DrawerChatEntry } from './types';

/**
 * Wires the hooks together and draws the panel. Edit mode, paging, selection and touch keep their
 * own state; their results meet in the row scope and in the list's props.
 */
export function ChatListDrawer(props: ChatListDrawerProps) {
  const ctx = useAppContext();
  const { app, getLang } = ctx;
  // Shows the key itself when there is no translation.
  const lang = (k: string) => String(getLang?.(k) ?? k);
  const { drawerChat, ChatListresult: keys, chatlistMore } = props;
  // Either flag is enough for the drawer to count as open.
  const open = !!(ctx.drawer || ctx.drawerOpen);

  // Comes first because the holder below carries its mode to the other hooks.
  const edit = useEditMode();
  // The hooks get this holder and not plain values, so a handler that runs later reads the props,
  // context and row count of the newest render.
  const latest = useLatest({ props, ctx, drawerListMode: edit.drawerListMode, rowCount: keys.length });
  const paging = useDrawerPaging(latest, ctx, props, open);
  const selection = useSelection(latest, props);
  const { menuRowKey, listMenu } = useRowMenu(latest);
  // Needs the row menu and the selection, so it comes after both.
  const touch = useRowTouch(latest, listMenu, selection);
  const { listShown, setListShown } = useListShown(ctx, open);
  const { empty, showEmptyText } = useEmptyText(ctx, props);

  // A width that is missing, zero or not a number becomes 300 for the drag.
  useDrawerFingerDrag({
    app,
    drawerOpen: open,
    drawerWidth: Number(ctx.drawerWidth) || 300,
    setDrawerTouch: ctx.setDrawerTouch,
    drawerOpener: ctx.drawerOpener,
    setListShown,
  });

  const bottom = Number(app?.safearea?.bottom) || 0;
  const besideRail = !!(app?.landscape && ctx.tabbar);
  // The styles are built again only when the app object, the bottom inset, the edit mode or the
  // place beside the rail changes.
  const styles = useMemo(() => createStyles(app, bottom, edit.drawerListMode, besideRail), [app, bottom, edit.drawerListMode, besideRail]);

  // Everything a row needs, gathered anew on each render, because renderRow is called as a plain
  // function and receives its state from here.
  const scope: RowScope = {
    app,
    lang,
    styles,
    drawerChat,
    chatID: props.chatID,
    replyQueue: ctx.replyQueue,
    edit,
    selection,
    touchedRowKey: touch.touchedRowKey,
    menuRowKey,
    scrollCheckBusy: paging.scrollCheckBusy,
    titleEditId: props.titleEdit?.current?.id,
    listMenu,
    responderProps: touch.responderProps,
    pressSwallowId: touch.pressSwallowId,
  };

  const historyError = ctx.historySyncStatus === 'error';
  // On the web the closed or rotating panel stays mounted and is only made invisible and
  // untouchable, so the list need not be built again.
  const hidden = Platform.OS === 'web' && (!listShown || ctx.rotating);

  // Ticks, marks and touches do not change the keys, so the list would not redraw its rows for
  // them; extraData names these values for that reason. A row is identified by its conversation id
  // and not by its map key, so it keeps its identity when its key changes. Scrolling is off during
  // a long press.
  return (
    <View
      nativeID="drawerlist"
      testID="drawerlist"
      style={[styles.panel, hidden ? ({ visibility: 'hidden', pointerEvents: 'none' } as object) : null]}
    >
      <Pressable
        testID="drawer-assistant"
        accessibilityRole="button"
        style={styles.topButton}
        onPress={async () => {
          // The assistant opens only after the drawer's closing is awaited. The props are read
          // after the wait, so the call goes to the callback that is current by then.
          await selection.closeMobileDrawerBeforeAssistant();
          latest.current.props.assistant(true);
        }}
      >
        <Icon name="MenuSquartStroke" width={22} height={22} color={app?.BOW} />
        <Text style={styles.topText}>{lang('chat.assistant')}</Text>
      </Pressable>
      {historyError ? <HistoryRetry app={app} styles={styles} onRetry={() => void ctx.syncHistory?.()} /> : null}
      {empty ? (
        <EmptyList app={app} styles={styles} lang={lang} historyError={historyError} noContent={showEmptyText && ctx.historySyncStatus !== 'loading'} />
      ) : (
        <FlatList
          ref={(r) => {
            // eslint-disable-next-line react-hooks/immutability -- the screen's holder of the list
            if (props.drawerListRef) props.drawerListRef.current = r;
          }}
          nativeID="drawerlists"
          testID="drawerlists"
          style={styles.list}
          data={keys}
          keyExtractor={(key) => String(drawerChat[key]?.id ?? key)}
          renderItem={({ item, index }) => renderRow(scope, item, index)}
          extraData={[edit.drawerListMode, edit.checkedIds, selection.selectedChatId, menuRowKey, touch.touchedRowKey, paging.scrollCheckBusy, drawerChat, ctx.replyQueue]}
          initialNumToRender={30}
          maxToRenderPerBatch={30}
          windowSize={5}
          updateCellsBatchingPeriod={50}
          scrollEventThrottle={16}
          removeClippedSubviews={Platform.OS !== 'web'}
          showsVerticalScrollIndicator={false}
          scrollEnabled={!touch.longPressActive}
          onScroll={paging.onScroll}
          onEndReachedThreshold={0.2}
          onEndReached={paging.onEndReached}
          ListFooterComponent={<ListFooter styles={styles} lang={lang} loading={chatlistMore} allLoaded={paging.allLoaded} onLayout={paging.footerLayout} />}
        />
      )}
      <DrawerBar app={app} styles={styles} lang={lang} edit={edit} onDelete={() => void edit.deleteChecked(latest, lang)} onNewChat={() => void selection.handleNewChat()} />
    </View>
  );
}

export default ChatListDrawer;
