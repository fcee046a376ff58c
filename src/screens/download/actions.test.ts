import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { browserStandIn, opened } from '@/platform/links/index.node';
import { resolveDownloadUrl } from '@/runtime/downloads';

import { openDownload, openMacStore, openUrl } from './actions';

/** A download origin on 127.0.0.1 that answers HEAD with `status` and notes each request in `seen`. */
async function origin(name: string, status: number, seen: string[]) {
  const server = http.createServer((req, res) => {
    seen.push(`${name} ${req.method} ${req.url}`);
    res.writeHead(status);
    res.end();
  });
  // Port 0 lets the system pick a free port, so two origins can run side by side; the address is
  // known only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, close: () => new Promise<void>((r) => server.close(() => r())) };
}

const app = { resolveDownloadUrl: (urls: string | string[] | null | undefined) => resolveDownloadUrl(urls) };
const FILE = '/releases/v1.0.0/Quorvel-linux-amd64-v1.0.0.deb';

describe('download probe over two origins', () => {
  beforeEach(() => {
    opened.length = 0;
    browserStandIn.refuseBlank = false;
    browserStandIn.userAgent = '';
  });

  // Origins are asked in order and the second only after the first fails, so a 200 from the first
  // leaves a single HEAD in seen. An error status such as 503 counts as a failure.
  it.each([
    ['the first answers', 200, 200, 'first', ['first HEAD']],
    ['the first fails, the second answers', 503, 200, 'second', ['first HEAD', 'second HEAD']],
    ['both fail: the first is opened anyway', 404, 500, 'first', ['first HEAD', 'second HEAD']],
  ])('%s', async (_name, firstStatus, secondStatus, winner, probes) => {
    const seen: string[] = [];
    const first = await origin('first', firstStatus, seen);
    const second = await origin('second', secondStatus, seen);
    try {
      const urls = [first.url + FILE, second.url + FILE];
      await openDownload(app, { url: urls[0], urls });
      expect(seen).toEqual(probes.map((p) => `${p} ${FILE}`));
      const target = winner === 'first' ? urls[0] : urls[1];
      // The window is opened blank before the probe and sent on once it answers.
      expect(opened).toEqual([{ kind: 'blank' }, { kind: 'go', url: target }]);
    } finally {
      await first.close();
      await second.close();
    }
  });

  // A refused blank window leaves nothing to steer, so the current page moves instead. With no
  // address at all, the blank window already opened has to be closed again.
  it('moves the current page when the browser refuses the window, and closes the window without an address', async () => {
    browserStandIn.refuseBlank = true;
    await openDownload(app, { url: 'https://dl.example/a.apk' });
    expect(opened).toEqual([{ kind: 'here', url: 'https://dl.example/a.apk' }]);
    browserStandIn.refuseBlank = false;
    opened.length = 0;
    await openDownload(app, { url: '', urls: [] });
    expect(opened).toEqual([{ kind: 'blank' }, { kind: 'close' }]);
  });

  // Both records come from openDownload, which opens its window before checking the address.
  // openUrl checks first and so leaves no trace.
  it('never sends a window to an address that is not a web address', async () => {
    await openDownload(app, { url: 'javascript:alert(1)' });
    openUrl('javascript:alert(1)');
    openUrl('');
    expect(opened).toEqual([{ kind: 'blank' }, { kind: 'close' }]);
  });

  // The store scheme needs both a Mac user agent and a matching directUrl; the Windows row has the
  // same entry and falls back to url.
  it.each([
    ['a Mac browser goes to the store application', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', { kind: 'here', url: 'macappstore://apps.apple.com/app/id1' }],
    ['any other system opens the web page', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', { kind: 'open', url: 'https://apps.apple.com/app/id1' }],
  ])('the Mac store button: %s', (_name, ua, expected) => {
    browserStandIn.userAgent = ua;
    openMacStore({ url: 'https://apps.apple.com/app/id1', directUrl: 'macappstore://apps.apple.com/app/id1' });
    expect(opened).toEqual([expected]);
  });
});
