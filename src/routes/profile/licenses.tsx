import { Licenses } from '@/screens/licenses/Licenses';

export default function Screen() {
  return <Licenses />;
}
