import { lazyScreen } from '@/ui/lazy/lazyLoad';

// Loaded when first opened: sign-in is not part of the start-up.
const Lazy = lazyScreen(() => import('@/account/signin/Login'));

export default function Screen() {
  return <Lazy />;
}
