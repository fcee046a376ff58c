import { Terms } from '@/screens/docs/Fixed';

export default function Screen() {
  return <Terms />;
}
