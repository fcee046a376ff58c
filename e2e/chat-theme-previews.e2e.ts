// Diagrams in an open conversation follow the theme: a flowchart drawn in the light theme is drawn
// again in the dark theme's colours when the system switches to dark.
import type { Page } from 'playwright-core';

import { bothSizes, openChat, sendTyped, useBrowserAndServer, waitUntil, watchErrors } from './helpers';

const FIELD = '#chatinput';
const FLOW = '```mermaid\ngraph TD\n  Start --> Finish\n```';

// The fill of the first node box of the last drawn diagram, or '' while none is drawn.
const nodeFill = (page: Page) =>
  page.evaluate(() => {
    const blocks = document.querySelectorAll('[data-type="reply"] .mermaid-block');
    const shape = blocks[blocks.length - 1]?.querySelector('svg .node rect, svg .node polygon, svg .node path');
    return shape ? getComputedStyle(shape).fill : '';
  });

describe('diagrams and the theme', () => {
  const env = useBrowserAndServer();

  bothSizes(env, 'a flowchart is drawn again in the dark colours after the theme turns dark', async ({ page, size }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    const errors = watchErrors(page);
    await openChat(page, env.server.url);
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply: 'Here it is\n\n' + FLOW, status: 'done', done: true } }]] });
    await page.click(FIELD);
    await page.keyboard.type('Draw a flowchart');
    await sendTyped(page, size);
    let light = '';
    await waitUntil(async () => Boolean((light = await nodeFill(page))), 'the light drawing', 30000);

    await page.emulateMedia({ colorScheme: 'dark' });
    await waitUntil(async () => ![light, ''].includes(await nodeFill(page)), 'the dark drawing', 30000);
    expect(errors).toEqual([]);
  });
});
