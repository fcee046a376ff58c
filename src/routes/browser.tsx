import { lazyScreen } from '@/ui/lazy/lazyLoad';

// Loaded when first opened: the sandbox browser is not part of the start-up.
const Lazy = lazyScreen(() => import('@/browser/Browser'));

export default function Screen() {
  return <Lazy />;
}
