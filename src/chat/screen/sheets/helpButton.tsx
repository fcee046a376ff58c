// The chat screen's help button and the keyboard-shortcut sheet it opens, where a keyboard is at hand.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { DESKTOP_HINT_HEIGHT } from '@/chat/input/geometry';
import type { QuorvelApp } from '@/runtime';
import { useAppContext } from '@/runtime/context';
import { Icon } from '@/ui/icon/Icon';
import { lazyScreen } from '@/ui/lazy/lazyLoad';

// The shortcut sheet is fetched the first time it opens.
const ChatHelp = lazyScreen<{ show: boolean; close: () => void }>(() => import('@/chatsettings/help/ChatHelp').then((m) => ({ default: m.ChatHelp })), null);

/** What the button reads of the app object: the build, the orientation and the bars. */
type HelpApp = Partial<Pick<QuorvelApp, 'isDesktopWeb' | 'isMobileWeb' | 'isApp' | 'isPad' | 'isIOS' | 'isAndroid' | 'landscape' | 'useDesktopWebSideLayout' | 'hideTabbar' | 'tabbar' | 'chatinput'>>;

const EDGE = 20;
const SIZE = 24;
const FACE = 4;
// The input bar's distance from what is under it.
const BAR_MARGIN = 10;

export function shortcutsAvailable(app: HelpApp | null | undefined, hardwareKeyboard: unknown): boolean {
  if (!app) return false;
  if (app.isDesktopWeb || hardwareKeyboard) return true;
  return !(app.isMobileWeb || app.isApp || app.isPad || app.isIOS || app.isAndroid);
}

/** How much of the screen's foot the tab bar takes: all of its height while it lies along the bottom. */
function bottomBarHeight(app: HelpApp, tabbarShown: unknown): number {
  if (app.landscape || app.useDesktopWebSideLayout || app.hideTabbar || tabbarShown === false) return 0;
  return Number(app.tabbar?.height) || 0;
}

/**
 * The button's distance from the screen's foot. Where the input bar spans the button's corner (a
 * narrow window), the button stands just above the bar instead of under it.
 */
export function helpButtonBottom(app: HelpApp, tabbarShown: unknown, screenWidth: number): number {
  const below = bottomBarHeight(app, tabbarShown);
  const barWidth = Number(app.chatinput?.width) || 0;
  const spansCorner = screenWidth > 0 && (screenWidth + barWidth) / 2 > screenWidth - EDGE - SIZE;
  if (!spansCorner) return EDGE + below;
  return below + BAR_MARGIN + (Number(app.chatinput?.height) || 0) + DESKTOP_HINT_HEIGHT + BAR_MARGIN;
}

/**
 * The button and the sheet come apart: the button sits in the content, the sheet is drawn after the
 * input bar so that the bar neither covers it nor takes its presses.
 */
export function useChatHelp(closeMenu?: () => void) {
  const ctx = useAppContext();
  const { app, getLang } = ctx;
  const available = shortcutsAvailable(app, ctx.hardwareKeyboard);
  const [open, setOpen] = useState(false);
  // A keyboard that goes away takes the sheet with it.
  // eslint-disable-next-line react-hooks/set-state-in-effect -- the sheet follows the keyboard's presence
  useEffect(() => void (!available && setOpen(false)), [available]);
  const shown = available && (app?.isDesktopWeb || (app?.isPad && app?.landscape));
  const bottom = shown ? helpButtonBottom(app, ctx.tabbar, Number(ctx.contentWidth) || Number(app.contentWidth) || Number(app.width) || 0) : 0;
  // A face of its own, as the scroll-down button has: whatever lies under it, the sign reads.
  const face = { backgroundColor: app.styles?.chatinput?.[app.theme]?.backgroundColor, padding: FACE, borderRadius: SIZE / 2 + FACE, right: EDGE - FACE, bottom: bottom - FACE };
  const button = shown ? (
    <Pressable
      testID="chat-help-button"
      accessibilityRole="button"
      accessibilityLabel={String(getLang?.('chat.help.title') ?? '')}
      style={[styles.button, { bottom }, face]}
      onPress={() => {
        closeMenu?.();
        setOpen(true);
      }}
    >
      <Icon name="Help" width={SIZE} height={SIZE} color={app?.BOW} />
    </Pressable>
  ) : null;
  const sheet = open && available ? <ChatHelp show close={() => setOpen(false)} /> : null;
  return { button, sheet, open: open && available, close: () => setOpen(false) };
}

const styles = StyleSheet.create({
  // Drawn after the input bar, so neither the bar nor its shadow covers it.
  button: { position: 'absolute', right: EDGE, zIndex: 1001 },
});
