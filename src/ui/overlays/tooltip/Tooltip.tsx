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
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View, type AccessibilityRole, type GestureResponderEvent, type LayoutChangeEvent, type MouseEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { QuorvelApp } from '@/runtime';
import { useAppContext } from '@/runtime/context';

import { markupText } from '../../markupText';
import { Portal } from '../portal';
import type { Setter, TooltipValue } from '../types';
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

/**
 * Where a bubble stands beside its anchor, kept inside the host: on the preferred side (below
 * unless told), on the other side when there is no room there.
 */
export function placeBubble(
  anchor: Rect,
  bubble: { width: number; height: number },
  host: { width: number; height: number },
  prefer: 'below' | 'above' = 'below',
) {
  const below = anchor.y + anchor.height + GAP;
  const above = anchor.y - GAP - bubble.height;
  const fitsBelow = below + bubble.height <= host.height - EDGE;
  const fitsAbove = above >= EDGE;
  const placement = prefer === 'above' ? (fitsAbove || !fitsBelow ? 'above' : 'below') : fitsBelow || !fitsAbove ? 'below' : 'above';
  const top = placement === 'above' ? Math.max(EDGE, above) : Math.min(below, Math.max(EDGE, host.height - EDGE - bubble.height));
  const centred = anchor.x + anchor.width / 2 - bubble.width / 2;
  const left = Math.max(EDGE, Math.min(centred, host.width - EDGE - bubble.width));
  return { left: Math.round(left), top: Math.round(top), placement };
}

export function createStyles({ app }: { app: QuorvelApp }) {
  const dark = app?.theme === 'dark';
  const palette = app?.styles?.[dark ? 'dark' : 'light'];
  const page = dark
    ? { backgroundColor: palette?.btnBackground ?? '#343a40', color: palette?.color ?? '#ced4da' }
    : { backgroundColor: palette?.backgroundColor ?? '#ffffff', color: palette?.color ?? '#343a40' };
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
    // A bubble of the chat page's labels and formula sources takes the theme's own colours: a
    // formula source comes as the page's markup, drawn in the page's text colour of the theme.
    pageLayer: { ...StyleSheet.absoluteFill, zIndex: Z.notice },
    pageBubble: {
      position: 'absolute',
      maxWidth: 320,
      paddingHorizontal: 12,
      paddingVertical: 8,
      borderRadius: 10,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: dark ? 'rgba(255,255,255,0.18)' : 'rgba(0,0,0,0.14)',
      backgroundColor: page.backgroundColor,
      // The web build's markup inside inherits the colour.
      ...(Platform.OS === 'web' ? { color: page.color } : null),
      boxShadow: '0 4px 16px rgba(0,0,0,0.18)',
    } as ViewStyle,
    pageText: { fontSize: 14, lineHeight: 20, color: page.color },
  });
}

type Side = 'below' | 'above';

interface Bubble {
  key: string;
  content: ReactNode;
  /** The anchor's box in the host's own coordinates. */
  anchor: Rect;
  prefer?: Side;
}

interface HostApi {
  show(key: string, content: ReactNode, anchor: View, prefer?: Side): void;
  hide(key: string): void;
}

type Size = { width: number; height: number };
type Measurable = Pick<View, 'measureInWindow'>;

const inWindow = (node: Measurable) => new Promise<Rect>((resolve) => node.measureInWindow((x, y, width, height) => resolve({ x, y, width, height })));

// Frames over which a shown bubble follows its anchor while that still moves (a window growing in).
const FOLLOW_FRAMES = 30;
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const sameBox = (a: Rect, b: Rect) => Math.abs(a.x - b.x) < 0.5 && Math.abs(a.y - b.y) < 0.5 && Math.abs(a.width - b.width) < 0.5 && Math.abs(a.height - b.height) < 0.5;

/**
 * The anchor's box inside the host, or null when the host moved while it was read: the host is read
 * before and after the anchor, since a sheet sliding in can move both between two reads.
 */
export async function anchorInHost(host: Measurable, anchor: Measurable): Promise<{ anchor: Rect; host: Size } | null> {
  const [before, box, after] = await Promise.all([inWindow(host), inWindow(anchor), inWindow(host)]);
  if (before.x !== after.x || before.y !== after.y) return null;
  return { anchor: { x: box.x - after.x, y: box.y - after.y, width: box.width, height: box.height }, host: { width: after.width, height: after.height } };
}

/**
 * Reads the anchor in the host on each frame and hands on every new box, until two reads agree or
 * `live` turns false: a bubble shows at once and then settles where a still-moving anchor comes to rest.
 */
export async function followAnchor(host: Measurable, anchor: Measurable, live: () => boolean, place: (m: { anchor: Rect; host: Size }) => void, frames = FOLLOW_FRAMES) {
  let last: Rect | null = null;
  for (let frame = 0; frame < frames; frame++) {
    if (frame) await nextFrame();
    if (!live()) return;
    const m = await anchorInHost(host, anchor);
    if (!live()) return;
    if (!m) continue;
    if (last && sameBox(last, m.anchor)) return;
    last = m.anchor;
    place(m);
  }
}

const TooltipHostContext = createContext<HostApi | null>(null);
let anchorCounter = 0;

type BubbleLook = { style: StyleProp<ViewStyle>; textStyle: StyleProp<TextStyle>; prefer?: 'below' | 'above'; selectable?: boolean; testID?: string };

function BubbleView({ bubble, host, look }: { bubble: Bubble; host: Size; look: BubbleLook }) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (!size || size.width !== width || size.height !== height) setSize({ width, height });
  };
  const place = size ? placeBubble(bubble.anchor, size, host, bubble.prefer ?? look.prefer) : null;
  const selectable = !!look.selectable;
  return (
    <View
      testID={look.testID ?? 'tooltip-bubble'}
      // A source to copy takes the pointer; a label lets it through.
      pointerEvents={selectable ? 'auto' : 'none'}
      onLayout={onLayout}
      // Measured once off-screen, then placed.
      style={[look.style, selectable ? ({ userSelect: 'text', cursor: 'text' } as unknown as ViewStyle) : null, place ? { left: place.left, top: place.top } : { left: 0, top: 0, opacity: 0 }]}
      // The chat page leaves touches and selections on a tooltip alone.
      {...({ dataSet: { placement: place?.placement ?? 'measuring', isTooltip: 'true' } } as object)}
    >
      {typeof bubble.content === 'string' || typeof bubble.content === 'number' ? (
        <Text selectable={selectable} style={look.textStyle}>
          {bubble.content}
        </Text>
      ) : (
        bubble.content
      )}
    </View>
  );
}

/** A record of the chat page placed at a point: its label or formula source beside what it belongs to. */
type PageTooltip = { key: string; content: ReactNode; anchor: Rect; select: boolean };

/**
 * The page's records carry the top centre of their element in viewport pixels (and its bottom);
 * a text content is the page's markup, read as the text it shows.
 */
export function pageTooltip(value: unknown): PageTooltip | null {
  if (!value || typeof value !== 'object' || isValidElement(value)) return null;
  const r = value as { id?: unknown; content?: unknown; left?: unknown; top?: unknown; bottom?: unknown; select?: unknown };
  const left = Number(r.left);
  const top = Number(r.top);
  if (typeof r.left !== 'number' || typeof r.top !== 'number' || !Number.isFinite(left) || !Number.isFinite(top)) return null;
  const bottom = typeof r.bottom === 'number' && Number.isFinite(r.bottom) && r.bottom >= top ? r.bottom : top;
  const raw = r.content;
  const content: ReactNode = typeof raw === 'string' ? (r.select === true ? markupText(raw) : raw) : typeof raw === 'number' || isValidElement(raw) ? raw : null;
  if (content === null || content === '') return null;
  return { key: String(r.id ?? 'page-tooltip'), content, anchor: { x: left, y: top, width: 0, height: bottom - top }, select: r.select === true };
}

/**
 * The setter the chat page is given: the page clears its labels on every pointer move and touch, and
 * that clear takes down only a record of its own, never an app notice ("Saved") shown meanwhile.
 */
export function pageTooltipSetter(set: Setter<TooltipValue>): (value: unknown) => void {
  return (value) => (value ? set(value as TooltipValue) : set((prev) => (pageTooltip(prev) ? null : prev)));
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
  const frame = useWindowDimensions();
  if (!shown) return null;
  const tip = pageTooltip(shown);
  if (tip) {
    // The page's records are in viewport pixels, and this host covers the window.
    const host = { width: frame.width, height: frame.height };
    return (
      <Portal>
        <View pointerEvents="box-none" style={styles.pageLayer}>
          <BubbleView
            key={tip.key}
            bubble={{ key: tip.key, content: tip.content, anchor: tip.anchor }}
            host={host}
            look={{ style: styles.pageBubble, textStyle: styles.pageText, prefer: 'above', selectable: tip.select, testID: 'tooltip-page' }}
          />
        </View>
      </Portal>
    );
  }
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
  const [host, setHost] = useState<Size>({ width: 0, height: 0 });
  // The latest request of each anchor: a measure that answers after a newer show or a hide is dropped.
  const requests = useRef(new Map<string, number>());

  useEffect(() => {
    const pending = requests.current;
    // A host that goes stops its anchors' reads.
    return () => pending.clear();
  }, []);

  const resize = useCallback((width: number, height: number) => setHost((h) => (h.width === width && h.height === height ? h : { width, height })), []);

  const api = useMemo<HostApi>(
    () => ({
      show(key, content, anchor, prefer) {
        const node = ref.current;
        if (!node?.measureInWindow || !anchor?.measureInWindow) return;
        const request = (requests.current.get(key) ?? 0) + 1;
        requests.current.set(key, request);
        void followAnchor(
          node,
          anchor,
          () => requests.current.get(key) === request,
          (m) => {
            resize(m.host.width, m.host.height);
            setBubbles((prev) => [...prev.filter((b) => b.key !== key), { key, content, anchor: m.anchor, prefer }]);
          },
        );
      },
      hide(key) {
        requests.current.delete(key);
        setBubbles((prev) => (prev.some((b) => b.key === key) ? prev.filter((b) => b.key !== key) : prev));
      },
    }),
    [resize],
  );

  return (
    <TooltipHostContext.Provider value={api}>
      <View ref={ref} style={{ flex: 1 }} onLayout={(e) => resize(e.nativeEvent.layout.width, e.nativeEvent.layout.height)} collapsable={false}>
        {children}
        {bubbles.length > 0 && host.width > 0 ? (
          <View pointerEvents="none" style={styles.layer}>
            {bubbles.map((b) => (
              <BubbleView key={b.key} bubble={b} host={host} look={{ style: styles.bubble, textStyle: styles.bubbleText }} />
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
  onPress?: (e: GestureResponderEvent) => void;
  onPressIn?: (e: GestureResponderEvent) => void;
  onPressOut?: (e: GestureResponderEvent) => void;
  onMouseEnter?: (e: MouseEvent) => void;
  onMouseLeave?: (e: MouseEvent) => void;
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
  /** The side of the anchor the bubble takes when both have room; below unless told. */
  side?: Side;
  id?: string;
  fix?: boolean;
  style?: StyleProp<ViewStyle> | ((state: PressState) => StyleProp<ViewStyle>);
  containerStyle?: StyleProp<ViewStyle>;
  hitSlop?: { top?: number; bottom?: number; left?: number; right?: number } | number;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  accessibilityState?: { selected?: boolean; disabled?: boolean; checked?: boolean };
  'aria-current'?: 'page' | boolean;
  responderProps?: Record<string, unknown>;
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

const TooltipBody = memo(function TooltipBody(props: TooltipProps & { app: QuorvelApp }) {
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
    side,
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
  } = props;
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
    if (anchorRef.current) host.show(k, content, anchorRef.current, side);
  }, [host, visible, content, anchorKey, side]);

  useEffect(
    () => () => {
      if (hoverTimer.current) clearTimeout(hoverTimer.current);
      host?.hide(anchorKey);
    },
    [host, anchorKey],
  );

  const run = (e: GestureResponderEvent) => {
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
    // The web build takes any CSS cursor.
    if (cursor) Object.assign(extra, { cursor });
    return [own, extra];
  };

  const hoverIn = (e: MouseEvent) => {
    onMouseEnter?.(e);
    if (!hasContent) return;
    if (hoverTimer.current) clearTimeout(hoverTimer.current);
    hoverTimer.current = setTimeout(() => setPointer(true), HOVER_DELAY);
  };
  const hoverOut = (e: MouseEvent) => {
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
        hitSlop={hitSlop}
        style={pressStyle}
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
