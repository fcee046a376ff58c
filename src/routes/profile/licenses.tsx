import { lazyScreen } from '@/ui/lazy/lazyLoad';

// Loaded when first opened: the licences is not part of the start-up.
const Lazy = lazyScreen(() => import('@/screens/licenses/Licenses').then((m) => ({ default: m.Licenses })));

export default function Screen() {
  return <Lazy />;
}
