import { lazyScreen } from '@/ui/lazy/lazyLoad';

// On the web the chat screen is a chunk of its own: the routes that show the chat fetch it beside the
// entry (the exported page preloads it), and every other route never pays for it.
export const ChatScreen = lazyScreen(() => import('./ChatScreen'));
