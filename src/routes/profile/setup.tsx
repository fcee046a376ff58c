import { lazyScreen } from '@/ui/lazy/lazyLoad';

// Loaded when first opened: the settings is not part of the start-up.
const Lazy = lazyScreen(() => import('@/account/settings/Setup'));

export default function Screen() {
  return <Lazy />;
}
