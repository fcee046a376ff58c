import { lazyScreen } from '@/ui/lazy/lazyLoad';

// Loaded when first opened: the theme page is not part of the start-up.
const Lazy = lazyScreen(() => import('@/account/theme/Theme'));

export default function Screen() {
  return <Lazy />;
}
