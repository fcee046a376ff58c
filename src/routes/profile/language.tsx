import Language from '@/account/language/Language';

export default function Screen() {
  return <Language />;
}
