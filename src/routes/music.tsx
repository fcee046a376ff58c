import { Music } from '@/media/music';

export default function Screen() {
  return <Music />;
}
