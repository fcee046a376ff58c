import { Log } from '@/screens/logs/Log';

export default function Screen() {
  return <Log />;
}
