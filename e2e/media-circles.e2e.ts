// The circle animation in the web build, on its test page: circles gather, fade in and drift; a
// static drawing never moves; overlaps are painted pair by pair; a collapse asks for the camera;
// embedded circles breathe with the audio level.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, startTestServer, waitUntil, watchErrors, type TestServer } from './helpers';

let browser: Browser;
let server: TestServer;
let context: BrowserContext;

// Neither the browser nor the server needs the other, so they start side by side; the context
// needs the browser and follows. Its init script sets the flag before the app's own code runs, in
// pages opened from this context.
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startTestServer()]);
  context = await browser.newContext({ viewport: { width: 900, height: 700 } });
  await context.addInitScript('window.__quorvelE2E = true');
});
// The optional calls let the cleanup run when the setup failed before these were assigned.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

/**
 * One SVG circle as read from the page. A circle with inClip set only defines a clipping shape and
 * is not painted itself; clippedBy holds the clip-path reference of the group around a painted
 * overlap.
 */
type Disc = { cx: number; cy: number; r: number; opacity: number; fill: string | null; inClip: boolean; clippedBy: string | null };
const SIZE = { width: 300, height: 200 };
// Base radius 0.4 × the smaller side, at the middle.
const GATHERED = { cx: 150, cy: 100, r: 80 };

/**
 * Opens the test page, waits for its hook on window, hands it one set of props per drawing and
 * returns when the last drawing exists. The drawings are numbered from 0 in the order given, so a
 * list of two waits for kit-circles-1.
 */
async function openKit(shown: unknown[]): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(server.url + '/__kit/circles');
  await page.waitForFunction(() => !!(window as any).__kitCircles, undefined, { timeout: 30000 });
  await page.evaluate((list) => (window as any).__kitCircles.show(list), shown);
  await page.getByTestId(`kit-circles-${shown.length - 1}`).waitFor();
  return { page, errors };
}

function discs(page: Page, at: number): Promise<Disc[]> {
  return page.evaluate((i) => {
    // A value may sit in the attribute or in the inline style. If both are missing the result is
    // NaN, which fails each comparison made by near.
    const num = (c: Element, a: string) => Number(c.getAttribute(a) ?? (c as any).style?.[a] ?? NaN);
    return [...document.querySelectorAll(`[data-testid="kit-circles-${i}"] svg circle`)].map((c) => ({
      cx: num(c, 'cx'),
      cy: num(c, 'cy'),
      r: num(c, 'r'),
      opacity: Number(c.getAttribute('opacity') ?? 1),
      fill: c.getAttribute('fill'),
      inClip: !!c.closest('clipPath'),
      clippedBy: c.closest('g[clip-path]')?.getAttribute('clip-path') ?? null,
    }));
  }, at);
}
/**
 * Leaves the circles themselves, without clip shapes and overlap paint, so its length is the
 * number of circles.
 */
const drawn = async (page: Page, at: number) => (await discs(page, at)).filter((d) => !d.inClip && !d.clippedBy);
const near = (a: number, b: number, within = 0.5) => Math.abs(a - b) <= within;

test('without the test flag the page is not found', async () => {
  // A page made straight from the browser gets a fresh context, without the flag that the shared
  // one sets.
  const page = await browser.newPage();
  await page.goto(server.url + '/__kit/circles');
  await page.waitForSelector('[data-testid="not-found"]', { timeout: 30000 });
  expect(await page.evaluate('!!window.__kitCircles')).toBe(false);
  await page.close();
});

test('three circles gather in the middle, fade in and drift, while a static drawing stays at its start', async () => {
  const { page, errors } = await openKit([SIZE, { ...SIZE, static: true }]);
  const moving = await drawn(page, 0);
  expect(moving).toHaveLength(3);
  const still = await drawn(page, 1);
  expect(still).toEqual(Array(3).fill(expect.objectContaining({ ...GATHERED, opacity: 1 })));

  await waitUntil(async () => (await drawn(page, 0)).every((d) => d.opacity === 1), 'the circles faded in');
  await waitUntil(async () => (await drawn(page, 0)).some((d) => !near(d.cx, GATHERED.cx) || !near(d.cy, GATHERED.cy)), 'a circle drifting');
  const after = await drawn(page, 0);
  for (const d of after) {
    expect(d.cx).toBeGreaterThanOrEqual(0);
    expect(d.cx).toBeLessThanOrEqual(SIZE.width);
  }
  // The static drawing is compared with its reading from before the other one drifted, so time has
  // passed between the two.
  expect(await drawn(page, 1)).toEqual(still);
  expect(errors).toEqual([]);
  await page.close();
});

test('the count is drawn from its range, and every overlapping pair is painted clipped by the later circle', async () => {
  const { page, errors } = await openKit([
    { ...SIZE, num: [3, 6], static: true },
    { ...SIZE, num: 4, static: true, overlapColor: '#ff0000' },
  ]);
  const n = (await drawn(page, 0)).length;
  expect(n).toBeGreaterThanOrEqual(3);
  // The upper end of the range is excluded: [3, 6] may give 3, 4 or 5 circles.
  expect(n).toBeLessThan(6);

  const all = await discs(page, 1);
  expect(all.filter((d) => d.inClip)).toHaveLength(4);
  expect(all.filter((d) => !d.inClip && !d.clippedBy)).toHaveLength(4);
  const overlaps = all.filter((d) => d.clippedBy);
  // Four circles at the same spot make 4 × 3 / 2 = 6 overlapping pairs.
  expect(overlaps.map((d) => d.fill)).toEqual(Array(6).fill('#ff0000'));
  // The pairs come in the order 0-1, 0-2, 0-3, 1-2, 1-3, 2-3, and the number at the end of the
  // clip reference is the later circle of the pair.
  expect(overlaps.map((d) => d.clippedBy!.match(/-circle-(\d+)\)$/)?.[1])).toEqual(['1', '2', '3', '2', '3', '3']);
  expect(errors).toEqual([]);
  await page.close();
});

test('a collapse gathers the circles at a third of the width and then asks for the camera', async () => {
  const { page, errors } = await openKit([{ ...SIZE, collapse: true, withCamera: true }]);
  await waitUntil(async () => ((await page.evaluate('window.__kitCircles.log')) as unknown[]).length > 0, 'the camera asked for');
  expect(await page.evaluate('window.__kitCircles.log')).toEqual([{ camera: true, at: 0 }]);
  // A third of 300 is a radius of 100, larger than the 80 of the normal start; a difference of up
  // to 1 is accepted while the motion settles.
  await waitUntil(async () => (await drawn(page, 0)).every((d) => near(d.r, SIZE.width / 3, 1) && near(d.cx, 150, 1) && near(d.cy, 100, 1)), 'the circles gathered');
  expect(errors).toEqual([]);
  await page.close();
});

test('embedded circles breathe with the audio level, clamped to full', async () => {
  const { page, errors } = await openKit([{ ...SIZE, embedded: true, static: true, withLevel: true }]);
  const radii = async () => (await drawn(page, 0)).map((d) => d.r);
  await waitUntil(async () => (await radii()).every((r) => near(r, 80 * 0.55)), 'the silent radius');
  // Silence gives the factor 0.55 and full level 1.8, with a straight line between: 0.55 + 0.5 ×
  // 1.25 = 1.175, a radius of 94. Level 3 must stay at the 144 of level 1, and the last step shows
  // that the circles shrink again.
  for (const [level, factor] of [
    [1, 1.8],
    [3, 1.8],
    [0.5, 1.175],
  ]) {
    await page.evaluate((v) => (window as any).__kitCircles.level(v), level);
    await waitUntil(async () => (await radii()).every((r) => near(r, 80 * factor)), `the radius at level ${level}`);
  }
  expect(errors).toEqual([]);
  await page.close();
});
