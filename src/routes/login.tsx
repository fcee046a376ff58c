import Login from '@/account/signin/Login';

export default function Screen() {
  return <Login />;
}
