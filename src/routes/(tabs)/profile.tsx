import { lazyScreen } from '@/ui/lazy/lazyLoad';

// Loaded when the tab is first opened.
const Profile = lazyScreen(() => import('@/account/profile/Profile'));

export default function ProfileTab(props: Record<string, unknown>) {
  return <Profile {...props} />;
}
