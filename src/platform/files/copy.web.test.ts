/** @jest-environment node */
import { fileBackend } from './index.web';

// Without IndexedDB (as here) the web store keeps files in memory; the copy rules are the same.
describe('copy on the web build', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it.each([
    [200, true],
    [404, false],
  ])('a source answering %p is stored: %p', async (status, stored) => {
    globalThis.fetch = (async () => new Response(new Blob(['picked']), { status })) as typeof fetch;
    const to = `idb://doc/copy-${status}.txt`;
    const copied = fileBackend.copy('blob:picked', to).then(
      () => true,
      () => false,
    );
    expect(await copied).toBe(stored);
    expect(await fileBackend.exists(to)).toBe(stored);
    if (stored) expect(await fileBackend.readText(to)).toBe('picked');
  });
});
