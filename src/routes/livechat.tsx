import { lazyScreen } from '@/ui/lazy/lazyLoad';

// Loaded when first opened: live chat is not part of the start-up.
const Lazy = lazyScreen(() => import('@/media/livechat').then((m) => ({ default: m.LiveChatComponent })));

export default function Screen() {
  return <Lazy />;
}
