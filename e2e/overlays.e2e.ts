// The overlay hosts of the root layout in the exported web build: stacking order, the focus
// hand-off of the full-screen editor, tooltip placement and a report sent over the real link.
import type { Page } from 'playwright-core';

import { bothSizes, useBrowserAndServer, waitForLink, waitUntil, watchErrors, type TestServer } from './helpers';

/**
 * The flag goes in as an init script, so it is set before any script of the page runs; set after
 * goto it could come too late for the app to see. The wait then holds until the hook object that
 * the cases drive exists on the window, for up to 30 seconds.
 */
async function openApp(page: Page, server: TestServer): Promise<Page> {
  await page.addInitScript('window.__quorvelE2E = true');
  await page.goto(server.url + '/chat');
  await page.waitForFunction(() => !!(window as any).__quorvelOverlays, undefined, { timeout: 30000 });
  return page;
}

/** The test id of the topmost overlay element at a point of the window. */
function topmostAt(page: Page, x: number, y: number): Promise<string | null> {
  // elementFromPoint skips elements with pointer-events none, so this tells what a click would
  // hit, not what is painted on top. From the hit element it climbs to the nearest ancestor with a
  // test id, and gives null when there is none.
  return page.evaluate(`(() => {
    let el = document.elementFromPoint(${x}, ${y});
    while (el && !(el.dataset && el.dataset.testid)) el = el.parentElement;
    return el ? el.dataset.testid : null;
  })()`);
}

describe('overlay hosts in the web build', () => {
  const env = useBrowserAndServer();

  bothSizes(env, 'stacks global input over dialog over drop hint over busy overlay over notices', async ({ page }) => {
    await openApp(page, env.server);
    const errors = watchErrors(page);
    await page.evaluate(`window.__quorvelOverlays.setPopup({ id: 'held', content: 'A held notice', hold: true })`);
    const notice = page.getByText('A held notice');
    await notice.waitFor();
    const box = (await notice.boundingBox())!;
    // The centre of the notice is measured once and asked again after the busy overlay opens, so a
    // changed answer at the same point can only come from the stacking.
    const noticePoint = [box.x + box.width / 2, box.y + box.height / 2] as const;
    expect(await topmostAt(page, ...noticePoint)).toBe('popup-notice');

    await page.evaluate(`window.__quorvelOverlays.setLoading(true)`);
    await page.getByTestId('busy-overlay').waitFor();
    expect(await topmostAt(page, ...noticePoint)).toBe('busy-overlay');

    await page.evaluate(`window.__quorvelOverlays.setDrag(true)`);
    await page.getByTestId('file-drop-overlay').waitFor();
    await waitUntil(
      async () => ((await page.evaluate(`document.querySelector('[data-testid="file-drop-overlay"]').getBoundingClientRect().width`)) as number) > 0,
      'the drop hint',
    );
    // The hint ignores the pointer, so what lies under it takes the drop.
    expect(await page.evaluate(`getComputedStyle(document.querySelector('[data-testid="file-drop-overlay"]')).pointerEvents`)).toBe('none');
    // The drop hint lets the pointer through, so a hit test at a point would never name it; its
    // place in the stack is compared by computed z-index instead. A z-index of auto becomes NaN
    // here and fails the comparison.
    const zOf = (id: string) =>
      page.evaluate(`Number(getComputedStyle(document.querySelector('[data-testid="${id}"]')).zIndex)`) as Promise<number>;
    expect(await zOf('file-drop-overlay')).toBeGreaterThan(await zOf('busy-overlay'));

    await page.evaluate(`window.__quorvelOverlays.setDialog({ title: 'Stacked', content: 'On top of the rest' })`);
    const dialog = page.getByTestId('dialog-box');
    await dialog.waitFor();
    const d = (await dialog.boundingBox())!;
    // The point lies 20 px below the top edge of the dialog, and the same point is asked again
    // once the editor is open, where the editor's field must answer.
    expect(await topmostAt(page, d.x + d.width / 2, d.y + 20)).toBe('dialog-box');
    expect(await page.evaluate(`document.querySelector('[data-testid="dialog-box"]').id`)).toMatch(/^Dialog-\d+$/);

    await page.evaluate(`window.__quorvelOverlays.openGlobalInput({ value: 'over everything' })`);
    await page.getByTestId('global-input-overlay').waitFor();
    expect(await topmostAt(page, d.x + d.width / 2, d.y + 20)).toBe('global-input-field');

    // The editor has to go first: while it covers the dialog, a click on Close would not reach the
    // button.
    await page.evaluate(`window.__quorvelOverlays.closeGlobalInput('cancel')`);
    await page.getByTestId('global-input-overlay').waitFor({ state: 'detached' });
    await page.getByText('Close').click();
    await dialog.waitFor({ state: 'detached' });
    await page.evaluate(`window.__quorvelOverlays.setLoading(false); window.__quorvelOverlays.setDrag(false); window.__quorvelOverlays.setPopup(null)`);
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    await notice.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  bothSizes(env, 'hands the focus to the editor and back to the field that opened it', async ({ page }) => {
    await openApp(page, env.server);
    // The whole call is written as page code because callbacks cannot be passed through evaluate.
    // The callbacks push into a list on the window, which keeps their order. The transfer flag is
    // read in the same turn as the open call, before the editor has had time to take the focus.
    await page.evaluate(`(() => {
      const field = document.createElement('textarea');
      field.id = 'opener';
      field.style.cssText = 'position:fixed;left:10px;bottom:10px;width:200px;height:40px;z-index:1';
      document.body.appendChild(field);
      field.focus();
      window.__calls = [];
      const o = window.__quorvelOverlays;
      o.openGlobalInput({
        id: 'globalinput-chat',
        value: 'draft',
        numberOfLines: 10,
        sourceRef: { current: field },
        meta: { source: 'chatinput', path: '/chat' },
        onInput: (v, meta) => window.__calls.push(['input', v, meta.source]),
        onComplete: (v, info) => window.__calls.push(['complete', v, info.reason]),
        onClose: (v, info) => window.__calls.push(['close', v, info.reason]),
      });
      window.__transferAtOpen = o.transfer();
    })()`);
    expect(await page.evaluate('window.__transferAtOpen')).toBe(true);
    // The editor's field takes the focus, and the transfer flag is released once it has.
    await waitUntil(() => page.evaluate(`document.activeElement && document.activeElement.id === 'globalinput-chat'`), 'the editor focused');
    await waitUntil(async () => (await page.evaluate('window.__quorvelOverlays.transfer()')) === false, 'the transfer flag released');
    expect(await page.inputValue('#globalinput-chat')).toBe('draft');

    // End puts the caret behind the draft, so the typed character gives 'draft!' wherever the
    // caret stood at first.
    await page.keyboard.press('End');
    await page.keyboard.type('!');
    // The input report may lag behind the key press. Waiting for it before Escape keeps it ahead
    // of the closing calls in the list compared below.
    await waitUntil(async () => ((await page.evaluate('window.__calls.length')) as number) > 0, 'an input report');
    await page.keyboard.press('Escape');
    await page.getByTestId('global-input-overlay').waitFor({ state: 'detached' });
    // Escape ends the edit as complete, not as cancel: the text is handed to onComplete first and
    // then to onClose, both with the same reason.
    expect(await page.evaluate('window.__calls')).toEqual([
      ['input', 'draft!', 'chatinput'],
      ['complete', 'draft!', 'complete'],
      ['close', 'draft!', 'complete'],
    ]);
    // The focus must be back as soon as the overlay is gone, and is checked again after the flag
    // is released to show that the release does not move it.
    expect(await page.evaluate(`document.activeElement.id`)).toBe('opener');
    await waitUntil(async () => (await page.evaluate('window.__quorvelOverlays.transfer()')) === false, 'the flag released after the hand-back');
    expect(await page.evaluate(`document.activeElement.id`)).toBe('opener');
  });

  bothSizes(env, 'places tooltip bubbles next to their anchor and inside the window', async ({ page, size }) => {
    const viewport = size.viewport;
    await openApp(page, env.server);
    // The first anchor sits near the top left corner with room under it. The second starts 45 px
    // from the right and bottom edges, so its bubble has to go above the anchor and still stay
    // inside the right edge.
    const cases = [
      { left: 10, top: 120, expect: 'below' },
      { left: viewport.width - 45, top: viewport.height - 45, expect: 'above' },
    ];
    for (const c of cases) {
      await page.evaluate(`window.__quorvelOverlays.showTooltipProbe(${JSON.stringify({ left: c.left, top: c.top, content: 'A hint that is fairly long' })})`);
      // The expected placement is part of the selector, so a bubble on the wrong side shows up as
      // a timeout of the wait, not as a failed comparison.
      const bubble = page.locator(`[data-testid="tooltip-bubble"][data-placement="${c.expect}"]`);
      await bubble.waitFor();
      const b = (await bubble.boundingBox())!;
      const a = (await page.getByTestId('tooltip-probe').boundingBox())!;
      if (c.expect === 'below') expect(b.y).toBeGreaterThanOrEqual(a.y + a.height);
      else expect(b.y + b.height).toBeLessThanOrEqual(a.y);
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(viewport.width);
      expect(b.y).toBeGreaterThanOrEqual(0);
      expect(b.y + b.height).toBeLessThanOrEqual(viewport.height);
      // The probe is taken away and its bubble awaited as detached, so the next round cannot
      // measure what this one left behind.
      await page.evaluate(`window.__quorvelOverlays.showTooltipProbe(null)`);
      await bubble.waitFor({ state: 'detached' });
    }
  });

  bothSizes(env, 'sends a report over the link to the server and thanks the user', async ({ page }) => {
    await openApp(page, env.server);
    await waitForLink(page);
    await page.evaluate(`window.__quorvelOverlays.setFeedback({ show: true, subject: 'A reply', id: 'chat-42' })`);
    await page.getByTestId('feedback-input').fill('The reply was cut short.');
    await page.getByText('Submit').click();
    await page.getByText('Thank you for your feedback, we will handle it as soon as possible.').waitFor();
    await page.getByTestId('feedback-sheet').waitFor({ state: 'detached' });
    // The thanks on screen and the arrival at the server are separate events, so the server's list
    // is polled. Both text and id must match in one message, which leaves other traffic out of
    // account.
    await waitUntil(async () => {
      const received = await env.server.control('/__test/received');
      return received.messages.some((m: any) => m.form && m.form.report === 'The reply was cut short.' && m.form.id === 'chat-42');
    }, 'the form message at the server');
  });
});
