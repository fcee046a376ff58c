import { lazyScreen } from '@/ui/lazy/lazyLoad';

// Loaded when the tab is first opened.
const MyFiles = lazyScreen(() => import('@/screens/files/MyFiles').then((m) => ({ default: m.MyFiles })));

/** The files tab: reached by its route only. */
export default function FilesComponent() {
  return <MyFiles />;
}
