// Loads a native module that a build may leave out. The name is not a literal, so the bundler
// does not insist on the module; a missing one answers null.
export function optionalModule<T = any>(name: string): T | null {
  try {
    const load: (id: string) => unknown = require;
    return (load(name) as T) ?? null;
  } catch {
    return null;
  }
}
