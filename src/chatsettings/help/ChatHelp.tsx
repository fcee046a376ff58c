// The help sheet: the chat screen's keyboard shortcuts as rows of a description and key caps.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppContext } from '@/runtime';
import { Sheet } from '@/ui';

import { helpRows, keyCap } from './helpRows';

export interface ChatHelpProps {
  show?: boolean;
  /**
   * The parameter is typed as the literal false, so a plain boolean state setter can be passed in
   * directly.
   */
  close?: (value: false) => void;
}

/**
 * A row with no keys shows its description alone, and each row except the last gets a hairline
 * below it. Rows and caps use their index as React key, which works because they hold no state and
 * a key name may occur in several rows.
 */
export function ChatHelp({ show, close }: ChatHelpProps) {
  const { app, getLang } = useAppContext();
  // The text pack's value goes in unchecked because helpRows accepts unknown input and returns the
  // English rows for a wrong shape. The rows are rebuilt only when getLang changes identity.
  const rows = useMemo(() => helpRows(getLang?.('chat.help.list')), [getLang]);
  const color = app?.BOW;
  // Falls back to translucent grey while there is no app or no style entry for the current theme.
  const divider = app?.styles?.[app?.themeFlip]?.rgba ?? 'rgba(127,127,127,0.2)';
  return (
    <Sheet show={show} close={close} width={500} height={500}>
      <Sheet.Header>
        <Sheet.Title>{String(getLang?.('chat.help.title') ?? '')}</Sheet.Title>
      </Sheet.Header>
      <View style={styles.list} testID="chat-help-list">
        {rows.map((row, i) => (
          <View
            key={i}
            testID="chat-help-row"
            style={[styles.row, i < rows.length - 1 ? { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: divider } : null]}
          >
            <Text style={[styles.description, { color }]}>{row.description}</Text>
            {row.keys.map((k, j) => (
              <View key={j} style={[styles.cap, { borderColor: color }]}>
                <Text selectable={false} style={[styles.capText, { color }]} testID="chat-help-key">
                  {keyCap(k, app)}
                </Text>
              </View>
            ))}
          </View>
        ))}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 15, paddingBottom: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
  description: { flex: 1, fontSize: 15 },
  cap: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  capText: { fontSize: 13, userSelect: 'none' },
});

export default ChatHelp;
