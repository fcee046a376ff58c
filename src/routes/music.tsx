import { loadMusic } from '@/media/music/load';
import { lazyScreen } from '@/ui/lazy/lazyLoad';

// Loaded when first opened: the music screen is not part of the start-up.
const Lazy = lazyScreen(() => loadMusic().then((m) => ({ default: m.Music })));

export default function Screen() {
  return <Lazy />;
}
