import { lazyScreen } from '@/ui/lazy/lazyLoad';

// Loaded when first opened: the language page is not part of the start-up.
const Lazy = lazyScreen(() => import('@/account/language/Language'));

export default function Screen() {
  return <Lazy />;
}
