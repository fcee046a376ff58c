// The transcript's inner padding: clear of the title bar, the input bar, the tab bar and the
// keyboard, pushed to the page only when it changed.
import { webAction as bridgeWebAction } from '@/transcript/bridge';

export type Padding = { top: number; bottom: number; left: number; right: number };

/** What the padding reads of the app object: the bars it keeps clear of and the build. */
export type PaddingApp = {
  isApp?: boolean;
  isWeb?: boolean;
  isDesktopWeb?: boolean;
  theme?: string;
  nav?: { height?: number; measured?: boolean };
  chatinput?: { height?: number; measured?: boolean };
  tabbar?: { height?: number };
  safearea?: { top?: number; bottom?: number; left?: number; right?: number };
  log?(...values: unknown[]): void;
  error?(...values: unknown[]): void;
};

export interface PaddingInputs {
  app: PaddingApp;
  webPadding?: { top?: number; bottom?: number; chatInputHeight?: number; navHeight?: number } | null;
  safearea?: { top?: number; bottom?: number; left?: number; right?: number };
  keyboardHeight?: number;
  hardwareKeyboard?: boolean;
  drawer?: boolean;
  drawerOpen?: boolean;
  tabbar?: boolean;
  layoutLandscape?: boolean;
  msg?: { textKey?: unknown; text?: unknown } | null;
}

/**
 * Missing, NaN and infinite values count as 0, so one absent measurement cannot turn a whole sum
 * into NaN. Numeric strings are converted.
 */
const n = (v: unknown): number => {
  const x = Number(v);
  return Number.isFinite(x) ? x : 0;
};

/**
 * A bar counts as known once it is flagged measured or has a positive height, and both bars must
 * be known before any padding is pushed.
 */
export function paddingMeasured({ app, webPadding }: PaddingInputs): boolean {
  const nav = app.nav ?? {};
  const input = app.chatinput ?? {};
  const navOk = !!nav.measured || n(nav.height) > 0;
  const inputOk = !!input.measured || n(input.height) > 0;
  // A positive title bar height must equal the one `webPadding` was computed from, otherwise the
  // top padding belongs to an older layout. With height 44 and `navHeight` 40 this is false. A
  // measured bar of height 0 skips the comparison.
  return navOk && inputOk && (!(n(nav.height) > 0) || n(webPadding?.navHeight) === n(nav.height));
}

export function messageBarAllowance({ app, msg }: PaddingInputs): number {
  return app.isDesktopWeb && (msg?.textKey || msg?.text) ? 50 : 0;
}

export function keyboardAvoidanceOffset({ app, keyboardHeight, hardwareKeyboard, safearea }: PaddingInputs): number {
  // Writing the test as "not greater than 0" also covers an undefined or NaN height, which `n`
  // turns into 0.
  if (!app.isApp || !(n(keyboardHeight) > 0) || hardwareKeyboard) return 0;
  // The keyboard's height is counted from the screen's bottom edge, so the part overlapping the
  // tab bar and safe area is taken off: 300 − 68 − 34 = 198. A keyboard lower than those two, such
  // as 90, gives 0 rather than a negative offset.
  return Math.max(0, n(keyboardHeight) - n(app.tabbar?.height) - n(safearea?.bottom ?? app.safearea?.bottom));
}

/**
 * Difference between the input bar's present height and the height the base bottom padding was
 * computed with. It is negative when the bar has shrunk (50 against 60 gives −10), and 0 when no
 * base height is given.
 */
function inputGrowth({ app, webPadding }: PaddingInputs): number {
  const height = n(app.chatinput?.height);
  const base = webPadding?.chatInputHeight;
  return height - (base === undefined || base === null ? height : n(base));
}

export function contentPadding(p: PaddingInputs): Padding {
  const { app } = p;
  // The safe area is chosen as a whole object here, so a side missing from the given one counts as
  // 0 and is not looked up on `app`.
  const safe = p.safearea ?? app.safearea ?? {};
  const webLandscape = !!app.isWeb && !!p.layoutLandscape;
  // In landscape the left inset is added only when the tab bar, the drawer and the open drawer are
  // all absent. In portrait it is added regardless of them.
  const leftSafe = p.layoutLandscape ? (!p.tabbar && !p.drawer && !p.drawerOpen ? n(safe.left) : 0) : n(safe.left);
  return {
    top: n(p.webPadding?.top),
    bottom: n(p.webPadding?.bottom) + inputGrowth(p) + messageBarAllowance(p) + keyboardAvoidanceOffset(p),
    left: webLandscape ? 0 : 20 + leftSafe,
    right: webLandscape ? 0 : n(safe.right) + 20,
  };
}

/**
 * Joins the four sides in a fixed order, for example "54:182:20:20". Equal keys mean equal
 * numbers, which is what the skip in `createPaddingSync` depends on.
 */
export const paddingKey = (pad: Padding): string => [pad.top, pad.bottom, pad.left, pad.right].map(n).join(':');

/** The scroll-to-bottom button shows for offset y, content h, viewport v and bottom padding b. */
export function pulldownVisible(y: number, h: number, v: number, b: number): boolean {
  // All three must hold: the content overflows the padded viewport, the reader is more than a
  // quarter viewport down, and the end is still over 2 px away. The 2 px margin keeps fractional
  // offsets at the very end from showing the button.
  return h > v + b + 2 && y > v / 4 && y + v + b < h - 2;
}

/** How far a tap may move (each axis) and still count as a tap. */
export const TAP_SLOP = 8;

type TouchPoint = { pageX?: number; pageY?: number; locationX?: number; locationY?: number };

/** Touch start and end on the transcript: a tap closes the menu and the keyboard. */
export function createTapTracker(on: {
  closeChatMenuFromContent(reason: string): unknown;
  dismissChatInputFromContent(): unknown;
  inputUp(): boolean;
  error?: (name: string, e: unknown) => void;
}) {
  // Set by a touch start and consumed by the next touch end, so an end without a start does
  // nothing.
  let start: { x: number; y: number } | null = null;
  const point = (e: unknown) => {
    const ne = (e as { nativeEvent?: TouchPoint } | null)?.nativeEvent ?? {};
    const x = ne.pageX ?? ne.locationX;
    const y = ne.pageY ?? ne.locationY;
    return { x: n(x), y: n(y) };
  };
  return {
    onTouchStart(e: unknown) {
      start = point(e);
      on.closeChatMenuFromContent('webview-touchstart');
    },
    handleWebViewTouchEnd(e: unknown) {
      try {
        const from = start;
        // Cleared before the checks and callbacks, so neither an early return nor a throw leaves
        // an old start point for the next touch.
        start = null;
        if (!from) return;
        const to = point(e);
        // The axes are compared separately, not as a distance, so a move of 8 px on both still
        // counts as a tap.
        if (Math.abs(to.x - from.x) > TAP_SLOP || Math.abs(to.y - from.y) > TAP_SLOP) return;
        on.closeChatMenuFromContent('webview-tap');
        if (on.inputUp()) on.dismissChatInputFromContent();
      } catch (err) {
        on.error?.('handleWebViewTouchEnd error', err);
      }
    },
  };
}

/** Pushes the padding to the page when its key changed since the last push (or when forced). */
export function createPaddingSync(deps: {
  current: () => { app?: PaddingApp; measured: boolean; padding: Padding };
  webAction?: Pick<typeof bridgeWebAction, 'eval' | 'updatePadding'>;
}) {
  let lastPushedPaddingKey = '';
  const wa = () => deps.webAction ?? bridgeWebAction;
  function syncWebViewPadding(reason = 'update', options: { force?: boolean } = {}): boolean {
    const { app, measured, padding } = deps.current();
    // Returns before the key is touched, and `force` does not override it. The first sync after
    // the bars are measured therefore still goes out.
    if (!measured) return false;
    const key = paddingKey(padding);
    if (!options.force && key === lastPushedPaddingKey) {
      app?.log?.('chat webPadding skip', reason);
      return false;
    }
    // Stored before the push, which is not awaited, so another call with the same values is
    // skipped even while the first is under way.
    lastPushedPaddingKey = key;
    app?.log?.('chat webPadding sync', reason, padding);
    void wa().updatePadding(padding.top, padding.bottom, padding.left, padding.right);
    return true;
  }
  async function resetWebViewPadding(reason = 'conversation-change'): Promise<void> {
    // Forgotten first because a forced push still does nothing while unmeasured; a later measured
    // sync then goes out without needing `force`.
    lastPushedPaddingKey = '';
    syncWebViewPadding(reason, { force: true });
    // Runs whether or not the padding could be pushed above.
    await wa().eval('bottomSpace', 0);
  }
  return { syncWebViewPadding, resetWebViewPadding, lastPushed: () => lastPushedPaddingKey };
}
