// The chat screen's title bar: the chat list button, the conversation's title with the arrow that
// opens its menu, and the buttons on the right.
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppContext } from '@/runtime/context';
import { Icon } from '@/ui/icon/Icon';
import { TopNavBar } from '@/ui/titlebar/TopNavBar';

import { AssistantChip } from '@/chatsettings/assistant/AssistantChip';

import { NavLeftMenu, NavRightMenu, type NavRightMenuProps } from './NavMenus';
import { openChatListMenu } from './openChatListMenu';


export interface ChatTitleBarProps extends NavRightMenuProps {
  /** The shown conversation's id, empty for a new chat. */
  chatID: unknown;
  title: string;
  menuVisible: boolean;
  setMenuVisible: (on: boolean) => void;
  menuEvent: { current: unknown };
  syncChatlist: { current: boolean };
  /** A press on the bar: the transcript goes to its top. */
  scrollToTop: () => void;
  selectAssist?: unknown;
  showAssist: (on: boolean) => void;
  ready?: boolean;
  /** The fade under the bar: while the transcript is scrolled away from its top or in full screen. */
  showGradient: boolean;
  /** The view the bar's backdrop blurs. */
  blurTarget: unknown;
}

export function ChatTitleBar(props: ChatTitleBarProps) {
  const { chatID, title, menuVisible, setMenuVisible, menuEvent, syncChatlist, scrollToTop, selectAssist, showAssist, ready, showGradient, blurTarget, ...right } = props;
  const ctx = useAppContext();
  const { app, getLang } = ctx;
  const color = app?.styles?.[app?.theme]?.color;
  const openMenu = (event: unknown) =>
    openChatListMenu({
      app, getLang, setMenu: ctx.setMenu, toggleMenu: ctx.toggleMenu, setTooltip: ctx.setTooltip, event, chatId: chatID, chatFunc: right.chatFunc, menuEvent,
      syncing: syncChatlist.current, placement: 'bottom',
      ...(app?.isApp ? { menuProps: { disableOverKeyboardView: true, minY: app.nav?.height ?? 0 } } : {}),
    });
  return (
    <TopNavBar
      title={
        <>
          <AssistantChip assistant={selectAssist} showAssist={showAssist} color={color} />
          <Text testID="chat-title" numberOfLines={1} style={[styles.title, { color }]}>
            {title}
          </Text>
        </>
      }
      titlePrefix={
        chatID ? (
          <Pressable
            testID="chat-title-menu"
            accessibilityRole="button"
            accessibilityLabel={`${getLang?.('contextmenu.rename')} / ${getLang?.('contextmenu.delete')}`}
            // On the desktop web the menu opens on release like the other openers, so a plain click
            // is not taken for a tap outside the menu it just opened.
            onPressIn={app?.isDesktopWeb ? undefined : openMenu}
            // A finger's tap is often over before the default press-in delay, and a press-in
            // reported after the release opens nothing: it acts as the finger lands.
            {...({ delayPressIn: 0 } as object)}
            onPress={app?.isDesktopWeb ? openMenu : undefined}
            style={styles.prefix}
          >
            <Icon name="Down" width={24} height={24} color={color} />
          </Pressable>
        ) : null
      }
      assistant={selectAssist}
      showAssist={showAssist}
      leftMenu={<NavLeftMenu menuVisible={menuVisible} setMenuVisible={setMenuVisible} />}
      rightMenu={<NavRightMenu {...right} />}
      bg
      gradientEnabled
      showGradient={showGradient}
      blurTarget={blurTarget}
      control
      ready={ready}
      onPress={scrollToTop}
    />
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, maxWidth: 480 },
  prefix: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
});
