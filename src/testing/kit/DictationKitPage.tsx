// Test-only page: an input box with the voice button, for the browser tests of dictation.
import { partialContext } from '@/testing/contextValue';
import { useMemo, useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import en from '@/i18n/data/en-US.json';
import { AppContext } from '@/runtime';
import { PortalHost } from '@/ui';

import { VoiceButton } from '@/chat/input/dictation/VoiceButton';

/**
 * Walks the dotted key through the nested texts: 'speech.inputHint' reads `speech`, then
 * `inputHint`. A missing part yields undefined for the rest of the walk. Whatever does not end in
 * a string, a group of texts included, gives the key back.
 */
function lookup(key: string): string {
  let v: any = en;
  for (const part of key.split('.')) v = v?.[part];
  return typeof v === 'string' ? v : key;
}

/**
 * Typing and the voice button write to the same `text` state, which `kit-text` mirrors for the
 * test to read; `kit-send` empties it, as sending would.
 */
export function DictationKitPage() {
  const [text, setText] = useState('');
  const [tips, setTips] = useState<string[]>([]);
  const box = useRef<any>(null);
  const touchEnd = useRef<(() => void) | null>(null);
  // Built once, so the button sees the same `app` object across renders.
  const value = useMemo(() => {
    const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    const isIOS = /iPhone|iPad|iPod/.test(ua);
    // An Android phone counts as mobile but not iOS, an iPhone as both; without a navigator the
    // string is empty and the page counts as desktop.
    const isMobileWeb = /Android|iPhone|iPad|iPod|Mobile/.test(ua);
    const app = { isWeb: true, isIOS, isMobileWeb, isDesktopWeb: !isMobileWeb, language: 'en-US', getLang: lookup, log: () => {} };
    // Empty tooltips are skipped; the rest are appended in order and shown joined by '|'.
    return { app, getLang: lookup, setTooltip: (t: unknown) => t && setTips((list) => [...list, String(t)]) };
  }, []);
  return (
    <AppContext.Provider value={partialContext(value)}>
      <PortalHost>
        <View style={{ padding: 40, gap: 12 }}>
          <View ref={box} testID="kit-input-box" style={{ flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 20, padding: 8, width: 360 }}>
            <TextInput testID="kit-field" nativeID="chatinput" value={text} onChangeText={setText} style={{ flex: 1, height: 34 }} />
            <VoiceButton label={lookup('speech.inputHint')} text={text} setText={setText} focus={false} focusRequested={false} mobileWebKeyboardDetected={false} mobileWebKeyboardOffset={0} inputBoxRef={box} inputTouchEnd={touchEnd} />
          </View>
          <Text testID="kit-send" accessibilityRole="button" onPress={() => setText('')}>
            Send
          </Text>
          <Text testID="kit-text">{text}</Text>
          <Text testID="kit-tips">{tips.join('|')}</Text>
        </View>
      </PortalHost>
    </AppContext.Provider>
  );
}
