import Theme from '@/account/theme/Theme';

export default function Screen() {
  return <Theme />;
}
