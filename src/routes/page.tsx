import { NotBuilt } from '@/shell/NotBuilt';

export default function Screen() {
  return <NotBuilt title="Page" />;
}
