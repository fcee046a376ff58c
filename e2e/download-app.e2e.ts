// The download panel: a package button opens a window, probes the download origins in order and sends the
// window to the first that answers. The origins are stand-ins answered by the browser context itself.
import { useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const ONE = 'https://dl-one.quorvel.test';
const TWO = 'https://dl-two.quorvel.test';
/**
 * The panel appends this path to whichever origin it picks, so the window's final address must
 * equal TWO + PACKAGE exactly.
 */
const PACKAGE = '/releases/v1.0.0/Quorvel-linux-amd64-v1.0.0.deb';

describe('the download panel', () => {
  const env = useBrowserAndServer();

  it('sends the opened window, without its opener, to the package on the first origin that answers', async () => {
    env.context = await env.browser.newContext({ viewport: { width: 1200, height: 900 } });
    await env.context.addInitScript('window.__quorvelE2E = true;');
    const hits: string[] = [];
    // Routes set on the context, not on one page, also catch the requests of the window that the
    // click opens.
    await env.context.route(`${ONE}/**`, (route) => {
      hits.push(`${route.request().method()} one`);
      return route.abort('connectionrefused');
    });
    await env.context.route(`${TWO}/**`, (route) => {
      hits.push(`${route.request().method()} two`);
      // The probe crosses origins, so the page may read the answer only with the allow-origin
      // header. Plain text is shown in the window; a download would leave its address unchanged.
      return route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*', 'content-type': 'text/plain' }, body: 'package' });
    });
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    await page.goto(`${env.server.url}/__kit/download?origins=${ONE},${TWO}`);
    await page.getByTestId('download-linux-x64').waitFor({ timeout: 30000 });
    // The wait for the new page starts before the click, so a window that opens at once is not
    // missed.
    const [popup] = await Promise.all([env.context.waitForEvent('page'), page.getByTestId('download-linux-x64').click()]);
    await waitUntil(() => popup.url() === TWO + PACKAGE, 'the window at the package address');
    // The HEAD requests are the probes, in the order of the query's origins. The single GET is the
    // window's own navigation, so the refused origin never gets one.
    expect(hits).toEqual(['HEAD one', 'HEAD two', 'GET two']);
    expect(await popup.evaluate('window.opener === null')).toBe(true);
    expect(page.url()).toContain('/__kit/download');
    // The refused first origin is the only failure the page reports.
    expect(errors.filter((e) => !/ERR_CONNECTION_REFUSED/.test(e))).toEqual([]);
  });

  it('the side rail opens the download window with the panel, and its close button closes it', async () => {
    env.context = await env.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    await page.goto(`${env.server.url}/chat`);
    // Nothing waits for start-up before this click, so its long timeout covers the page's loading
    // too.
    await page.getByTestId('tabbar-download').click({ timeout: 30000 });
    // A locator is looked up afresh at each use, so the same one serves for the open window and
    // for its removal.
    const win = page.getByTestId('download-window');
    await win.getByText('Available Everywhere').waitFor();
    for (const id of ['download-apple', 'download-google', 'download-android', 'download-pwa', 'download-windows-x64', 'download-windows-arm', 'download-macos-store', 'download-macos-dmg', 'download-linux-x64']) {
      await win.getByTestId(id).waitFor();
    }
    expect(await win.getByTestId('download-windows-arm').textContent()).toContain('Install on x64 ARM');
    await page.getByTestId('download-close').click();
    // Detached means gone from the document; a window merely hidden would time out here.
    await win.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
