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
    else node.scrollTo({ top: y, behavior: 'smooth' });
  } catch (e) {
    log('scrollToAnchor error', e);
  }
}
