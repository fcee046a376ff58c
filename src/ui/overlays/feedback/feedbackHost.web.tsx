import { useAppContext } from '@/runtime/context';

import { LoadError, lazyScreen } from '../../lazy/lazyLoad';
import { useAskedOnce } from '../../lazy/useAskedOnce';
import type { FeedbackRequest } from '../types';

// The sheet, its form and the controls under it come with the first request to show it; a failed
// fetch floats its retry over the window while the sheet is asked for.
const Feedback = lazyScreen<FeedbackRequest>(
  () => import('./FeedbackProvider').then((m) => ({ default: m.Feedback })),
  null,
  (props, retry) => (props.show ? <LoadError floating onRetry={retry} /> : null),
);

/** The feedback host: draws nothing until the first request shows the sheet, then keeps it. */
export function FeedbackHost() {
  const { feedback } = useAppContext();
  const request: FeedbackRequest = feedback && typeof feedback === 'object' ? feedback : {};
  const asked = useAskedOnce(!!request.show);
  return asked ? <Feedback {...request} /> : null;
}
