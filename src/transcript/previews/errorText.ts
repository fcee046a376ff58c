// What a preview's log line shows of a thrown value.

/** The value's message when it has one, else the value itself. */
export function errorText(e: unknown): unknown {
  const message = e ? (e as { message?: unknown }).message : undefined;
  return message ? message : e;
}
