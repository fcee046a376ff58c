import UserProfile from '@/account/profile/UserProfile';

export default function Screen() {
  return <UserProfile />;
}
