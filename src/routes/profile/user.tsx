import { lazyScreen } from '@/ui/lazy/lazyLoad';

// Loaded when first opened: the user profile is not part of the start-up.
const Lazy = lazyScreen(() => import('@/account/profile/UserProfile'));

export default function Screen() {
  return <Lazy />;
}
