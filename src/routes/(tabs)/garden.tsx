import { lazyScreen } from '@/ui/lazy/lazyLoad';

// Loaded when the tab is first opened.
const Garden = lazyScreen(() => import('@/screens/news/Garden').then((m) => ({ default: m.Garden })));

/** The news tab. */
export default function GardenComponent() {
  return <Garden />;
}
