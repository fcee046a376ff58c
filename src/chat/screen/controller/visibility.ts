// The web page's visibility, as the reply stream router needs it: a hidden page folds the backlog
// of finished replies at the next pass after it shows again.
import type { Box } from '@/chat/values';
import { HIDDEN_RESTORE_MS } from '@/engine/router/ReplyRouter';

export interface VisibilityTarget {
  hiddenRestorePending: boolean;
  hiddenRestoreUntil: number;
}

export function watchPageVisibility(deps: {
  doc: { hidden?: boolean; addEventListener(t: string, l: () => void): void; removeEventListener(t: string, l: () => void): void } | null | undefined;
  router: VisibilityTarget;
  pageVisible: Box<boolean>;
  /** Runs the pass that waits for the folded backlog. */
  onVisibleTick: (time: number) => void;
  mobileWeb?: boolean;
  repaint: () => void;
  log?: (...a: unknown[]) => void;
  queueLength: () => number;
}): () => void {
  const { doc, router, pageVisible } = deps;
  if (!doc) return () => {};
  pageVisible.current = !doc.hidden;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const onChange = () => {
    const visible = !doc.hidden;
    pageVisible.current = visible;
    deps.log?.('chat page visibility change', visible ? 'visible' : 'hidden', deps.queueLength() ?? 0);
    if (visible) {
      router.hiddenRestoreUntil = Date.now() + HIDDEN_RESTORE_MS;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        deps.onVisibleTick(Date.now());
        if (deps.mobileWeb) deps.repaint();
      }, HIDDEN_RESTORE_MS);
    } else {
      // The flag is raised while the page is away: what arrives meanwhile is folded on return.
      router.hiddenRestorePending = true;
    }
  };
  doc.addEventListener('visibilitychange', onChange);
  return () => {
    if (timer) clearTimeout(timer);
    doc.removeEventListener('visibilitychange', onChange);
  };
}

type Target = { addEventListener(t: string, l: () => void): void; removeEventListener(t: string, l: () => void): void };

/** The web page is going away (reloaded, closed or hidden): what waits to be written is written now. */
export function watchPageLeave(deps: { win: Target | null | undefined; doc: (Target & { hidden?: boolean }) | null | undefined; flush: () => unknown }): () => void {
  const { win, doc, flush } = deps;
  const run = () => {
    try {
      void Promise.resolve(flush()).catch(() => undefined);
    } catch {
      // Leaving goes on whatever the flush does.
    }
  };
  const onVisibility = () => {
    if (doc?.hidden) run();
  };
  win?.addEventListener('pagehide', run);
  doc?.addEventListener('visibilitychange', onVisibility);
  return () => {
    win?.removeEventListener('pagehide', run);
    doc?.removeEventListener('visibilitychange', onVisibility);
  };
}
