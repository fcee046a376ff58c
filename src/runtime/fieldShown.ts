// The message field's first showing. On the web, what the first chat screen does not draw waits for
// it, so neither its bytes nor its work keep the field waiting.
import { createSignal } from './signal';

const field = createSignal('field shown');

/**
 * The performance marks of the field's first showing, and of a web start on the chat's page that
 * stopped waiting for it and went ahead without it (what started then started early by design).
 * They let a trace, or a test, tell what came before the field from what waited for it.
 */
export const FIELD_SHOWN_MARK = 'field shown';
export const FIELD_WAIT_MARK = 'field wait ran out';

function leaveMark(name: string): void {
  (globalThis as { performance?: { mark?: (name: string) => unknown } }).performance?.mark?.(name);
}

/** The field has shown; a later call changes nothing. */
export function markFieldShown(): void {
  if (field.given()) return;
  leaveMark(FIELD_SHOWN_MARK);
  field.give();
}
/** The start goes ahead without the field. */
export const markFieldWaitRanOut = (): void => leaveMark(FIELD_WAIT_MARK);
export const fieldHasShown = field.given;
/** Runs `cb` once the field has shown (at once when it has); the result cancels the wait. */
export const whenFieldShown = field.when;
/** For tests: back to before the field showed. */
export const resetFieldShownForTests = field.reset;
