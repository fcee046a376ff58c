// Adds a provider's script to the page once per address; a failed load may be asked for again.
const loads = new Map<string, Promise<void>>();

export interface ScriptOptions {
  async?: boolean;
  defer?: boolean;
  timeout?: number;
}

const DEFAULT_TIMEOUT_MS = 15000;

function failure(code: 'LOAD_SCRIPT_ERROR' | 'LOAD_SCRIPT_TIMEOUT', src: string) {
  return Object.assign(new Error(code === 'LOAD_SCRIPT_ERROR' ? `loadScript error ${src}` : `loadScript timeout ${src}`), { code });
}

/**
 * The promise is stored while it is still pending, so callers that ask for the same address at the
 * same time share one tag. The first caller's options hold; those of later callers are ignored.
 */
export function loadExternalScript(src: string, options: ScriptOptions = {}): Promise<void> {
  const known = loads.get(src);
  if (known) return known;
  const load = new Promise<void>((resolve, reject) => {
    if (typeof document === 'undefined') return reject(failure('LOAD_SCRIPT_ERROR', src));
    const tag = document.createElement('script');
    tag.src = src;
    // `??` lets an explicit false through, and with false inserted scripts run in the order they
    // were added.
    tag.async = options.async ?? true;
    tag.defer = options.defer ?? false;
    const timer = setTimeout(() => fail('LOAD_SCRIPT_TIMEOUT'), options.timeout ?? DEFAULT_TIMEOUT_MS);
    const fail = (code: 'LOAD_SCRIPT_ERROR' | 'LOAD_SCRIPT_TIMEOUT') => {
      clearTimeout(timer);
      // Without this the rejected promise would be handed to each later caller, and the script
      // could not be tried again.
      loads.delete(src);
      tag.remove();
      reject(failure(code, src));
    };
    tag.onload = () => {
      clearTimeout(timer);
      resolve();
    };
    tag.onerror = () => fail('LOAD_SCRIPT_ERROR');
    document.head.appendChild(tag);
  });
  loads.set(src, load);
  return load;
}
