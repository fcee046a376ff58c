// The chat screen's help button and the keyboard-shortcut sheet it opens, where a keyboard is at hand.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAppContext } from '@/runtime/context';
import { Icon } from '@/ui/icon/Icon';
import { lazyScreen } from '@/ui/lazy/lazyLoad';

// The shortcut sheet is fetched the first time it opens.
const ChatHelp = lazyScreen<{ show: boolean; close: () => void }>(() => import('@/chatsettings/help/ChatHelp').then((m) => ({ default: m.ChatHelp })), null);

type Rec = Record<string, any>;

const EDGE = 20;

export function shortcutsAvailable(app: Rec | null | undefined, hardwareKeyboard: unknown): boolean {
  if (!app) return false;
  if (app.isDesktopWeb || hardwareKeyboard) return true;
  return !(app.isMobileWeb || app.isApp || app.isPad || app.isIOS || app.isAndroid);
}

/** How much of the screen's foot the tab bar takes: all of its height while it lies along the bottom. */
function bottomBarHeight(app: Rec, tabbarShown: unknown): number {
  if (app.landscape || app.useDesktopWebSideLayout || app.hideTabbar || tabbarShown === false) return 0;
  return Number(app.tabbar?.height) || 0;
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
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => void (!available && setOpen(false)), [available]);
  const shown = available && (app?.isDesktopWeb || (app?.isPad && app?.landscape));
  const button = shown ? (
    <Pressable
      testID="chat-help-button"
      accessibilityRole="button"
      accessibilityLabel={String(getLang?.('chat.help.title') ?? '')}
      style={[styles.button, { bottom: EDGE + bottomBarHeight(app, ctx.tabbar) }]}
      onPress={() => {
        closeMenu?.();
        setOpen(true);
      }}
    >
      <Icon name="Help" width={24} height={24} color={app?.BOW} />
    </Pressable>
  ) : null;
  const sheet = open && available ? <ChatHelp show close={() => setOpen(false)} /> : null;
  return { button, sheet, open: open && available, close: () => setOpen(false) };
}

const styles = StyleSheet.create({
  button: { position: 'absolute', right: EDGE, zIndex: 100 },
});
