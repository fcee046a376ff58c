// The chat option sheet in the web build, opened from the title bar: its General page's token-usage
// switch (stored, and the transcript's usage chips follow it) and its Model page (stored "model");
// and the help sheet of keyboard shortcuts.
import type { Page } from 'playwright-core';

import { bothSizes, DESKTOP, openChat, sendTyped, useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const FIELD = '#chatinput';
const id = (t: string) => `[data-testid="${t}"]`;
/**
 * Builds the page expression as text, with JSON.stringify turning the key into a quoted literal:
 * 'model' reads the entry "quorvel:model". An absent entry gives null, which is why callers that
 * read a field of the result use "?." until the first write.
 */
const stored = (page: Page, key: string) =>
  page.evaluate(`(() => { const v = localStorage.getItem('quorvel:' + ${JSON.stringify(key)}); return v === null ? null : JSON.parse(v); })()`) as Promise<any>;
// A switch's thumb sits on the right while it is on.
const switchOn = (page: Page, name: string) =>
  page.locator(`${id(`switch-${name}`)} ${id('switch-thumb')}`).evaluate((e) => (parseFloat(getComputedStyle(e).left) > 12 ? 'true' : 'false'));
/**
 * Polls until the thumb's position agrees, so a switch redrawn a moment after its press still
 * passes. The position is reported as the text 'true' or 'false', hence String(on) in the
 * comparison.
 */
const expectSwitch = (page: Page, name: string, on: boolean) => waitUntil(async () => (await switchOn(page, name)) === String(on), `switch ${name} ${on ? 'on' : 'off'}`);

describe('the chat option sheet', () => {
  const env = useBrowserAndServer();

  const open = (page: Page) => openChat(page, env.server.url);

  // Returns only once the sheet is in view, so callers can press its rows straight away.
  async function openOptions(page: Page) {
    await page.click(id('nav-more'));
    await page.waitForSelector(id('chat-option'), { timeout: 10000 });
  }

  bothSizes(env, 'opens from the title bar; the token-usage switch is stored and shows or hides the chips', async ({ page, size }) => {
    await open(page);
    const errors = watchErrors(page);
    // The usage figures travel with the final chunk, so the reply already has its counts while the
    // switch is off. The chips can then appear on this same reply without another message being
    // sent.
    await env.server.control('/__test/script', {
      replies: [[{ chunk: { reply: 'Counted answer', status: 'done', done: true, usage: { prompt_tokens: 12, completion_tokens: 34 } } }]],
    });
    await page.click(FIELD);
    await page.keyboard.type('Count my tokens');
    await sendTyped(page, size);
    await waitUntil(async () => (await page.locator('[data-type="reply"]').last().innerText()).includes('Counted answer'), 'the reply', 20000);
    // The reply is on screen with its usage received, so a count of zero here shows the switch
    // hiding the chips and not a lack of data.
    expect(await page.locator('.token-usage').count()).toBe(0);

    await openOptions(page);
    for (const title of ['Options', 'General', 'Model', 'Voice', 'Dictation']) expect(await page.getByText(title, { exact: true }).count()).toBeGreaterThan(0);
    await expectSwitch(page, 'show-token-usage', false);
    await page.click(id('switch-show-token-usage'));
    await waitUntil(async () => (await stored(page, 'showTokenUsage')) === true, 'the stored flag');
    await waitUntil(async () => (await page.locator('.token-usage').count()) > 0, 'the usage chips');
    // The row's switch shows the new value and the sheet stays open.
    await expectSwitch(page, 'show-token-usage', true);

    // Presses the row this time and not the switch inside it: both have to flip the flag, and here
    // it goes from true back to false.
    await page.click(id('general-token-usage'));
    await waitUntil(async () => (await stored(page, 'showTokenUsage')) === false, 'the stored flag off');
    await waitUntil(async () => (await page.locator('.token-usage').count()) === 0, 'the chips gone');
    expect(await page.locator(id('chat-option')).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  bothSizes(env, 'the Model page stores its changes under "model" and keeps the chat\'s model', async ({ page }) => {
    await open(page);
    const errors = watchErrors(page);
    await openOptions(page);
    // Moves from the General page to the Model page. The wait for the stream row matters because
    // the switches pressed next exist only once that page is drawn.
    await page.click(id('navibar-title-1'));
    await page.waitForSelector(id('model-row-stream'), { timeout: 10000 });
    // The presets stay open without an assistant; the model picker is not on this page.
    expect(await page.locator(id('model-picker')).count()).toBe(0);

    await expectSwitch(page, 'model-stream', true);
    await page.click(id('switch-model-stream'));
    // Before the first change there may be no stored "model" at all, so the read tolerates null
    // and keeps polling.
    await waitUntil(async () => (await stored(page, 'model'))?.stream === false, 'stream stored off');
    await expectSwitch(page, 'model-stream', false);
    // Matches only the two named fields, so other settings stored beside them don't affect the
    // result. The model must still be there after a change to a different setting.
    expect(await stored(page, 'model')).toMatchObject({ model: 'demo', stream: false });

    // Markdown off: highlight and formula rows are disabled but keep their values.
    await page.click(id('switch-model-markdown'));
    await waitUntil(async () => (await stored(page, 'model'))?.markdown === false, 'markdown stored off');
    expect(await page.getAttribute(id('model-row-highlight'), 'aria-disabled')).toBe('true');
    // A disabled row keeps its own value: highlight still reads as on while markdown is off.
    await expectSwitch(page, 'model-highlight', true);

    // Reset reapplies the Custom preset and keeps the model.
    await page.click(id('model-reset'));
    await waitUntil(async () => (await stored(page, 'model'))?.markdown === true, 'markdown back on');
    // Stream was switched off earlier in this test, so true here shows that the reset covers more
    // than the markdown flag just waited for. The model is the one field expected to survive from
    // before.
    expect(await stored(page, 'model')).toMatchObject({ model: 'demo', stream: true, present: 'custom' });
    expect(errors).toEqual([]);
  });

  bothSizes(env, 'the Delete Chat row is drawn in the danger colour', async ({ page }) => {
    await open(page);
    await openOptions(page);
    const row = page.locator(id('general-delete'));
    // The browser reports computed colours as decimal rgb, while the row's markup keeps the hex
    // form. They are the same colour: dc is 220, 35 is 53 and 45 is 69. The next check looks for
    // the hex form in the markup.
    expect(await row.getByText('Delete Chat', { exact: true }).evaluate((e) => getComputedStyle(e).color)).toBe('rgb(220, 53, 69)');
    expect((await row.innerHTML()).toLowerCase()).toContain('#dc3545');
    // A colour or style object written into an attribute as text would show up as this string.
    expect(await page.locator(id('chat-option')).innerHTML()).not.toContain('[object Object]');
  });

  bothSizes(env, 'closes by its close button', async ({ page }) => {
    await open(page);
    await openOptions(page);
    await page.click(id('kit-sheet-close'));
    await waitUntil(async () => (await page.locator(id('chat-option')).count()) === 0, 'the sheet closed');
  });

  // The keyboard shortcuts are for a hardware keyboard: desktop size only.
  it('the help button shows the keyboard shortcuts as rows of text and key caps', async () => {
    // Makes its own context from the desktop options, since this test does not go through
    // bothSizes.
    env.context = await env.browser.newContext(DESKTOP.options);
    const page = await open(await env.context.newPage());
    const errors = watchErrors(page);
    await page.click(id('chat-help-button'));
    await page.waitForSelector(id('chat-help-list'), { timeout: 10000 });
    expect(await page.locator(id('chat-help-row')).count()).toBe(6);
    // The row's text and its key caps may be separated by spaces or line breaks, so the pattern
    // accepts any whitespace between them.
    expect(await page.locator(id('chat-help-row')).first().innerText()).toMatch(/New chat\s+Control\s+n/);
    // Collects the caps of all the rows into one flat list in page order. The first two, Control
    // and n, belong to the "New chat" row checked above.
    expect(await page.locator(id('chat-help-key')).allInnerTexts()).toEqual(['Control', 'n', 'Control', 'Delete', 'Enter', 'Shift', 'Enter', 'Escape']);
    await page.click(id('kit-sheet-close'));
    await waitUntil(async () => (await page.locator(id('chat-help-list')).count()) === 0, 'the help sheet closed');
    expect(errors).toEqual([]);
  });

  bothSizes(env, 'with an assistant selected, Model page changes reach the chat but not the stored model; leaving the assistant brings it back', async ({ page, context }) => {
    const assistants = { tutor: { generalParam: { name: 'Tutor', prompt: '', welcome: '', avatar: '' }, modelParam: { system: true }, voiceParam: { system: true, voice: '', voiceLang: '' }, sort: 1 } };
    // Encodes twice: the inner JSON.stringify makes the text to be stored, the outer one turns
    // that text into a quoted literal inside the script. It runs before the page's own scripts, so
    // the assistant is there when the chat first loads.
    await context.addInitScript(`localStorage.setItem('quorvel:assistants', ${JSON.stringify(JSON.stringify(assistants))});`);
    const errors = watchErrors(page);
    await openChat(page, env.server.url);

    // The user's own choice first: stream off, stored.
    const modelPage = async () => {
      await openOptions(page);
      await page.click(id('navibar-title-1'));
      await page.waitForSelector(id('model-row-stream'), { timeout: 10000 });
    };
    // Waits for the sheet to be gone, so the next click meets the chat screen and not a sheet that
    // is still closing.
    const closeOptions = async () => {
      await page.click(id('kit-sheet-close'));
      await waitUntil(async () => (await page.locator(id('chat-option')).count()) === 0, 'the sheet closed');
    };
    await modelPage();
    await page.click(id('switch-model-stream'));
    await waitUntil(async () => (await stored(page, 'model'))?.stream === false, 'stream stored off');
    await closeOptions();
    // Snapshot of the user's own settings, with stream already off. It is compared in full after
    // the assistant's changes, so a single field leaking into the stored model would fail the
    // test.
    const mine = await stored(page, 'model');

    // A wide window docks the chat list open; elsewhere the title bar opens it.
    if (!(await page.locator(id('drawer-assistant')).isVisible())) await page.click(id('nav-chatlist'));
    // From here on the tutor is selected. The wait after choosing it lets the assistant picker
    // leave the page before the option sheet is opened again.
    await page.click(id('drawer-assistant'));
    await page.click(id('assistant-item-tutor'));
    await page.locator(id('chat-assistant')).waitFor({ state: 'detached', timeout: 10000 });

    await modelPage();
    // The presets are locked while an assistant is selected, but the single switches below them
    // still work.
    expect(await page.getAttribute(id('model-presets'), 'aria-disabled')).toBe('true');
    await page.click(id('switch-model-suggestion'));
    await expectSwitch(page, 'model-suggestion', false);
    await closeOptions();
    // The chat uses the change...
    await modelPage();
    // Read after closing and reopening the sheet, so the value comes from what the chat holds and
    // not from the state of a sheet left open.
    await expectSwitch(page, 'model-suggestion', false);
    await closeOptions();
    // ...the stored choice stays the user's.
    expect(await stored(page, 'model')).toEqual(mine);

    // A wide window docks the chat list open; elsewhere the title bar opens it.
    if (!(await page.locator(id('drawer-assistant')).isVisible())) await page.click(id('nav-chatlist'));
    await page.click(id('drawer-assistant'));
    await page.click(id('assistant-exit'));
    await page.locator(id('chat-assistant')).waitFor({ state: 'detached', timeout: 10000 });
    await modelPage();
    // The two values tell the sources apart. The user had suggestion on and stream off, and the
    // tutor's session turned suggestion off. After leaving, suggestion must be on again and stream
    // still off, so neither the session's change nor plain defaults would pass.
    await expectSwitch(page, 'model-suggestion', true);
    await expectSwitch(page, 'model-stream', false);
    expect(errors).toEqual([]);
  });
});
