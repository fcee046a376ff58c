// Tests: the answer the stand-in system gives, and how often it was asked.
import type { TrackingAnswer, TrackingService } from './types';

export type * from './types';

export const trackingStandIn = {
  answer: 'undetermined' as TrackingAnswer | Error,
  asked: 0,
  reset() {
    this.answer = 'undetermined';
    this.asked = 0;
  },
};

export const tracking: TrackingService = {
  async request() {
    trackingStandIn.asked += 1;
    const a = trackingStandIn.answer;
    if (a instanceof Error) throw a;
    return a;
  },
};
