// Steps the media browser tests share: reaching the chat screen with a live link, sending, and
// whether the viewer is over the page.
import type { Page } from 'playwright-core';

import { waitForLink } from './helpers';

export const FIELD = '#chatinput';
export const VIEWER = '#image-viewer-container';
export const testId = (t: string) => `[data-testid="${t}"]`;

/** Opens the chat screen of `serverUrl`, waits for the link, and sends `text` through the input bar. */
export async function sendFromChat(page: Page, serverUrl: string, text: string): Promise<void> {
  await page.goto(serverUrl + '/chat');
  await page.waitForSelector(FIELD, { timeout: 30000 });
  await waitForLink(page);
  await page.click(FIELD);
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

export const viewerShown = (page: Page) => page.evaluate(`!!document.querySelector('${VIEWER}')`) as Promise<boolean>;
