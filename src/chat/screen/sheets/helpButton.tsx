// The chat screen's help button and the keyboard-shortcut sheet it opens, where a keyboard is at hand.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { ChatHelp } from '@/chatsettings/help/ChatHelp';
import { useAppContext } from '@/runtime/context';
import { Icon } from '@/ui';

type Rec = Record<string, any>;

export function shortcutsAvailable(app: Rec | null | undefined, hardwareKeyboard: unknown): boolean {
  if (!app) return false;
  if (app.isDesktopWeb || hardwareKeyboard) return true;
  return !(app.isMobileWeb || app.isApp || app.isPad || app.isIOS || app.isAndroid);
}

export function ChatHelpButton({ closeMenu }: { closeMenu?: () => void }) {
  const ctx = useAppContext();
  const { app, getLang } = ctx;
  const available = shortcutsAvailable(app, ctx.hardwareKeyboard);
  const [open, setOpen] = useState(false);
  // A keyboard that goes away takes the sheet with it.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => void (!available && setOpen(false)), [available]);
  const button = available && (app?.isDesktopWeb || (app?.isPad && app?.landscape));
  return (
    <>
      {button ? (
        <Pressable
          testID="chat-help-button"
          accessibilityRole="button"
          accessibilityLabel={String(getLang?.('chat.help.title') ?? '')}
          style={styles.button}
          onPress={() => {
            closeMenu?.();
            setOpen(true);
          }}
        >
          <Icon name="Help" width={24} height={24} color={app?.BOW} />
        </Pressable>
      ) : null}
      {open && available ? <ChatHelp show close={() => setOpen(false)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: { position: 'absolute', right: 20, bottom: 20, zIndex: 100 },
});
