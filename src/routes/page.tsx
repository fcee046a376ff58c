import { Page } from '@/screens/docs/Page';

export default function Screen() {
  return <Page />;
}
