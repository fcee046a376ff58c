import { Support } from '@/screens/docs/Support';

export default function Screen() {
  return <Support />;
}
