import { useAppContext } from '@/runtime/context';

import { lazyScreen } from '../../lazy/lazyLoad';
import { useAskedOnce } from '../../lazy/useAskedOnce';

// The notices' drawing and motion come with the first notice asked for.
const PopupProvider = lazyScreen(() => import('./PopupProvider'), null);

/** The notice host: draws nothing until the first notice is asked for, then keeps the host. */
export function PopupHost() {
  const { popup } = useAppContext();
  const asked = useAskedOnce(!!popup);
  return asked ? <PopupProvider /> : null;
}
