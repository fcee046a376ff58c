import { lazyScreen } from '@/ui/lazy/lazyLoad';

// Loaded when first opened: the music screen is not part of the start-up.
const Lazy = lazyScreen(() => import('@/media/music').then((m) => ({ default: m.Music })));

export default function Screen() {
  return <Lazy />;
}
