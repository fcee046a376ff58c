// Start-up reads of the app object: the boot keys and the fastest API host.
import { net } from '@/platform/net';

import { storage } from './storage';

/** Keys read at boot, each raced against BOOT_KEY_MS. */
export const BOOT_KEYS = [
  'sid',
  'user',
  'language',
  'languages',
  'theme',
  'proxy',
  'chat',
  'hello',
  'server',
  'apiHost',
  'hidetabbar',
  'drawer',
  'model',
  'modellist',
  'assistants',
] as const;
export const BOOT_KEY_MS = 3000;
export const PING_RACE_MS = 3000;
export const HOST_RETEST_MS = 24 * 60 * 60 * 1000;

/** The stored values of the boot keys, each checked where start-up uses it. */
export type BootData = Partial<Record<(typeof BOOT_KEYS)[number], unknown>>;

function withTimeout<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

/** The boot keys that answered in time with a value. */
export async function readBoot(): Promise<BootData> {
  const values = await Promise.all(BOOT_KEYS.map((key) => withTimeout(storage.getItem(key), BOOT_KEY_MS, null)));
  const boot: BootData = {};
  BOOT_KEYS.forEach((key, i) => {
    if (values[i] !== null) boot[key] = values[i];
  });
  return boot;
}

/** The fastest of the known hosts: the cached one while it is under a day old, else a race of "/ping". */
export async function pickApiHost(known: string[], cached?: { host?: string; time?: number } | null): Promise<string> {
  const hosts = [...new Set(known.filter(Boolean))];
  if (hosts.length <= 1) return hosts[0] ?? known[0];
  if (cached?.host && hosts.includes(cached.host) && Date.now() - Number(cached.time || 0) < HOST_RETEST_MS) {
    return cached.host;
  }
  const controllers = hosts.map(() => new AbortController());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const winner = await new Promise<string | null>((resolve) => {
    let left = hosts.length;
    timer = setTimeout(() => resolve(null), PING_RACE_MS);
    hosts.forEach((host, i) => {
      net
        .fetch(`${host}/ping`, { signal: controllers[i].signal })
        .then((res) => {
          if (!res.ok) throw new Error(String(res.status));
          resolve(host);
        })
        .catch(() => {
          if (--left === 0) resolve(null);
        });
    });
  });
  // The race is decided: the other pings are of no use any more.
  clearTimeout(timer);
  for (const c of controllers) c.abort();
  if (winner) void storage.setItem('apiHost', { host: winner, time: Date.now() });
  return winner ?? hosts[0];
}
