// The option sheet's first page: theme, read aloud and share buttons, and the token-usage, rename,
// report and delete rows. It keeps nothing: every control hands its work to its owner.
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppContext } from '@/runtime';
import { Icon, SettingsPage } from '@/ui';

export interface GeneralProps {
  /**
   * The type allows no argument or false, and the calls on this page pass none.
   */
  close: (value?: false) => void;
  edit: () => unknown;
  feedback: (show: boolean) => unknown;
  typing?: boolean;
  /**
   * May be missing or lack either function; the share and delete controls then still close the
   * sheet but do nothing more.
   */
  chatFunc?: { share?: () => unknown; del?: () => unknown } | null;
  localSpeak?: boolean;
  setLocalSpeak: (on: boolean) => unknown;
  showTokenUsage?: boolean;
  setShowTokenUsage: (on: boolean) => unknown;
  isSheet?: boolean;
  plainScrollView?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * The state on display comes in through props and context. A press reports the wanted value to the
 * owner, and the icon, label or switch changes when new props arrive.
 */
export function General(props: GeneralProps) {
  const { close, edit, feedback, typing, chatFunc, localSpeak, setLocalSpeak, showTokenUsage, setShowTokenUsage } = props;
  const ctx = useAppContext();
  const { app, getLang } = ctx;
  // A missing text becomes an empty string rather than the key, so a label without a translation
  // shows blank.
  const lang = (k: string) => String(getLang?.(k) ?? '');
  const dark = app?.theme === 'dark';
  const palette = app?.styles?.[app?.theme] ?? {};
  // The theme's colour records hold their colour text under `color`.
  const danger: string = app?.styles?.danger?.color ?? 'red';
  const warning: string | undefined = app?.styles?.warning?.color;
  const brand: string | undefined = app?.styles?.primary?.color;

  // The sheet starts closing; the action runs at once, not after the close ends.
  const closing = (action: () => unknown) => () => {
    // Closing comes first so that whatever the action opens is requested after the close. The
    // action's result is discarded, so a promise it returns is not awaited here.
    close();
    void action();
  };

  // The catch logs an error thrown during the call itself, by which time the sheet has been told
  // to close. A rejected promise would not reach it.
  const toggleTheme = () => {
    try {
      ctx.toggleTheme?.(app.themeFlip);
    } catch (e) {
      app?.error?.('chat option toggleTheme', e);
    }
  };

  // The labels name what a press will do, while the icons show the present state: with the dark
  // theme on, the bulb is lit and the label is for the theme that flipTheme names, or 'light' if
  // it gives none.
  const buttons = [
    {
      id: 'theme',
      // The lit bulb's second stroke, its rays, takes the warning colour.
      icon: <Icon name={dark ? 'LightOn' : 'LightOff'} width={24} height={24} color={app?.BOW} {...(dark ? { stroke2: warning } : {})} />,
      label: lang('setup.theme.' + (app?.flipTheme?.(app?.theme) ?? (dark ? 'light' : 'dark'))),
      action: toggleTheme,
    },
    {
      id: 'speak',
      icon: <Icon name={localSpeak ? 'Volume' : 'Mute'} width={24} height={24} color={app?.BOW} />,
      label: lang(localSpeak ? 'chat.mute' : 'chat.speak'),
      // Sends the opposite of the current prop; an undefined `localSpeak` counts as off, so the
      // first press turns it on.
      action: () => setLocalSpeak(!localSpeak),
    },
    {
      id: 'share',
      // Its second fill, the tray, in the brand colour.
      icon: <Icon name="Share" width={24} height={24} color={palette.icon ?? app?.BOW} fill2={brand} />,
      label: lang('contextmenu.share'),
      action: () => chatFunc?.share?.(),
    },
  ];

  // Both ways of changing the row end here. A press on the row sends the opposite of the prop,
  // while the switch sends its own new value. Neither closes the sheet, unlike the other controls.
  const flipUsage = (on: boolean) => setShowTokenUsage(on);

  return (
    <SettingsPage isSheet={props.isSheet} plainScrollView={props.plainScrollView} nestedScrollEnabled directionalLockEnabled style={props.style}>
      <View style={styles.buttons}>
        {buttons.map((b) => (
          <Pressable
            key={b.id}
            testID={`general-${b.id}`}
            accessibilityRole="button"
            accessibilityLabel={b.label}
            onPress={() => {
              app?.taptic?.();
              // `closing` returns a handler, hence the second pair of brackets. The haptic call
              // comes before it, and the theme, speak and share buttons all go through this path.
              closing(b.action)();
            }}
            style={[styles.button, { backgroundColor: palette.secondary?.backgroundColor }]}
          >
            {b.icon}
            <Text style={[styles.buttonText, { color: app?.BOW }]}>{b.label}</Text>
          </Pressable>
        ))}
      </View>
      <SettingsPage.section>
        <SettingsPage.row
          testID="general-token-usage"
          label={<RowLabel icon="TokenUsage" text={lang('chat.showTokenUsage')} color={app?.BOW} />}
          onPress={() => flipUsage(!showTokenUsage)}
          switch={{ id: 'show-token-usage', value: !!showTokenUsage, onChange: (on: boolean) => flipUsage(on) }}
        />
        <SettingsPage.row
          testID="general-edit"
          label={<RowLabel icon="Edit" text={lang('contextmenu.edit')} color={app?.BOW} />}
          more
          onPress={closing(() => {
            // Runs after close() and before the log, so an edit that throws leaves no log entry.
            edit();
            app?.log?.('edit');
          })}
        />
        <SettingsPage.row
          testID="general-report"
          label={<RowLabel icon="Report" text={lang('setup.report')} color={app?.BOW} />}
          more
          onPress={closing(() => {
            feedback(true);
            app?.log?.('report');
          })}
        />
        <SettingsPage.row
          testID="general-delete"
          disabled={!!typing}
          label={<RowLabel icon="Delete" text={lang('chat.delete')} color={danger} />}
          more
          onPress={() => {
            // Repeats the row's `disabled` condition in the handler, so that a press arriving
            // while a reply is being typed neither closes the sheet nor deletes the chat.
            if (typing) return;
            closing(() => chatFunc?.del?.())();
          }}
        />
      </SettingsPage.section>
    </SettingsPage>
  );
}

/**
 * One colour goes to both icon and text, which is how the delete row turns wholly to the danger
 * colour.
 */
function RowLabel({ icon, text, color }: { icon: string; text: string; color?: string }) {
  return (
    <View style={styles.rowLabel}>
      <Icon name={icon} width={20} height={20} color={color} />
      <Text style={[styles.rowText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * `flex: 1` gives the three buttons equal widths, and `flexShrink` lets a long row text give way
 * instead of pushing past the row.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 10, marginBottom: 15 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 12, borderRadius: 10, gap: 6 },
  buttonText: { fontSize: 12, textAlign: 'center' },
  rowLabel: { flexDirection: 'row', alignItems: 'center', gap: 10, flex: 1 },
  rowText: { fontSize: 16, flexShrink: 1 },
});

export default General;
