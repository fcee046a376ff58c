// The transcript page's padding and viewport: worked out from the screen's latest values and
// pushed through the page's command path whenever what the page was last given is out of date.
// Phones push into the web view's document; the web build into the page object over its list.
import { webAction as bridgeWebAction } from '@/transcript/bridge';

import { contentPadding, createPaddingSync, paddingKey, paddingMeasured, type Padding, type PaddingApp, type PaddingInputs } from './padding';

/** What the page padding reads of the screen, as of its latest render. */
export interface PagePaddingValues extends Omit<PaddingInputs, 'app'> {
  app?: PaddingApp;
  focused?: boolean;
  ready?: boolean;
  rotating?: boolean;
  screenWidth?: number;
  screenHeight?: number;
  contentStyle?: { paddingLeft?: number; paddingRight?: number };
}

export type PagePaddingWebAction = Pick<typeof bridgeWebAction, 'eval' | 'updatePadding' | 'updateViewport' | 'updateContentStyle'>;

export interface PagePadding {
  measured(): boolean;
  padding(): Padding;
  syncWebViewPadding(reason?: string, options?: { force?: boolean }): boolean;
  resetWebViewPadding(reason?: string): Promise<void>;
  /** Runs after each screen render: pushes what changed since the last run. */
  react(): void;
}

export function createPagePadding(deps: { values: () => PagePaddingValues | undefined; webAction?: PagePaddingWebAction }): PagePadding {
  const wa = () => deps.webAction ?? bridgeWebAction;
  const inputs = (): PaddingInputs => {
    const v = deps.values() ?? {};
    return { ...v, app: v.app ?? {} };
  };
  const measured = () => paddingMeasured(inputs());
  const padding = () => contentPadding(inputs());
  const sync = createPaddingSync({
    current: () => ({ app: deps.values()?.app, measured: measured(), padding: padding() }),
    webAction: deps.webAction,
  });
  const seen = { padding: '', viewport: '', content: '' };

  function react(): void {
    const v = deps.values() ?? {};
    const app = v.app ?? {};
    try {
      const on = measured();
      const key = paddingKey(padding());
      const theme = String(app.theme ?? '');
      const focused = !!v.focused;
      const stamp = (parts: unknown[]) => parts.map(String).join('|');

      const paddingStamp = stamp([focused, theme, on, key]);
      if (focused && paddingStamp !== seen.padding) sync.syncWebViewPadding('padding-effect');
      seen.padding = paddingStamp;

      const viewportStamp = stamp([v.screenWidth, v.screenHeight, !!v.layoutLandscape, !!v.rotating, key]);
      if (v.ready && focused && on && viewportStamp !== seen.viewport) {
        sync.syncWebViewPadding('viewport-effect');
        void wa().updateViewport(v.screenWidth, v.screenHeight, !!v.layoutLandscape);
        seen.viewport = viewportStamp;
      }

      const contentStamp = stamp([v.contentStyle?.paddingLeft, v.contentStyle?.paddingRight, !!v.rotating, theme, on, key]);
      if (focused && contentStamp !== seen.content) {
        void wa().updateContentStyle(v.contentStyle?.paddingLeft, v.contentStyle?.paddingRight);
        sync.syncWebViewPadding('content-style-effect');
      }
      seen.content = contentStamp;
    } catch (e) {
      app.error?.('page padding sync error', e);
    }
  }

  return { measured, padding, syncWebViewPadding: sync.syncWebViewPadding, resetWebViewPadding: sync.resetWebViewPadding, react };
}
