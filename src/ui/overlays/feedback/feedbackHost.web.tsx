import { useAppContext } from '@/runtime/context';

import { lazyScreen } from '../../lazy/lazyLoad';
import { useAskedOnce } from '../../lazy/useAskedOnce';
import type { FeedbackRequest } from '../types';

// The sheet, its form and the controls under it come with the first request to show it.
const Feedback = lazyScreen<FeedbackRequest>(() => import('./FeedbackProvider').then((m) => ({ default: m.Feedback })), null);

/** The feedback host: draws nothing until the first request shows the sheet, then keeps it. */
export function FeedbackHost() {
  const { feedback } = useAppContext();
  const request: FeedbackRequest = feedback && typeof feedback === 'object' ? feedback : {};
  const asked = useAskedOnce(!!request.show);
  return asked ? <Feedback {...request} /> : null;
}
