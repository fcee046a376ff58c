// The report sheet of "/support" at phone and desktop size, in the dark theme: it lies on the
// screen, its close control is seen and reached, and closing it leads away from the page.
import { useBrowserAndServer, waitUntil } from './helpers';
import { contrast, look, SIZES } from './sizes';

const id = (t: string) => `[data-testid="${t}"]`;

describe('the support report sheet', () => {
  const env = useBrowserAndServer();

  it.each(['phone', 'desktop'] as const)('fits the screen and closes from its own control (%s, dark)', async (size) => {
    env.context = await env.browser.newContext({ ...SIZES[size], colorScheme: 'dark' });
    await env.context.addInitScript(() => localStorage.setItem('quorvel:theme', JSON.stringify('dark')));
    const page = await env.context.newPage();
    await page.goto(env.server.url + '/support');
    await page.locator(id('feedback-input')).waitFor({ timeout: 30000 });

    for (const part of ['feedback-sheet', 'feedback-input', 'feedback-submit']) expect((await look(page, id(part))).onScreen).toBe(true);
    const close = id('kit-sheet-close');
    // The sheet fades in as it opens; a loaded machine can still be inside that fade here.
    await waitUntil(async () => (await look(page, close)).opacity === 1, 'the sheet opened', 10000);
    expect(await look(page, close)).toMatchObject({ onScreen: true, reached: true, opacity: 1 });
    expect(await contrast(page, close)).toBeGreaterThanOrEqual(3);

    await page.locator(close).click();
    await page.locator(id('feedback-sheet')).waitFor({ state: 'detached', timeout: 8000 });
    await waitUntil(async () => !new URL(page.url()).pathname.startsWith('/support'), 'the page left', 10000);
  });
});
