// Keyboard shortcuts of the chat screen on the web build. The browser keeps its own editing keys
// (copy, paste, cut, select all, undo, ...), and nothing here acts while the user types in a field.

export interface ShortcutDeps {
  app?: { error?: (...args: unknown[]) => void } | null;
  /** The media viewer is open: keys go nowhere. */
  viewerOpen: () => boolean;
  drawerOpen: () => boolean;
  drawerOpener: (open: boolean) => void;
  /** Closes the top-most layer over the chat (a sheet or window); answers whether one was open. */
  closeLayer: () => boolean;
  focusInput: () => void;
  /** The chat engine: `new` and `del` with the shown conversation. */
  chatFunc: () => { new?(): unknown; del?(ids?: unknown): unknown } | null | undefined;
  chatID: () => unknown;
  /** Hands the current key event to the page object (none on key up). */
  pageShortcut: (event: KeyboardEvent | null) => void;
}

type KeyLike = Pick<KeyboardEvent, 'key' | 'keyCode' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey' | 'repeat' | 'preventDefault'> & {
  target?: EventTarget | null;
};

/** A field the user types into: the browser's keys belong to it. */
export function isTextField(el: unknown): boolean {
  const node = el as { tagName?: string; isContentEditable?: boolean; type?: string } | null;
  if (!node || typeof node !== 'object') return false;
  if (node.isContentEditable) return true;
  const tag = String(node.tagName || '').toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = String(node.type || 'text').toLowerCase();
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(type);
}

const focused = (event: KeyLike) => {
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  return isTextField(active) || isTextField(event.target);
};

const isEscape = (e: KeyLike) => e.key === 'Escape' || e.key === 'Esc' || (!e.key && e.keyCode === 27);

/** One key down. Answers what it did, for logging and tests. */
export function handleShortcutKeyDown(event: KeyLike, deps: ShortcutDeps): string {
  const inField = focused(event);
  const ctrl = event.ctrlKey && !event.altKey && !event.metaKey;
  const key = String(event.key || '');
  const ours = ctrl && (key.toLowerCase() === 'n' || key === 'Delete' || key === 'Backspace');
  if (deps.viewerOpen()) {
    // The viewer swallows keys, except the browser's own editing chords and typing in a field.
    if (inField || ((event.ctrlKey || event.metaKey) && !ours)) return 'viewer-pass';
    event.preventDefault();
    return 'viewer';
  }
  deps.pageShortcut(event as KeyboardEvent);
  if (inField) return 'field';
  if (isEscape(event)) {
    if (event.repeat) return 'repeat';
    // Escape belongs to the top-most layer: the drawer under a sheet stays as it is.
    if (deps.closeLayer()) return 'layer';
    deps.drawerOpener(!deps.drawerOpen());
    return 'drawer';
  }
  if (key === 'Enter' && !event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey) {
    event.preventDefault();
    deps.focusInput();
    return 'focus';
  }
  if (ours) {
    event.preventDefault();
    if (event.repeat) return 'repeat';
    const chat = deps.chatFunc();
    if (key.toLowerCase() === 'n') {
      chat?.new?.();
      return 'new';
    }
    const id = deps.chatID();
    if (id) void Promise.resolve(chat?.del?.(id)).catch((e: unknown) => deps.app?.error?.('shortcut error', e));
    return 'delete';
  }
  return 'none';
}

export function handleShortcutKeyUp(deps: ShortcutDeps): void {
  deps.pageShortcut(null);
}

/** Listens on the window until the returned function is called. */
export function installWebShortcuts(deps: ShortcutDeps): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  const down = (e: KeyboardEvent) => {
    try {
      handleShortcutKeyDown(e, deps);
    } catch (err) {
      deps.app?.error?.('shortcut error', err);
    }
  };
  const up = () => {
    try {
      handleShortcutKeyUp(deps);
    } catch (err) {
      deps.app?.error?.('shortcut error', err);
    }
  };
  window.addEventListener('keydown', down);
  window.addEventListener('keyup', up);
  return () => {
    window.removeEventListener('keydown', down);
    window.removeEventListener('keyup', up);
  };
}
