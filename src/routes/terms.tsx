import { lazyScreen } from '@/ui/lazy/lazyLoad';

// Loaded when first opened: the terms is not part of the start-up.
const Lazy = lazyScreen(() => import('@/screens/docs/Fixed').then((m) => ({ default: m.Terms })));

export default function Screen() {
  return <Lazy />;
}
