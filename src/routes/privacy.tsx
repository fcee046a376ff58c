import { lazyScreen } from '@/ui/lazy/lazyLoad';

// Loaded when first opened: the privacy page is not part of the start-up.
const Lazy = lazyScreen(() => import('@/screens/docs/Fixed').then((m) => ({ default: m.Privacy })));

export default function Screen() {
  return <Lazy />;
}
