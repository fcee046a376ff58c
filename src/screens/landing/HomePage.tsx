// The home route on the web build: the landing page in desktop browsers, the chat screen elsewhere.
import { useFocusEffect, useIsFocused } from 'expo-router';
import React, { Suspense, useCallback, useState } from 'react';
import { View } from 'react-native';

import { useAppContext } from '@/runtime/context';
import { lazyLoad } from '@/ui';

import { Landing } from './Landing';

const ChatPage = lazyLoad(() => import('@/chat/screen/ChatScreen').then((m) => ({ default: m.ChatScreen })));

/** The theme's background while the chat screen holds back its drawing. */
export function ChatFallback() {
  const { app } = useAppContext();
  return <View style={{ flex: 1, backgroundColor: app?.styles?.[app.theme]?.backgroundColor }} />;
}

/** Whether the home route shows the landing page: a desktop browser, not the desktop shell. */
export const showsLanding = (app: { isDesktopWeb?: boolean; isDesktop?: boolean }): boolean => !!app.isDesktopWeb && !app.isDesktop;

export function HomePage() {
  const ctx = useAppContext();
  const { app, loading, setLoading } = ctx;
  useFocusEffect(
    useCallback(() => {
      if (!app.isApp && loading) setLoading?.(false);
    }, [app, loading, setLoading]),
  );
  // Drawn once this route has been shown: a page opened over the tabs has neither a second chat nor the landing page behind it.
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  if (!shown) return <ChatFallback />;
  if (showsLanding(app)) return <Landing ctx={ctx} />;
  return (
    <Suspense fallback={<ChatFallback />}>
      <ChatPage />
    </Suspense>
  );
}
