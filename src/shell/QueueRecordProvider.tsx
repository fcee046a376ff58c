import type { ReactNode } from 'react';

import { AppQueueContext, type AppContextValue } from '@/runtime/context';

import { useQueueRecord } from './queueRecord';

/**
 * Provides the record rebuilt at each queue version. Its children are the elements its parent made,
 * so a new version re-renders the readers of that record and nothing else.
 */
export function QueueRecordProvider({ value, children }: { value: AppContextValue; children: ReactNode }) {
  const record = useQueueRecord(value);
  return <AppQueueContext.Provider value={record}>{children}</AppQueueContext.Provider>;
}
