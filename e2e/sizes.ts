// The window sizes the layout tests try, and what a person sees of one element.
import type { Page } from 'playwright-core';

export const SIZES = {
  phone: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  tablet: { viewport: { width: 768, height: 1024 }, isMobile: true, hasTouch: true },
  desktop: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
} as const;
export type Size = keyof typeof SIZES;

/** Where an element lies, whether it and its ancestors are drawn, and what a press at its centre reaches. */
export function look(page: Page, selector: string) {
  return page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    let opacity = 1;
    for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return {
      rect: [r.x, r.y, r.width, r.height].map(Math.round),
      onScreen: r.x >= 0 && r.y >= 0 && r.right <= window.innerWidth && r.bottom <= window.innerHeight,
      opacity,
      reached: !!hit && (hit === el || el.contains(hit)),
    };
  });
}
