import { lazyScreen } from '@/ui/lazy/lazyLoad';

// Loaded when first opened: the support page is not part of the start-up.
const Lazy = lazyScreen(() => import('@/screens/docs/Support').then((m) => ({ default: m.Support })));

export default function Screen() {
  return <Lazy />;
}
