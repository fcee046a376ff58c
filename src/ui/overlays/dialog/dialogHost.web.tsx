import { useAppContext } from '@/runtime/context';

import { lazyScreen, OverlayLoadError } from '../../lazy/lazyLoad';
import { useAskedOnce } from '../../lazy/useAskedOnce';

// The dialog's drawing, buttons and progress come with the first dialog asked for; a failed fetch
// floats its retry over the window while a dialog is asked for.
const DialogProvider = lazyScreen(() => import('./DialogProvider'), null, (_props, retry) => <OverlayLoadError asked={(c) => !!c.dialog} onRetry={retry} />);

/** The dialog host: draws nothing until the first dialog is asked for, then keeps the host. */
export function DialogHost() {
  const { dialog } = useAppContext();
  const asked = useAskedOnce(!!dialog);
  return asked ? <DialogProvider /> : null;
}
