import { Privacy } from '@/screens/docs/Fixed';

export default function Screen() {
  return <Privacy />;
}
