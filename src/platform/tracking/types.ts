/**
 * What the system answered to the app-tracking question: "undetermined" when it gave no answer
 * (the prompt could not show, or this build has no tracking service).
 */
export type TrackingAnswer = 'granted' | 'denied' | 'undetermined';

/** The device's app-tracking permission. */
export interface TrackingService {
  /** Asks once; the system shows its prompt only while nothing is decided. */
  request(): Promise<TrackingAnswer>;
}
