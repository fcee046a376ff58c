import { lazyScreen } from '@/ui/lazy/lazyLoad';

// Loaded when first opened: the log is not part of the start-up.
const Lazy = lazyScreen(() => import('@/screens/logs/Log').then((m) => ({ default: m.Log })));

export default function Screen() {
  return <Lazy />;
}
