import Setup from '@/account/settings/Setup';

export default function Screen() {
  return <Setup />;
}
