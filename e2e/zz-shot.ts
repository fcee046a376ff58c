/*
 * Takes screenshots of the app in a real browser against a freshly started test server, working
 * through a JSON list passed as the first command-line argument. Each entry is [path, kind, init,
 * name] and gets its own browser context, so cookies and storage don't carry over to the next
 * shot.
 */
import { launchBrowser, startTestServer } from './helpers';
const PHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
(async () => {
  const [browser, server] = await Promise.all([launchBrowser(), startTestServer()]);
  const shots = JSON.parse(process.argv[2]);
  try {
    for (const [path, kind, init, name] of shots) {
      // Any kind other than 'phone' or 'land' gets the 1280x800 desktop window.
      const ctx = await browser.newContext(kind === 'phone' ? { viewport: { width: 390, height: 844 }, userAgent: PHONE_UA, isMobile: true, hasTouch: true } : kind === 'land' ? { viewport: { width: 844, height: 390 }, userAgent: PHONE_UA, isMobile: true, hasTouch: true } : { viewport: { width: 1280, height: 800 } });
      const page = await ctx.newPage();
      page.on('pageerror', (e) => console.log('ERR', String(e)));
      if (init) await page.addInitScript(init);
      await page.goto(server.url + path);
      await page.waitForTimeout(4000);
      await page.screenshot({ path: `/tmp/p48s/${name}.png` });
      await ctx.close();
    }
  } finally { await browser.close(); await server.close(); }
})();
