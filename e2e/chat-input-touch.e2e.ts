// The input bar on the mobile web: a drag on the bar keeps the page behind still, a drag in a field
// that still grows moves nothing, a short touch stays a tap, and the focused field's caret is redrawn.
import type { Page } from 'playwright-core';

import { PHONE, useBrowserAndServer, waitForLink, waitUntil, watchErrors } from './helpers';

const FIELD = '#chatinput';

// Sends a touch start and a move of `dy` px to the element and answers whether the move's default was suppressed.
const dragSuppressed = (page: Page, selector: string, dy: number, dx = 0) =>
  page.evaluate(
    (a) => {
      const el = document.querySelector(a.selector)!;
      const r = el.getBoundingClientRect();
      const at = (x: number, y: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y });
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const first = at(x, y);
      el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [first], changedTouches: [first] }));
      const next = at(x + a.dx, y + a.dy);
      const move = new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [next], changedTouches: [next] });
      el.dispatchEvent(move);
      return move.defaultPrevented;
    },
    { selector, dy, dx },
  );

describe('the input bar on the mobile web', () => {
  const env = useBrowserAndServer();

  it('guards drags on the bar and the field, leaves taps alone, and redraws the caret on focus', async () => {
    env.context = await env.browser.newContext(PHONE.options);
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    await page.goto(env.server.url + '/chat');
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await waitForLink(page);

    // On the bar beside the field: a drag is held, a 5 px wobble is a tap.
    expect(await dragSuppressed(page, '#chatinput-dropzone', -20)).toBe(true);
    expect(await dragSuppressed(page, '#chatinput-dropzone', -5, 5)).toBe(false);
    // In a one-line field, which grows instead of scrolling: up, down and sideways are held.
    for (const move of [{ dy: -20, dx: 0 }, { dy: 20, dx: 0 }, { dy: 2, dx: 30 }]) expect(await dragSuppressed(page, FIELD, move.dy, move.dx)).toBe(true);

    // Focusing the field nudges the caret: the field is repainted once through a near-full opacity.
    await page.evaluate((sel) => {
      const el = document.querySelector(sel) as HTMLElement;
      (window as any).__opacities = [];
      new MutationObserver(() => (window as any).__opacities.push(el.style.opacity)).observe(el, { attributes: true, attributeFilter: ['style'] });
    }, FIELD);
    await page.tap(FIELD);
    await waitUntil(async () => ((await page.evaluate('window.__opacities')) as string[]).includes('0.999'), 'a caret nudge');
    await waitUntil(async () => (await page.evaluate((sel) => (document.querySelector(sel) as HTMLElement).style.opacity, FIELD)) !== '0.999', 'the opacity put back');
    expect(errors).toEqual([]);
  });
});
