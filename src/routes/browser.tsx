import Browser from '@/browser/Browser';

export default function Screen() {
  return <Browser />;
}
