import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Animated, FlatList, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useAppContext } from '../../runtime/context';
import { bounceOffset, entryKey, HeightIndex } from './layout';

type Holder<T> = { current: T };
type Padding = { paddingTop?: number; paddingBottom?: number; paddingLeft?: number; paddingRight?: number };
type ListApp = { isAndroid?: boolean; isIOS?: boolean; isPad?: boolean; isMobileWeb?: boolean; theme?: string; log?: (...v: unknown[]) => void; error?: (...v: unknown[]) => void };

/** What the list reads of the app context; the chat screen's props do not carry these. */
type ListContext = { app?: ListApp; drawer?: unknown; KB?: boolean; tabbar?: unknown };

export type WebListProps = {
  web: RefObject<any> | Holder<any>;
  chatListHtml: Holder<unknown[] | unknown>;
  webKey: unknown;
  ready?: boolean;
  setReady?: (ready: boolean) => void;
  scroll?: (event: unknown) => void;
  contentReady?: boolean;
  contentPadding?: Padding;
  webPadding?: unknown;
  inputFocus?: boolean;
  onContentSizeChange?: (width: number, height: number) => void;
  closeChatMenuFromContent?: (reason: string) => void;
};

const Entry = memo(function Entry({ entry, index, onHeight }: { entry: unknown; index: number; onHeight: (i: number, h: number) => void }) {
  const onLayout = useCallback((e: LayoutChangeEvent) => onHeight(index, e.nativeEvent.layout.height), [index, onHeight]);
  return <View onLayout={onLayout}>{entry as ReactNode}</View>;
});

function entries(holder: Holder<unknown>): unknown[] {
  const cur = holder.current;
  return Array.isArray(cur) ? cur : cur ? [cur] : [];
}

/** The web build's transcript: a virtualised list of the parsed section elements. */
export function WebList(props: WebListProps) {
  const { app, drawer, KB, tabbar } = useAppContext<ListContext>();
  const { web, chatListHtml, webKey, ready, setReady, scroll, contentReady = true, contentPadding = {}, inputFocus } = props;
  const log = app?.log ?? (() => {});
  const error = app?.error ?? console.error;
  const [heights] = useState(() => new HeightIndex());
  const offset = useRef(0);
  const pullStart = useRef<{ x: number; y: number } | null>(null);
  const [bounce] = useState(() => new Animated.Value(0));
  const pullBounce = !!(app?.isAndroid || app?.isIOS || app?.isPad || app?.isMobileWeb);
  const data = entries(chatListHtml as Holder<unknown>);
  const extraData = `${String(webKey)}:${data.length}`;
  const closeMenu = props.closeChatMenuFromContent;

  const onHeight = useCallback(
    (index: number, height: number) => {
      try {
        heights.set(index, height);
      } catch (e) {
        error('handlelayout error', e);
      }
    },
    [heights, error],
  );
  const getItemLayout = useCallback(
    (_: unknown, index: number) => {
      try {
        return heights.layout(index);
      } catch (e) {
        error('getitemlayout error', e);
        return { length: 0, offset: 0, index };
      }
    },
    [heights, error],
  );
  const renderItem = useCallback(({ item, index }: { item: unknown; index: number }) => <Entry entry={item} index={index} onHeight={onHeight} />, [onHeight]);
  const keyExtractor = useCallback((item: unknown, index: number) => entryKey(item as never, index), []);

  const release = useCallback(() => {
    pullStart.current = null;
    Animated.spring(bounce, { toValue: 0, damping: 16, stiffness: 220, mass: 0.8, useNativeDriver: false }).start();
  }, [bounce]);
  const onTouchStart = useCallback(
    (e: any) => {
      closeMenu?.('weblist-touchstart');
      if (!pullBounce || offset.current > 0) return;
      const n = e?.nativeEvent ?? {};
      const x = n.pageX ?? n.locationX ?? n.clientX;
      const y = n.pageY ?? n.locationY ?? n.clientY;
      pullStart.current = { x, y };
      bounce.stopAnimation();
    },
    [closeMenu, pullBounce, bounce],
  );
  const onTouchMove = useCallback(
    (e: any) => {
      const start = pullStart.current;
      if (!pullBounce || !start || offset.current > 0) return;
      const n = e?.nativeEvent ?? {};
      const x = n.pageX ?? n.locationX ?? n.clientX;
      const y = n.pageY ?? n.locationY ?? n.clientY;
      if (!Number.isFinite(x) || !Number.isFinite(y)) return;
      const dy = y - start.y;
      if (dy < 0) return release();
      const value = bounceOffset(x - start.x, dy);
      if (value > 0) bounce.setValue(value);
    },
    [pullBounce, bounce, release],
  );
  const onScroll = useCallback(
    (e: any) => {
      offset.current = Math.max(0, e?.nativeEvent?.contentOffset?.y ?? 0);
      scroll?.(e);
    },
    [scroll],
  );
  const onScrollBeginDrag = useCallback(() => closeMenu?.('weblist-drag'), [closeMenu]);
  const onContentSizeChange = useCallback(
    (w: number, h: number) => {
      try {
        props.onContentSizeChange?.(w, h);
      } catch (e) {
        error('onContentSizeChange error', e);
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [props.onContentSizeChange, error],
  );
  const onLayout = useCallback(() => {
    try {
      if (!ready) setReady?.(true);
    } catch (e) {
      error('weblist layout error', e);
    }
  }, [ready, setReady, error]);

  useEffect(() => {
    log('weblist mount', { ready, entries: data.length, drawer, tabbar, KB });
    if (!ready) setReady?.(true);
    return () => {
      const q = typeof window !== 'undefined' ? (window as any).quorvel : undefined;
      if (q && typeof q.unbind === 'function') q.unbind();
    };
    // Mount and unmount only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const style = useMemo(
    () => [
      styles.list,
      { touchAction: KB || inputFocus ? 'pan-y' : 'auto' } as object,
    ],
    // The theme and the paddings rebuild the style too.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [KB, inputFocus, app?.theme, props.webPadding],
  );
  const contentContainerStyle = useMemo(
    () => ({
      paddingTop: contentPadding.paddingTop,
      paddingBottom: contentPadding.paddingBottom,
      paddingLeft: contentPadding.paddingLeft,
      paddingRight: contentPadding.paddingRight,
    }),
    [contentPadding.paddingTop, contentPadding.paddingBottom, contentPadding.paddingLeft, contentPadding.paddingRight],
  );
  const ios = Platform.OS === 'ios';

  return (
    <Animated.View style={[styles.wrap, { opacity: contentReady ? 1 : 0 }, pullBounce ? { transform: [{ translateY: bounce }] } : null]}>
      <FlatList
        ref={web as any}
        id="container"
        data={data}
        extraData={extraData}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        getItemLayout={getItemLayout}
        style={style}
        contentContainerStyle={contentContainerStyle}
        keyboardDismissMode="none"
        showsVerticalScrollIndicator={false}
        showsHorizontalScrollIndicator={false}
        scrollEnabled
        nestedScrollEnabled
        bounces={ios}
        alwaysBounceVertical={ios}
        overScrollMode={Platform.OS === 'android' ? 'always' : undefined}
        removeClippedSubviews={false}
        initialNumToRender={20}
        maxToRenderPerBatch={10}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={release}
        onTouchCancel={release}
        onScrollBeginDrag={onScrollBeginDrag}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        {...({ onContextMenu: () => log('weblist contextmenu') } as object)}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1 },
  list: {
    flexGrow: 1,
    marginHorizontal: 'auto',
    width: '100%',
    overscrollBehavior: 'auto',
    overscrollBehaviorY: 'auto',
    overscrollBehaviorX: 'none',
    WebkitOverflowScrolling: 'touch',
  } as object,
});
