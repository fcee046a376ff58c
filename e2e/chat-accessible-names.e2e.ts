// Every control of the chat screen has a role and a name a screen reader announces, at desktop and
// at phone size: with the welcome shown, with a long reply scrolled away from its end (the
// scroll-to-bottom button shows) and with the chat list open.
import type { BrowserContext, Page } from 'playwright-core';

import { bothSizes, openChat, sendTyped, useBrowserAndServer, waitUntil, type ScreenSize } from './helpers';

const CONTROL_ROLES = new Set(['button', 'link', 'checkbox', 'switch', 'menuitem', 'tab', 'textbox', 'combobox', 'slider', 'radio', 'searchbox', 'spinbutton', 'option']);

type AXValue = { value?: unknown };
type AXNode = { ignored?: boolean; role?: AXValue; name?: AXValue; properties?: { name: string; value: AXValue }[]; backendDOMNodeId?: number };
type Control = { role: string; name: string; where: string };

/**
 * The controls of the page as the browser's accessibility tree has them: nodes of a control's role
 * and every node that takes the focus, each with its computed role and name and where it is.
 */
async function controls(context: BrowserContext, page: Page): Promise<Control[]> {
  const cdp = await context.newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const out: Control[] = [];
    for (const n of nodes) {
      const role = String(n.role?.value ?? '');
      if (n.ignored || !n.backendDOMNodeId || role === 'RootWebArea') continue;
      const focusable = !!n.properties?.some((p) => p.name === 'focusable' && p.value.value === true);
      if (!CONTROL_ROLES.has(role) && !focusable) continue;
      const { node } = (await cdp.send('DOM.describeNode', { backendNodeId: n.backendDOMNodeId })) as { node: { localName: string; attributes?: string[] } };
      const attrs = node.attributes ?? [];
      const attr = (name: string) => (attrs.includes(name) ? attrs[attrs.indexOf(name) + 1] : undefined);
      // What only a script can focus (tabindex -1) is not in the keyboard's way.
      if (!CONTROL_ROLES.has(role) && !(Number(attr('tabindex')) >= 0)) continue;
      const testid = attr('data-testid');
      out.push({ role, name: String(n.name?.value ?? '').trim(), where: node.localName + (testid ? `[${testid}]` : '') });
    }
    return out;
  } finally {
    await cdp.detach();
  }
}

async function expectNamed(context: BrowserContext, page: Page): Promise<Control[]> {
  const found = await controls(context, page);
  expect(found.filter((c) => !CONTROL_ROLES.has(c.role) || !c.name)).toEqual([]);
  return found;
}

describe('the chat screen names its controls', () => {
  const env = useBrowserAndServer();

  async function longReply(page: Page, size: ScreenSize) {
    const reply = Array.from({ length: 60 }, (_, i) => `Line ${i} of a long answer.`).join('\n\n');
    await env.server.control('/__test/script', { replies: [[{ chunk: { reply, status: 'done', done: true } }]] });
    await page.click('#chatinput');
    await page.keyboard.type('Tell me a lot');
    await sendTyped(page, size);
    await waitUntil(async () => (await page.locator('[data-type="reply"]').last().innerText()).includes('Line 59') && !(await page.locator('[data-testid="chatinput-stop"]').count()), 'the reply, finished', 20000);
  }

  bothSizes(env, 'every control on /chat has a role and a name', async ({ context, page, size, press }) => {
    await openChat(page, env.server.url);
    expect((await expectNamed(context, page)).length).toBeGreaterThan(5);

    await longReply(page, size);
    await page.evaluate(() => {
      const k = document.getElementById('container')!;
      k.scrollTop = Math.round((k.scrollHeight - k.clientHeight) / 2);
      k.dispatchEvent(new Event('scroll'));
    });
    const pulldown = page.getByRole('button', { name: 'Scroll to the end', exact: true });
    await pulldown.waitFor({ timeout: 10000 });
    expect(await pulldown.getAttribute('data-testid')).toBe('pulldown-button');
    await expectNamed(context, page);

    await press('[data-testid="nav-chatlist"]');
    await page.locator('[data-testid="drawerlist"]').getByRole('button', { name: 'New chat', exact: true }).waitFor({ timeout: 10000 });
    const open = await expectNamed(context, page);
    if (size.phone) expect(open.some((c) => c.where.endsWith('[drawer-close-area]') && c.role === 'button' && c.name === 'Close')).toBe(true);

    // The list's edit mode puts a check before every conversation.
    await press('[data-testid="drawer-edit"]');
    await page.locator('[data-testid^="drawer-check-"]').first().waitFor({ timeout: 10000 });
    await expectNamed(context, page);
  });
});
