// The chat is shown by one route per app: its screen owns the app's one engine and reply router.
// Phones reach it as "/" and as "/chat" (tab bar, links, shared files); tab screens never unmount,
// so the route that showed it first keeps it and the other one leads there.
import { Redirect } from 'expo-router';
import { useEffect, useState } from 'react';

import { useAppContext } from '@/runtime/context';

import { ChatScreen } from './chatRouteScreen';

export type ChatPath = '/' | '/chat';

const hosts = new WeakMap<object, ChatPath>();

/** The route that shows the app's chat, taken by the asking one when none does. */
export function claimChatRoute(app: object, path: ChatPath): ChatPath {
  const held = hosts.get(app);
  if (held) return held;
  hosts.set(app, path);
  return path;
}

export function releaseChatRoute(app: object, path: ChatPath) {
  if (hosts.get(app) === path) hosts.delete(app);
}

export function ChatRoute({ path }: { path: ChatPath }) {
  const app = useAppContext().app as object | undefined;
  const [host] = useState<ChatPath | null>(() => (app ? claimChatRoute(app, path) : null));
  useEffect(() => {
    if (!app) return;
    // Taken again after a remount of the holder; a route that leads elsewhere takes nothing.
    claimChatRoute(app, path);
    return () => releaseChatRoute(app, path);
  }, [app, path]);
  if (!app) return null;
  if (host && host !== path) return <Redirect href={host} />;
  return <ChatScreen />;
}
