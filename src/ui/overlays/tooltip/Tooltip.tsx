import {
  createContext,
  isValidElement,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { useAppContext } from '@/runtime/context';

import { Portal } from '../portal';
import { Z } from '../stacking';
import { useLatest } from '../useLatest';

/** Where a bubble sits: below its anchor, above when there is no room below; kept inside the host. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const GAP = 6;
const EDGE = 8;
const HOVER_DELAY = 300;
const NOTICE_MS = 2000;

export function placeBubble(anchor: Rect, bubble: { width: number; height: number }, host: { width: number; height: number }) {
  const below = anchor.y + anchor.height + GAP;
  const above = anchor.y - GAP - bubble.height;
  const fitsBelow = below + bubble.height <= host.height - EDGE;
  const top = fitsBelow || above < EDGE ? Math.min(below, Math.max(EDGE, host.height - EDGE - bubble.height)) : above;
  const centred = anchor.x + anchor.width / 2 - bubble.width / 2;
  const left = Math.max(EDGE, Math.min(centred, host.width - EDGE - bubble.width));
  return { left: Math.round(left), top: Math.round(top), placement: fitsBelow || above < EDGE ? 'below' : 'above' };
}

export function createStyles({ app }: { app: any }) {
  const dark = app?.theme === 'dark';
  return StyleSheet.create({
    layer: { ...StyleSheet.absoluteFill, zIndex: Z.notice - 1 },
    bubble: {
      position: 'absolute',
      maxWidth: 260,
      paddingHorizontal: 10,
      paddingVertical: 6,
      borderRadius: 8,
      backgroundColor: dark ? 'rgba(248,249,250,0.95)' : 'rgba(33,37,41,0.92)',
    },
    bubbleText: { fontSize: 13, lineHeight: 18, color: dark ? '#212529' : 'white' },
    noticeLayer: { ...StyleSheet.absoluteFill, zIndex: Z.notice, alignItems: 'center', justifyContent: 'center' },
    notice: {
      maxWidth: '80%',
      paddingHorizontal: 18,
      paddingVertical: 12,
      borderRadius: 14,
      backgroundColor: 'rgba(0,0,0,0.8)',
    },
    noticeText: { color: 'white', fontSize: 16, lineHeight: 22, textAlign: 'center' },
  });
}

interface Bubble {
  key: string;
  content: ReactNode;
  anchor: Rect;
}

interface HostApi {
  show(key: string, content: ReactNode, anchor: Rect): void;
  hide(key: string): void;
}

const TooltipHostContext = createContext<HostApi | null>(null);
let anchorCounter = 0;

function BubbleView({ bubble, host, styles }: { bubble: Bubble; host: Rect; styles: ReturnType<typeof createStyles> }) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (!size || size.width !== width || size.height !== height) setSize({ width, height });
  };
  const local: Rect = { ...bubble.anchor, x: bubble.anchor.x - host.x, y: bubble.anchor.y - host.y };
  const place = size ? placeBubble(local, size, host) : null;
  return (
    <View
      testID="tooltip-bubble"
      pointerEvents="none"
      onLayout={onLayout}
      // Measured once off-screen, then placed.
      style={[styles.bubble, place ? { left: place.left, top: place.top } : { left: 0, top: 0, opacity: 0 }]}
      {...({ dataSet: { placement: place?.placement ?? 'measuring' } } as object)}
    >
      {typeof bubble.content === 'string' || typeof bubble.content === 'number' ? (
        <Text style={styles.bubbleText}>{bubble.content}</Text>
      ) : (
        bubble.content
      )}
    </View>
  );
}

/** The app-wide short notice of the context member `tooltip`; drawn by the root host only. */
function Notice({ styles }: { styles: ReturnType<typeof createStyles> }) {
  const { tooltip, setTooltip } = useAppContext();
  const setRef = useLatest(setTooltip);
  useEffect(() => {
    if (!tooltip || (typeof tooltip === 'object' && (tooltip as { hold?: unknown }).hold === true)) return;
    const value = tooltip;
    // Clears only the notice this timer belongs to.
    const timer = setTimeout(() => setRef.current?.((prev) => (prev === value ? null : prev)), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [tooltip, setRef]);
  const shown = tooltip;
  if (!shown) return null;
  let content: ReactNode;
  if (typeof shown === 'string') content = shown;
  else if (shown instanceof Error) content = shown.message;
  else if (typeof shown === 'object' && 'content' in shown) content = shown.content as ReactNode;
  else content = String(shown);
  if (content === null || content === undefined || content === '') return null;
  return (
    <Portal>
      <View pointerEvents="none" style={styles.noticeLayer}>
        <View testID="tooltip-notice" style={styles.notice}>
          {isValidElement(content) ? content : <Text style={styles.noticeText}>{String(content)}</Text>}
        </View>
      </View>
    </Portal>
  );
}

/**
 * The host in which bubbles are placed above the content it wraps; the root one also shows the app-wide
 * notice. `bubblesOnly` is for hosts drawn outside the root's tree (a bottom sheet's portal), which
 * cannot find it as their parent and would show the notice a second time.
 */
export function TooltipProvider({ children, bubblesOnly = false }: { children?: ReactNode; bubblesOnly?: boolean }) {
  const parent = useContext(TooltipHostContext);
  const { app } = useAppContext();
  const styles = createStyles({ app });
  const ref = useRef<View>(null);
  const [bubbles, setBubbles] = useState<Bubble[]>([]);
  const [host, setHost] = useState<Rect>({ x: 0, y: 0, width: 0, height: 0 });

  const measure = useCallback(() => {
    ref.current?.measureInWindow?.((x, y, width, height) => {
      setHost((h) => (h.x === x && h.y === y && h.width === width && h.height === height ? h : { x, y, width, height }));
    });
  }, []);

  const api = useMemo<HostApi>(
    () => ({
      show(key, content, anchor) {
        measure();
        setBubbles((prev) => [...prev.filter((b) => b.key !== key), { key, content, anchor }]);
      },
      hide(key) {
        setBubbles((prev) => (prev.some((b) => b.key === key) ? prev.filter((b) => b.key !== key) : prev));
      },
    }),
    [measure],
  );

  return (
    <TooltipHostContext.Provider value={api}>
      <View ref={ref} style={{ flex: 1 }} onLayout={measure} collapsable={false}>
        {children}
        {bubbles.length > 0 && host.width > 0 ? (
          <View pointerEvents="none" style={styles.layer}>
            {bubbles.map((b) => (
              <BubbleView key={b.key} bubble={b} host={host} styles={styles} />
            ))}
          </View>
        ) : null}
      </View>
      {parent || bubblesOnly ? null : <Notice styles={styles} />}
    </TooltipHostContext.Provider>
  );
}

type PressState = { pressed: boolean; hovered?: boolean };

export interface TooltipProps {
  content?: string | null;
  children?: ReactNode;
  onPress?: (e: any) => void;
  onPressIn?: (e: any) => void;
  onPressOut?: (e: any) => void;
  onMouseEnter?: (e: any) => void;
  onMouseLeave?: (e: any) => void;
  pressOnPressIn?: boolean;
  pressLockDuration?: number;
  disabled?: boolean;
  pressAnimation?: boolean;
  taptic?: boolean;
  hoverOpacity?: number;
  cursor?: string;
  longpress?: boolean;
  show?: boolean;
  hold?: boolean;
  id?: string;
  fix?: boolean;
  style?: StyleProp<ViewStyle> | ((state: PressState) => StyleProp<ViewStyle>);
  containerStyle?: StyleProp<ViewStyle>;
  hitSlop?: { top?: number; bottom?: number; left?: number; right?: number } | number;
  accessibilityRole?: any;
  accessibilityLabel?: string;
  accessibilityState?: { selected?: boolean; disabled?: boolean; checked?: boolean };
  'aria-current'?: 'page' | boolean;
  responderProps?: Record<string, any>;
  testID?: string;
  [key: string]: unknown;
}

/** A pressable area that shows `content` as a bubble on hover, on a long press or while `show` is set. */
export function Tooltip(props: TooltipProps) {
  // The context record is rebuilt for many members; the body depends only on the app object, so it
  // is drawn again only when its own props or the app change.
  const { app } = useAppContext();
  return <TooltipBody {...props} app={app} />;
}

const TooltipBody = memo(function TooltipBody(props: TooltipProps & { app: unknown }) {
  const {
    content,
    children,
    onPress,
    onPressIn,
    onPressOut,
    onMouseEnter,
    onMouseLeave,
    pressOnPressIn,
    pressLockDuration,
    disabled,
    pressAnimation,
    taptic = true,
    hoverOpacity,
    cursor,
    longpress = true,
    show,
    hold,
    id,
    style,
    containerStyle,
    hitSlop,
    responderProps,
    testID,
    onPointerDownCapture,
    onPointerMove,
    onPointerUp,
    onPointerCancel,
    onTouchStartCapture,
    onContextMenu,
    dataSet,
    accessibilityRole,
    accessibilityLabel,
    accessibilityState,
    'aria-current': ariaCurrent,
    app,
  } = props as TooltipProps & Record<string, any>;
  const host = useContext(TooltipHostContext);
  const anchorRef = useRef<View>(null);
  const [anchorKey] = useState(() => (id ? `tip-${id}-${++anchorCounter}` : `tip-${++anchorCounter}`));
  const [pointer, setPointer] = useState(false);
  const hoverTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastPress = useRef(0);
  const hasContent = content !== null && content !== undefined && content !== '';
  const visible = hasContent && (!!show || !!hold || pointer);

  useEffect(() => {
    if (!host) return;
    const k = anchorKey;
    if (!visible) {
      host.hide(k);
      return;
    }
    const node = anchorRef.current;
    if (!node?.measureInWindow) return;
    node.measureInWindow((x, y, width, height) => host.show(k, content, { x, y, width, height }));
  }, [host, visible, content, anchorKey]);

  useEffect(
    () => () => {
      if (hoverTimer.current) clearTimeout(hoverTimer.current);
      host?.hide(anchorKey);
    },
    [host, anchorKey],
  );

  const run = (e: any) => {
    try {
      if (!onPress) return;
      const now = Date.now();
      if (pressLockDuration && lastPress.current && now - lastPress.current < pressLockDuration) return;
      lastPress.current = now;
      if (taptic) app?.taptic?.();
      onPress(e);
    } catch (err) {
      app?.error?.('Tooltip press error', err);
    }
  };

  const pressStyle = (state: PressState) => {
    const own = typeof style === 'function' ? style(state) : style;
    const extra: ViewStyle = {};
    if (state.hovered && typeof hoverOpacity === 'number') extra.opacity = hoverOpacity;
    if (pressAnimation && state.pressed) extra.transform = [{ scale: 0.94 }];
    if (cursor) (extra as any).cursor = cursor;
    return [own, extra];
  };

  const hoverIn = (e: any) => {
    onMouseEnter?.(e);
    if (!hasContent) return;
    if (hoverTimer.current) clearTimeout(hoverTimer.current);
    hoverTimer.current = setTimeout(() => setPointer(true), HOVER_DELAY);
  };
  const hoverOut = (e: any) => {
    onMouseLeave?.(e);
    if (hoverTimer.current) clearTimeout(hoverTimer.current);
    hoverTimer.current = null;
    setPointer(false);
  };

  const forwarded: Record<string, unknown> = {};
  for (const [name, handler] of Object.entries({ onPointerDownCapture, onPointerMove, onPointerUp, onPointerCancel, onTouchStartCapture, onContextMenu, dataSet })) {
    if (handler !== undefined) forwarded[name] = handler;
  }

  return (
    <View ref={anchorRef} style={containerStyle} collapsable={false}>
      <Pressable
        testID={testID}
        accessibilityRole={accessibilityRole}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={accessibilityState}
        aria-current={ariaCurrent}
        disabled={disabled}
        hitSlop={hitSlop as any}
        style={pressStyle as any}
        // A control that acts on press-in must not wait out the web's press-in delay: a short tap
        // ends before it and, with no press handler, would never report press-in at all.
        {...(pressOnPressIn ? ({ delayPressIn: 0 } as object) : null)}
        onPressIn={(e) => {
          onPressIn?.(e);
          if (pressOnPressIn) run(e);
        }}
        onPressOut={(e) => {
          onPressOut?.(e);
          if (!hold) setPointer(false);
        }}
        onPress={pressOnPressIn ? undefined : run}
        onLongPress={longpress && hasContent ? () => setPointer(true) : undefined}
        onHoverIn={hoverIn}
        onHoverOut={hoverOut}
        {...forwarded}
        {...(responderProps ?? {})}
      >
        {children}
      </Pressable>
    </View>
  );
});

export default TooltipProvider;
