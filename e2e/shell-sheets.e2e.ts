// Sheets of the real screens in the web build at phone and desktop size: overlays raised from a sheet
// stand over it, every sheet fits the screen, the transcript's labels are texts of the language in
// use, and sheet rows holding a drop-down keep their look in the minified build.
import type { BrowserContextOptions, Page } from 'playwright-core';

import { bothSizes, bubbleOverField, useBrowserAndServer, waitForLink, waitUntil, watchErrors } from './helpers';

const FIELD = '#chatinput';
const id = (t: string) => `[data-testid="${t}"]`;
/**
 * The first two entries of SIZES share viewport, isMobile and hasTouch, so this user agent alone
 * tells them apart and decides between a bottom sheet and a window.
 */
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

/**
 * Each pair is a label for the test title and the options of its browser context. The tests also
 * read viewport and hasTouch back from the options, so a new entry needs a viewport, and an entry
 * without hasTouch is driven by mouse clicks.
 */
const SIZES: [string, BrowserContextOptions][] = [
  // A phone's browser: bottom sheets.
  ['phone browser 390x844', { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: PHONE_UA }],
  // A desktop-class browser in a phone-sized window: sheets are windows.
  ['phone-sized window 390x844', { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }],
  ['desktop 1280x800', { viewport: { width: 1280, height: 800 } }],
];

/**
 * Keyed by the assistant's id: the key 'tutor' comes back in the test id assistant-item-tutor, so
 * the two have to change together.
 */
const ASSISTANTS = {
  tutor: { generalParam: { name: 'Tutor', prompt: 'Explain simply.', welcome: '', avatar: '' }, modelParam: { system: true }, voiceParam: { system: true, voice: '', voiceLang: '' }, sort: 1 },
};

/** The test ids from the topmost element at a point of the window out to the root. */
function stackAt(page: Page, x: number, y: number): Promise<string[]> {
  // The numbers are written into the source text that the page evaluates. elementFromPoint gives
  // null for a point outside the viewport; the loop then does not run and the list is empty. The
  // ids come innermost first, so a parent's id follows those of its children.
  return page.evaluate(`(() => {
    const ids = [];
    for (let el = document.elementFromPoint(${x}, ${y}); el; el = el.parentElement) if (el.dataset && el.dataset.testid) ids.push(el.dataset.testid);
    return ids;
  })()`);
}

async function press(page: Page, selector: string, touch: boolean) {
  // Takes the last match in document order, so where a test id occurs more than once the one added
  // later in the document gets the press. A tap needs a context created with hasTouch; Playwright
  // refuses it otherwise.
  const target = page.locator(selector).last();
  if (touch) await target.tap();
  else await target.click();
}

describe('sheets of the real screens', () => {
  const env = useBrowserAndServer();

  async function open(options: BrowserContextOptions): Promise<Page> {
    env.context = await env.browser.newContext(options);
    // Stringified twice: the inner call makes the JSON text to be stored, the outer one turns that
    // text into a string literal inside the script. As an init script it runs before the page's
    // own scripts, so the assistant is already in storage when the app first reads it.
    await env.context.addInitScript(`localStorage.setItem('quorvel:assistants', ${JSON.stringify(JSON.stringify(ASSISTANTS))});`);
    const page = await env.context.newPage();
    await page.goto(env.server.url + '/chat');
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await waitForLink(page);
    return page;
  }

  /** Opens the seeded assistant in the assistant editor. */
  async function editTutor(page: Page, touch: boolean) {
    await press(page, id('nav-chatlist'), touch);
    await press(page, id('drawer-assistant'), touch);
    await page.locator(id('assistant-item-tutor')).first().waitFor({ timeout: 10000 });
    // Edit is pressed before the row, because this road is meant to end in the editor. The method
    // returns right after the last press, so callers wait for a control of the editor themselves.
    await press(page, id('assistant-edit'), touch);
    await press(page, id('assistant-item-tutor'), touch);
  }

  it.each(SIZES)('at %s the delete confirmation raised from the assistant sheet stands over it', async (_, options) => {
    const page = await open(options);
    const errors = watchErrors(page);
    const touch = !!options.hasTouch;
    await editTutor(page, touch);
    await page.locator(id('assistant-delete')).waitFor({ timeout: 10000 });
    await press(page, id('assistant-delete'), touch);

    const dialog = page.getByTestId('dialog-box');
    await dialog.waitFor({ timeout: 10000 });
    // The box is measured anew on every round, so a dialog still moving into place is probed at
    // its current centre: at x 45 and 300 wide, that is x 195. Being visible is not enough, since
    // an element covered by another still counts as visible. The dialog's id may stand anywhere in
    // the list, as the topmost element can be one of its children.
    await waitUntil(async () => {
      const d = (await dialog.boundingBox())!;
      return (await stackAt(page, d.x + d.width / 2, d.y + d.height / 2)).includes('dialog-box');
    }, 'the dialog on top');
    // Its buttons take the press, not the sheet under it.
    await press(page, '[data-testid="dialog-box"] >> text=Cancel', touch);
    await dialog.waitFor({ state: 'detached', timeout: 10000 });
    // The dialog has left the document by now, and exactly one delete button shows that cancelling
    // neither closed the sheet nor raised a second one.
    expect(await page.locator(id('assistant-delete')).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it.each(SIZES)("at %s the assistant editor's emptied name shows its bubble on screen over the field", async (_, options) => {
    const page = await open(options);
    const errors = watchErrors(page);
    const touch = !!options.hasTouch;
    await editTutor(page, touch);
    const name = page.locator(id('assistant-name')).last();
    await name.waitFor({ timeout: 10000 });
    // Filling with an empty string clears the name and fires an input event, which is what the
    // "Required" bubble answers to.
    await name.fill('');
    const bubble = page.getByTestId('tooltip-bubble').filter({ hasText: 'Required' });
    await bubble.waitFor();
    // The helper resolves to a function, and the next line has to call it: without that call the
    // second half of the check would silently not run.
    const addedNoScrollRoom = await bubbleOverField(page, bubble, name, options.viewport!);
    await addedNoScrollRoom();
    expect(errors).toEqual([]);
  });

  it.each(SIZES)('at %s the chat option sheet lies within the screen', async (_, options) => {
    const page = await open(options);
    const width = options.viewport!.width;
    await press(page, id('nav-more'), !!options.hasTouch);
    await page.waitForSelector(id('chat-option'), { timeout: 10000 });
    // Checks the horizontal extent only. With a width of 390, a box at x 0 and 390 wide passes,
    // while the same box at x 10 ends at 400 and fails.
    const within = async (selector: string) => {
      const b = (await page.locator(selector).first().boundingBox())!;
      return b.x >= 0 && b.x + b.width <= width;
    };
    // Sheet, title and delete button must all lie inside in the same round; polling leaves a sheet
    // that slides in the time to arrive.
    await waitUntil(async () => (await within(id('chat-option'))) && (await within(id('navibar-title-0'))) && (await within(id('general-delete'))), 'the sheet on the screen');
  });
});

describe('the transcript and the option sheet in the web build', () => {
  const env = useBrowserAndServer();

  // One size: the subject is the transcript's text, which the size does not change.
  it("a reply's suggestions carry the heading of the language in use", async () => {
    env.context = await env.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await env.context.newPage();
    const errors = watchErrors(page);
    await page.goto(env.server.url + '/chat');
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await waitForLink(page);
    // The script has to be in place before the message is sent. It holds one reply whose single
    // chunk both finishes the answer and brings the two suggestions.
    await env.server.control('/__test/script', {
      replies: [[{ chunk: { reply: 'An answer', status: 'done', done: true, suggest: ['Tell me more', 'Why?'] } }]],
    });
    await page.click(FIELD);
    await page.keyboard.type('Ask me back');
    await page.keyboard.press('Enter');
    const title = page.locator('.suggest-title').last();
    await title.waitFor({ timeout: 20000 });
    // The context sets no locale, so Playwright's default of en-US applies and the English heading
    // is expected. It is read from the data-text attribute, not from the element's text.
    expect(await title.getAttribute('data-text')).toBe('Suggested questions');
    expect(errors).toEqual([]);
  });

  // The press received here hides the module's own function of that name and takes just a
  // selector, without the touch flag.
  bothSizes(env, 'a section holding a drop-down has the bold title and its row the taller frame', async ({ page, press }) => {
    await page.goto(env.server.url + '/chat');
    await page.waitForSelector(FIELD, { timeout: 30000 });
    await press(id('nav-more'));
    await page.waitForSelector(id('chat-option'), { timeout: 10000 });
    await press(id('navibar-title-2'));
    const heading = page.locator(id('voice-page')).getByText('Default language', { exact: true });
    await heading.waitFor({ timeout: 10000 });
    // Computed styles are resolved values, so a bold weight reads '700' and lengths come in px,
    // whatever form the style sheet uses.
    const look = await heading.evaluate((e) => {
      const s = getComputedStyle(e);
      // The section's row follows its title.
      const row = e.nextElementSibling as HTMLElement;
      return { size: s.fontSize, weight: s.fontWeight, rowMin: getComputedStyle(row).minHeight };
    });
    expect(look).toEqual({ size: '16px', weight: '700', rowMin: '50px' });
  });
});
