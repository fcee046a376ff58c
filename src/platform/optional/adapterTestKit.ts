// Tests: a fresh copy of a phone adapter over the given native modules. A module given as null is one
// the build lacks: loading it throws, as a module whose native side is not linked does.
export function freshAdapter<T>(load: () => T, modules: Record<string, object | null>): T {
  jest.resetModules();
  for (const [name, mod] of Object.entries(modules))
    jest.doMock(name, () => {
      if (!mod) throw new Error(`Cannot find native module for '${name}'`);
      return mod;
    });
  return load();
}

/** The same modules, every one missing. */
export const none = (modules: Record<string, object | null>) => Object.fromEntries(Object.keys(modules).map((name) => [name, null]));
