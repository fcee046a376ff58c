import { lazyScreen } from '@/ui/lazy/lazyLoad';

// Loaded when first opened: the document page is not part of the start-up.
const Lazy = lazyScreen(() => import('@/screens/docs/Page').then((m) => ({ default: m.Page })));

export default function Screen() {
  return <Lazy />;
}
