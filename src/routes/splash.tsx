import { useAppContext } from '@/runtime/context';
import { Splash } from '@/shell/splash';

/** The splash screen as a page of its own: the app's picture on its background. */
export default function Screen() {
  const { app } = useAppContext();
  return <Splash value={{ app }} />;
}
