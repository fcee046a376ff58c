// The browser's deferred install prompt: kept from "beforeinstallprompt" until `addToHome` uses it.

interface PromptEvent {
  preventDefault?(): void;
  prompt?(): Promise<unknown> | unknown;
  userChoice?: Promise<unknown>;
}

type Win = { addEventListener?(t: string, l: (e: PromptEvent) => void): void; removeEventListener?(t: string, l: (e: PromptEvent) => void): void };

export interface InstallPromptDeps {
  /** Shows the hint to use the browser's own feature. */
  showHint(): void;
  error(...a: unknown[]): void;
}

export function createInstallPrompt(d: InstallPromptDeps) {
  let held: PromptEvent | null = null;
  return {
    /** Keeps each offered prompt for later (a later event replaces it); the result stops listening. */
    listen(win: Win | null | undefined): () => void {
      if (!win || typeof win.addEventListener !== 'function') return () => {};
      const keep = (e: PromptEvent) => {
        e.preventDefault?.();
        held = e;
      };
      win.addEventListener('beforeinstallprompt', keep);
      return () => win.removeEventListener?.('beforeinstallprompt', keep);
    },
    /** Offers installation: the held prompt once, else the hint. */
    async addToHome(): Promise<void> {
      try {
        const event = held;
        if (!event || typeof event.prompt !== 'function') {
          d.showHint();
          return;
        }
        // A browser gives one prompt per event.
        held = null;
        await event.prompt();
        await event.userChoice;
      } catch (e) {
        d.error('addToHome error', e);
      }
    },
    holds: () => !!held,
  };
}

export type InstallPrompt = ReturnType<typeof createInstallPrompt>;
