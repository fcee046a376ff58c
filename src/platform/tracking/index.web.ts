import type { TrackingService } from './types';

export type * from './types';

// Browsers have no app-tracking question.
export const tracking: TrackingService = {
  request: async () => 'undetermined',
};
