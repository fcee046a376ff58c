// A native module a build may leave out is read when first needed, through a reader that names it
// literally (so the bundler carries it): a build without its native side goes without it instead of
// failing at load.
export function loadOnce<T>(read: () => T | null | undefined): () => T | null {
  let held: { value: T | null } | null = null;
  return () => {
    if (held) return held.value;
    try {
      held = { value: read() ?? null };
    } catch {
      held = { value: null };
    }
    return held.value;
  };
}
