// Scrolling the landing page to one of its sections by element id.

export interface AnchorScroller {
  getScrollableNode?(): unknown;
  scrollTo?(options: { x?: number; y: number; animated?: boolean }): void;
}

/** Scrolls the page so that the element with `id` stands 80 below the top; a miss is logged. */
export function scrollToAnchor(id: string, container: AnchorScroller | null, log: (...v: unknown[]) => void): void {
  try {
    if (typeof document === 'undefined') return;
    const node = (container?.getScrollableNode?.() as HTMLElement | undefined) ?? document.getElementById('index');
    if (!node) return;
    const target = (node.querySelector?.(`[id="${CSS.escape(id)}"]`) as HTMLElement | null) ?? null;
    if (!target) return void log('scrollToAnchor: no section', id);
    const y = node.scrollTop + target.getBoundingClientRect().top - node.getBoundingClientRect().top - 80;
    if (typeof container?.scrollTo === 'function') container.scrollTo({ y, animated: true });
    else animateScroll(node, y);
  } catch (e) {
    log('scrollToAnchor error', e);
  }
}

const SCROLL_MS = 400;

/** An eased scroll driven by animation frames: the browser's own smooth scroll does not run in every engine. */
function animateScroll(node: HTMLElement, to: number): void {
  const from = node.scrollTop;
  if (typeof requestAnimationFrame === 'undefined' || from === to) {
    node.scrollTop = to;
    return;
  }
  const start = Date.now();
  const step = () => {
    const t = Math.min(1, (Date.now() - start) / SCROLL_MS);
    node.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
