import { useAppContext } from '@/runtime/context';

import { lazyScreen, OverlayLoadError } from '../../lazy/lazyLoad';
import { useAskedOnce } from '../../lazy/useAskedOnce';

// The notices' drawing and motion come with the first notice asked for; a failed fetch floats its
// retry over the window while a notice is asked for.
const PopupProvider = lazyScreen(() => import('./PopupProvider'), null, (_props, retry) => <OverlayLoadError asked={(c) => !!c.popup} onRetry={retry} />);

/** The notice host: draws nothing until the first notice is asked for, then keeps the host. */
export function PopupHost() {
  const { popup } = useAppContext();
  const asked = useAskedOnce(!!popup);
  return asked ? <PopupProvider /> : null;
}
