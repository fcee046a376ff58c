// The web build fetches the message actions (copy, share, quote, code and media saving, running code,
// editing) as a chunk of their own once the first screen has painted: the first screen goes without
// them, and an action taken before they are there waits for them.
import { loadOnce } from '@/runtime/loadOnce';

import type { MenuEventsInput, MenuEventsObject } from './menuEvents';

type Module = typeof import('./menuEvents');

// A failed fetch is tried again by the next action.
const { load, now } = loadOnce((): Promise<Module> => import('./menuEvents'));

export function preloadMenuEvents(): void {
  load().catch(() => undefined);
}

const ACTIONS: (keyof MenuEventsObject)[] = ['quote', 'copy', 'share', 'downloadCode', 'runCode', 'mermaidExport', 'downloadMedia', 'openMusic', 'chatText', 'more', 'delete', 'speech', 'edit'];

/** The action object for the screen's current state; each action runs once the code has come. */
export function lateMenuEvents(input: MenuEventsInput): MenuEventsObject {
  let real: MenuEventsObject | null = null;
  const out = {} as Record<keyof MenuEventsObject, (...args: unknown[]) => Promise<void>>;
  for (const name of ACTIONS) {
    out[name] = async (...args: unknown[]) => {
      try {
        // Once the code is here an action runs within the press that asked for it (a focus opens the keyboard only then).
        real ??= (now() ?? (await load())).menuEvents(input);
      } catch (e) {
        input.app?.error?.('message actions load error', e);
        return;
      }
      await (real[name] as (...a: unknown[]) => Promise<void>)(...args);
    };
  }
  return out as unknown as MenuEventsObject;
}
