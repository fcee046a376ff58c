// Layout facts the chat page lays itself out and takes gestures by: the drawer, the tooltip, the
// software keyboard and the layout's landscape flag.
import { useEffect } from 'react';

export interface PageFacts {
  drawerOpen: boolean;
  drawerWidth: number;
  tooltip: unknown;
  KB: boolean;
  landscape: boolean;
}

export interface PageFactsDeps {
  isWeb: boolean;
  log(...args: unknown[]): void;
  /** Sends the page a command (the transcript bridge's `eval`). */
  send(cmd: 'update', data: PageFacts): unknown;
  /** The web build's page object, when loaded. */
  page(): unknown;
}

/** The tooltip as the page can hold it: its id and a text content; drawn content stays here. */
export function plainTooltip(tooltip: unknown): string | { id?: string; content?: string } | null {
  if (!tooltip) return null;
  if (typeof tooltip === 'string') return tooltip;
  if (typeof tooltip !== 'object') return null;
  const t = tooltip as { id?: unknown; content?: unknown };
  return { id: typeof t.id === 'string' ? t.id : undefined, content: typeof t.content === 'string' ? t.content : undefined };
}

/** Sends the facts, unless the web build's page is not there yet: it takes them when it loads. */
export function sendPageFacts(deps: PageFactsDeps, facts: PageFacts): boolean {
  if (deps.isWeb && !deps.page()) return false;
  const data = { ...facts, tooltip: plainTooltip(facts.tooltip) };
  deps.log('layout action update', data);
  void deps.send('update', data);
  return true;
}

/** Tells the page whenever one of the facts changes. */
export function usePageFacts(deps: PageFactsDeps, facts: PageFacts): void {
  const { drawerOpen, drawerWidth, tooltip, KB, landscape } = facts;
  useEffect(() => {
    sendPageFacts(deps, { drawerOpen, drawerWidth, tooltip, KB, landscape });
  }, [deps, drawerOpen, drawerWidth, tooltip, KB, landscape]);
}
