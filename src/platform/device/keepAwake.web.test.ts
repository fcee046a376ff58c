/** @jest-environment node */
import type { Device } from './types';

// A wake-lock API whose grants the test releases as a hidden page would.
class Sentinel {
  released = false;
  async release() {
    this.released = true;
  }
}
const granted: Sentinel[] = [];
/**
 * One function for each request still unanswered; calling it grants the lock, so a test decides
 * when that happens.
 */
let grant: (() => void)[] = [];

function load(): Device {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      userAgent: 'test',
      languages: ['en-US'],
      wakeLock: {
        request: () =>
          new Promise<Sentinel>((resolve) => {
            grant.push(() => {
              const s = new Sentinel();
              granted.push(s);
              resolve(s);
            });
          }),
      },
    },
  });
  let device!: Device;
  // The module reads `navigator` while loading and keeps its lock state in module variables. The
  // fake must therefore be installed first, and each test needs a copy of its own.
  jest.isolateModules(() => {
    device = jest.requireActual<typeof import('./index.web')>('./index.web').device;
  });
  return device;
}

/**
 * Gives pending promise callbacks a few turns to run, so the calls under test reach their wait
 * before the test goes on.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  granted.length = 0;
  grant = [];
});

describe('keepAwake on the web build', () => {
  it('takes one lock for calls that overlap and releases it when switched off', async () => {
    const device = load();
    const a = device.keepAwake(true);
    const b = device.keepAwake(true);
    await settle();
    // `splice(0)` empties the list while handing over its functions, so a later round grants only
    // newer requests.
    grant.splice(0).forEach((g) => g());
    await Promise.all([a, b]);
    // The second call waited for the first one's request, then found a live lock and made no
    // request.
    expect(granted).toHaveLength(1);
    await device.keepAwake(false);
    expect(granted[0].released).toBe(true);
  });

  it('takes a new lock after the browser dropped the old one', async () => {
    const device = load();
    const first = device.keepAwake(true);
    await settle();
    grant.splice(0).forEach((g) => g());
    await first;
    // Sets the flag directly, without `release()`, as when the browser drops the lock by itself.
    granted[0].released = true;
    const second = device.keepAwake(true);
    await settle();
    grant.splice(0).forEach((g) => g());
    await second;
    expect(granted).toHaveLength(2);
  });

  it('lets go of a lock granted after it was switched off', async () => {
    const device = load();
    const on = device.keepAwake(true);
    await settle();
    // Called while the request is open: the wish turns false first, and the grant on the next line
    // arrives too late to be kept.
    const off = device.keepAwake(false);
    grant.splice(0).forEach((g) => g());
    await Promise.all([on, off]);
    expect(granted.map((s) => s.released)).toEqual([true]);
  });
});
