// The web build draws its pictures as DOM svg elements: the moving placeholder over an empty field of
// a phone browser is drawn there, and its gradient keeps moving through the animation's updates of
// the element.
import { openChat, PHONE, useBrowserAndServer, waitUntil } from './helpers';

const gradientStart = `(() => {
  const g = document.querySelector('[data-testid="chatinput-placeholder"] svg linearGradient');
  return g ? g.getAttribute('x1') : null;
})()`;

describe('pictures drawn as DOM svg', () => {
  const env = useBrowserAndServer();

  test(
    'the placeholder over an empty field is an svg whose gradient moves (phone)',
    async () => {
      env.context = await env.browser.newContext(PHONE.options);
      const page = await env.context.newPage();
      await openChat(page, env.server.url);
      // A sweep moves the gradient's start frame by frame: more than one redraw's worth of places.
      const places = new Set<string>();
      await waitUntil(async () => {
        const x1 = (await page.evaluate(gradientStart)) as string | null;
        if (x1 !== null) places.add(x1);
        return places.size >= 4;
      }, 'the gradient to move');
      const masked = await page.evaluate(`(() => {
        const svg = document.querySelector('[data-testid="chatinput-placeholder"] svg');
        const rect = svg && svg.querySelector('rect[mask]');
        return { text: svg ? svg.querySelector('mask text')?.textContent ?? '' : '', mask: rect ? rect.getAttribute('mask') : null };
      })()`) as { text: string; mask: string | null };
      expect(masked.text.length).toBeGreaterThan(0);
      expect(masked.mask).toMatch(/^url\(#/);
    },
    60000,
  );
});
