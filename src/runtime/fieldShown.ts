// The message field's first showing. On the web, what the first chat screen does not draw waits for
// it, so neither its bytes nor its work keep the field waiting.
import { createSignal } from './signal';

const field = createSignal('field shown');

/** The field has shown; a later call changes nothing. */
export const markFieldShown = field.give;
export const fieldHasShown = field.given;
/** Runs `cb` once the field has shown (at once when it has); the result cancels the wait. */
export const whenFieldShown = field.when;
/** For tests: back to before the field showed. */
export const resetFieldShownForTests = field.reset;

/**
 * The performance mark a web start on the chat's page leaves when it stopped waiting for the field
 * and went ahead without it: what started then started before the field by design.
 */
export const FIELD_WAIT_MARK = 'field wait ran out';
