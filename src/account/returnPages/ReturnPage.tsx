// The page a provider sends the user's browser back to after a desktop sign-in: it forwards the
// answer to the desktop shell as a deep link, once by itself and again at each press of its button.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { createGetLang } from '@/i18n';
import { useAppContext } from '@/runtime/context';

import { buildDesktopCallbackUrl, openDesktopUrl } from './callbackUrl';
import type { ReturnProvider } from './redirect';

/** Delay before the page opens the link by itself. */
export const AUTO_OPEN_MS = 120;

const englishText = createGetLang();

export function ReturnPage({ provider }: { provider: ReturnProvider }) {
  const ctx = useAppContext();
  const getLang: (key: string) => string = typeof ctx.getLang === 'function' ? ctx.getLang : englishText;
  const oauth = ctx.app?.oauth;
  // Built once per page life; a reload is a new life.
  const [link] = useState(() => buildDesktopCallbackUrl(provider, undefined, oauth));
  const opened = useRef(false);

  useEffect(() => {
    if (!link || opened.current) return;
    const timer = setTimeout(() => {
      opened.current = true;
      openDesktopUrl(link);
    }, AUTO_OPEN_MS);
    return () => clearTimeout(timer);
  }, [link]);

  return (
    <View style={styles.page} testID={`oauth-return-${provider}`}>
      <Text style={styles.title} role="heading">
        {getLang('oauth.returning')}
      </Text>
      <Text style={styles.text}>{getLang('oauth.opening')}</Text>
      <Pressable
        role="button"
        disabled={!link}
        onPress={() => openDesktopUrl(link)}
        style={({ pressed }) => [styles.button, { opacity: !link ? 0.45 : pressed ? 0.82 : 1 }]}
      >
        <Text style={styles.buttonText}>{getLang('oauth.openButton')}</Text>
      </Pressable>
    </View>
  );
}

export function AppleOAuthCallback() {
  return <ReturnPage provider="apple" />;
}

export function GoogleOAuthCallback() {
  return <ReturnPage provider="google" />;
}

// A fixed light page: it does not follow the app theme.
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14, backgroundColor: '#ffffff' },
  title: { fontSize: 22, fontWeight: '600', color: '#111111', textAlign: 'center' },
  text: { fontSize: 15, lineHeight: 21, color: '#4a4d52', textAlign: 'center', maxWidth: 360 },
  button: { marginTop: 8, paddingHorizontal: 22, paddingVertical: 11, borderRadius: 8, backgroundColor: '#111111' },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#ffffff' },
});
