/*
 * Puts a scripted picture reply through the chat page and prints what happens when its first
 * thumbnail is pressed and released. Nothing is asserted: the run fails only when a step throws or
 * times out, and its result is the tagged console lines. Mouse down and up are separate steps, and
 * the probes on the page object go in between, so they leave out calls made by the press itself.
 */
import { useBrowserAndServer, waitUntil } from './helpers';
describe('dbg', () => {
  const env = useBrowserAndServer();
  it('dbg', async () => {
    // The picture is announced in a prefetch chunk and comes again, with the same paths, in the
    // final chunk after a 300 ms delay.
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Here', status: 'waiting' } }, { chunk: { prefetch: [{ type: 'image', name: 'pic.png', preview: '/chat/file?id=pic-preview.png', file: '/chat/file?id=pic-original.png' }] } }, { delay: 300 }, { chunk: { reply: 'Here are your pictures', status: 'done', done: true, file: [{ type: 'image', name: 'pic.png', preview: '/chat/file?id=pic-preview.png', file: '/chat/file?id=pic-original.png' }] } }]] });
    const page = await env.browser.newPage({ viewport: { width: 1200, height: 800 } });
    page.on('console', (m) => { if (/error|image|thumb|viewer|Image/i.test(m.text())) console.log('C', m.text().slice(0, 300)); });
    page.on('requestfailed', (r) => console.log('RF', r.url()));
    page.on('response', (r) => { if (r.url().includes('chat/file')) console.log('R', r.status(), r.url()); });
    await page.addInitScript(() => ((window as any).__quorvelE2E = true));
    await page.goto(env.server.url + '/chat');
    await page.waitForSelector('#chatinput', { timeout: 30000 });
    await waitUntil(async () => (await page.textContent('[data-testid="link-state"]')) === 'connected', 'the link', 20000);
    await page.click('#chatinput');
    await page.keyboard.type('Draw');
    await page.keyboard.press('Enter');
    // A fixed wait, well beyond the script's 300 ms, for the reply and its thumbnail to be drawn.
    await new Promise((r) => setTimeout(r, 4000));
    
    const b = (await page.locator('img.thumb').first().boundingBox())!;
    await page.mouse.move(b.x + 8, b.y + 8);
    await page.mouse.down();
    // Beside the thumbnail's class comes that of the topmost element at the pressed point, which
    // tells whether something lies over the picture.
    console.log('DOWN', await page.evaluate(`document.querySelector('img.thumb').className + ' ' + (document.elementFromPoint(${b.x + 8}, ${b.y + 8}) || {}).className`));
    page.on('request', (r) => console.log('REQ', r.url().slice(0, 150)));
    page.on('pageerror', (e) => console.log('PERR', String(e)));
    // Both wrappers pass this and the arguments on to the real methods; they keep the last
    // request, a call count and the last stack. The observer notes on DOM changes whether the
    // viewer exists and how long its markup is.
    await page.evaluate(`(() => { window.__seen = []; const o = new MutationObserver(() => { const v = document.querySelector('#image-viewer-container'); window.__seen.push(v ? 'V' + v.innerHTML.length : '-'); }); o.observe(document.body, { childList: true, subtree: true }); const q = window.quorvel; const g = q.getImage; q.getImage = function (r) { window.__req = JSON.stringify(r).slice(0, 600); return g.apply(this, arguments); }; const s = q.showThumb; q.showThumb = function () { window.__st = (window.__st || 0) + 1; window.__stack = new Error().stack; return s.apply(this, arguments); }; })()`);
    await page.mouse.up();
    console.log('UP', await page.evaluate(`document.querySelector('img.thumb').className`));
    await new Promise((r) => setTimeout(r, 2000));
    // The start of getImage's source shows whether the wrapper is still in place.
    console.log('INFO', await page.evaluate(`JSON.stringify({ gi: String(window.quorvel && window.quorvel.getImage).slice(0, 80), cls: document.querySelector('img.thumb').className, inputFocus: window.quorvel && window.quorvel.inputFocus, KB: window.quorvel && window.quorvel.KB, desk: window.quorvel && window.quorvel.isDesktopWeb })`));
    console.log('SEEN', await page.evaluate(`JSON.stringify({ seen: [...new Set(window.__seen)].slice(0, 20), req: window.__req, st: window.__st, stack: window.__stack })`));
    console.log('TEXT', (await page.evaluate(`document.body.innerText`) as string).slice(-600));
    // Prints the message as fetched by index beside the current list and the stored chat. A
    // failing getMsg returns its error as text instead of ending the run.
    console.log('MSG', await page.evaluate(`(async () => { const e = window.__quorvelEngine; const c = e.chat; const idx = document.querySelector('img.thumb').getAttribute('data-idx'); let m; try { m = await c.getMsg(idx); } catch (err) { return 'ERR ' + err; } return JSON.stringify({ idx, m: m && Object.keys(m), file: m && m.file, shown: c.shownId && c.shownId(), cur: c.vars.chatList && c.vars.chatList.current && c.vars.chatList.current.msg && c.vars.chatList.current.msg.map(x => [x.idx, x.type, Object.keys(x).join()]), listed: ((await c.getList(c.shownId())) || {}).msg?.map(x => [x.idx, x.type]), stored: JSON.stringify(await e.stored(c.shownId())).slice(0, 300) }).slice(0, 1500); })()`));
    console.log('VIEWER', await page.evaluate(`!!document.querySelector('#image-viewer-container')`));
  });
});
