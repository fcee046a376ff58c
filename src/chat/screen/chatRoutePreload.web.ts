// A start that waits for this draws the chat's route with its screen in one pass, not its placeholder first.
import { ChatScreen } from './chatRouteScreen.web';

export const preloadChatRoute = (): Promise<void> => ChatScreen.preload();
