// The title bar's buttons: the chat list on the left; new chat, read aloud and more on the right.
import { StyleSheet, View } from 'react-native';

import { useAppContext } from '@/runtime';
import { Icon } from '@/ui/icon/Icon';
import { Tooltip } from '@/ui/overlays/tooltip/Tooltip';

import type { ChatMenuEngine } from './openChatListMenu';

/**
 * Used as a focus tick: presses at least a millisecond apart get different numbers, so a repeated
 * request still looks new to whoever compares it.
 */
const nowMs = () => Date.now();

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 22 },
  moreBox: { alignItems: 'center', justifyContent: 'center' },
});

export interface NavLeftMenuProps {
  menuVisible: boolean;
  setMenuVisible: (on: boolean) => void;
}

export function NavLeftMenu({ menuVisible, setMenuVisible }: NavLeftMenuProps) {
  const ctx = useAppContext();
  const { app, getLang } = ctx;
  const press = () => {
    try {
      // An open menu is closed before the drawer moves.
      if (menuVisible) setMenuVisible(false);
      // The web build's frame moves by drawerOpen; the native drawer by the drawer flag.
      const open = app?.isWeb ? !ctx.drawerOpen : !ctx.drawer;
      // Called only when the drawer is about to open; closing leaves that setting as it is. On the
      // web, with drawerOpen false, a press calls setUseDrawer(true) and drawerOpener(true), and
      // the next one, with drawerOpen true, calls drawerOpener(false) alone.
      if (open) ctx.setUseDrawer?.(true);
      ctx.drawerOpener?.(open);
    } catch (e) {
      app?.error?.('navLeftMenu error', e);
    }
  };
  return (
      <View style={styles.row}>
        <Tooltip
          content={String(getLang?.('button.record') ?? '')}
          onPress={press}
          pressAnimation
          taptic
          testID="nav-chatlist"
          accessibilityRole="button"
          accessibilityLabel={String(getLang?.('button.record') ?? '')}
        >
          <Icon name="ChatList" width={22} height={22} color={app?.BOW} />
        </Tooltip>
      </View>
  );
}

export interface NavRightMenuProps {
  speak?: boolean;
  toggleSpeak: (on: boolean) => void;
  voice?: unknown;
  optionSheet?: boolean;
  setOptionSheet: (on: boolean) => void;
  setOptionPage: (page: number) => void;
  chatFunc: (ChatMenuEngine & { new?(): unknown }) | null | undefined;
  setInputFocus: (on: boolean) => void;
  setInputFocusTick: (tick: number) => void;
  focusChatInputNow: (now: boolean) => void;
}

/**
 * The "more" button opens the option sheet without choosing a page, so it shows whichever page was
 * set last, for example page 2 after a read-aloud press with no voice set.
 */
export function NavRightMenu(props: NavRightMenuProps) {
  const { app, getLang } = useAppContext();
  const { speak, toggleSpeak, voice, setOptionSheet, setOptionPage, chatFunc, setInputFocus, setInputFocusTick, focusChatInputNow } = props;
  {
    const mobileWeb = !!app?.isMobileWeb;
    const lang = (k: string) => String(getLang?.(k) ?? '');
    // The try covers both a throw and a rejected new(), which the button relies on: it discards
    // the promise, so nothing else would handle the rejection.
    const newChat = async () => {
      try {
      // On the mobile web the keyboard only comes up when the field is focused within the tap.
      if (mobileWeb) focusChatInputNow(true);
      else setInputFocus(true);
      await chatFunc?.new?.();
      // By now the tap is over. The field got its focus before the await, and the flag and the
      // tick follow here so that the screen's focus state catches up with it.
      if (mobileWeb) {
        setInputFocus(true);
        setInputFocusTick(nowMs());
      }
      } catch (e) {
        app?.error?.('header group error', e);
      }
    };
    const readAloud = () => {
      // Without a voice there is nothing to toggle. The page is chosen before the sheet is opened,
      // so the sheet comes up at page 2.
      if (voice) toggleSpeak(!speak);
      else {
        setOptionPage(2);
        setOptionSheet(true);
      }
    };
    // Without an app object, or when pressBtn returns nothing, the plain handler is used, so the
    // button still works.
    const press = (onPress: () => void) => app?.pressBtn?.({ onPress }) ?? { onPress };
    // The key serves three ends at once: 'new' is the React key and gives the test id 'nav-new'.
    // The press props are spread first, so the tip, label and test id named after them win over
    // any of the same name.
    const button = (key: string, tip: string, onPress: () => void, icon: React.ReactNode) => (
      <Tooltip
        key={key}
        {...press(onPress)}
        content={lang(tip)}
        pressAnimation
        taptic
        testID={'nav-' + key}
        accessibilityRole="button"
        accessibilityLabel={lang(tip)}
      >
        {icon}
      </Tooltip>
    );
    // The box and the icon inside it share this width, so the two must change together.
    const moreWidth = app?.isDesktopWeb ? 24 : 14;
    return (
      <View style={styles.row}>
        {button('new', 'chat.new', () => void newChat(), <Icon name="Plus" width={22} height={22} color={app?.BOW} />)}
        {button('speak', 'chat.speak', readAloud, <Icon name={speak ? 'Volume' : 'Mute'} width={22} height={22} color={app?.BOW} />)}
        {button(
          'more',
          'contextmenu.more',
          () => setOptionSheet(true),
          <View style={[styles.moreBox, { width: moreWidth }]}>
            <Icon name={app?.isDesktopWeb ? 'Option' : 'MoreVertical'} width={moreWidth} height={22} color={app?.BOW} />
          </View>,
        )}
      </View>
    );
  }
}
