/** @jest-environment node */
import { Blob as NodeBlob, resolveObjectURL } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { downloadText, OBJECT_URL_LIFETIME_MS } from './downloads';

// The test preset installs the phone's URL and Blob; a browser's object addresses work like Node's.
const phone = { Blob: globalThis.Blob, create: URL.createObjectURL, revoke: URL.revokeObjectURL };

describe('a text handed to the browser as a download', () => {
  beforeEach(() => {
    // The address is revoked from a setTimeout, so the fake clock lets the test read it while
    // valid and then pass the whole lifetime at once.
    jest.useFakeTimers();
    // Blob and both URL functions are swapped together, because Node's createObjectURL takes only
    // Node's own Blob and resolveObjectURL finds only what Node registered.
    globalThis.Blob = NodeBlob as unknown as typeof Blob;
    URL.createObjectURL = NodeURL.createObjectURL as typeof URL.createObjectURL;
    URL.revokeObjectURL = NodeURL.revokeObjectURL;
  });
  afterEach(() => {
    jest.useRealTimers();
    globalThis.Blob = phone.Blob;
    URL.createObjectURL = phone.create;
    URL.revokeObjectURL = phone.revoke;
  });

  it('is readable while the download starts and released afterwards', async () => {
    const started: { url: string; name: string }[] = [];
    expect(downloadText('# Title', 'chat.md', 'text/markdown;charset=utf-8', (f) => void started.push(f))).toBe(true);
    expect(started).toHaveLength(1);
    const { url, name } = started[0];
    expect(name).toBe('chat.md');
    expect(await resolveObjectURL(url)!.text()).toBe('# Title');
    jest.advanceTimersByTime(OBJECT_URL_LIFETIME_MS);
    expect(resolveObjectURL(url)).toBeUndefined();
  });

  it('is released also when starting the download fails', () => {
    let url = '';
    // The throw leaves through a finally block that still schedules the revocation. The callback
    // copies the address out first, since downloadText returns nothing when it throws.
    expect(() =>
      downloadText('x', 'x.md', 'text/markdown', (f) => {
        url = f.url;
        throw new Error('no document');
      }),
    ).toThrow('no document');
    jest.advanceTimersByTime(OBJECT_URL_LIFETIME_MS);
    expect(resolveObjectURL(url)).toBeUndefined();
  });
});
