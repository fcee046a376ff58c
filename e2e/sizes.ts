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

/**
 * The contrast ratio between an element's colour (an icon's fill, else its text colour) and the
 * first opaque background behind it, as 1 (none) to 21 (black on white).
 */
export function contrast(page: Page, selector: string): Promise<number> {
  return page.locator(selector).first().evaluate((el) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const probe = document.createElement('span');
    document.body.appendChild(probe);
    const colourOf = (c: string) => {
      probe.style.color = '';
      probe.style.color = c;
      return getComputedStyle(probe).color;
    };
    const svg = el instanceof SVGElement ? el : el.querySelector('svg');
    const fg = rgb(svg ? colourOf(svg.getAttribute('fill') || getComputedStyle(svg).fill) : getComputedStyle(el).color);
    let bg = [255, 255, 255];
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = rgb(getComputedStyle(e).backgroundColor);
      if (c.length >= 3 && (c.length === 3 || c[3] > 0.9)) {
        bg = c;
        break;
      }
    }
    probe.remove();
    // No destructuring here: the test's compiler would call helpers the page does not have.
    const lum = (c: number[]) => {
      const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
    };
    const l = [lum(fg), lum(bg)].sort((x, y) => y - x);
    return (l[0] + 0.05) / (l[1] + 0.05);
  });
}
