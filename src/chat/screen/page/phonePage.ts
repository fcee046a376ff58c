// The phone transcript page as the chat screen hosts it: one load cycle and one page message
// handler over the screen's holders, both reading the screen's latest values at the moment of use.
import { injectCode } from '@/transcript/page';
import { webviewSource } from '@/transcript/shell';

import { WebViewLoadCycle, webViewEvents, type LoadCycleDeps, type LoadCycleState } from './loadCycle';
import { createPageMessageHandler, type PageMessageHandler, type PageMessageTargets } from './pageMessages';
import { createPagePadding, type PagePadding, type PagePaddingValues, type PagePaddingWebAction } from './pagePadding';

type Holder<T> = { current: T };

/** The screen's values the phone page reads, as of the screen's latest render. */
export type PhoneScreenValues = Omit<LoadCycleState, 'source' | 'webViewKey' | 'paddingMeasured'> &
  Omit<PageMessageTargets, 'handleResumePong' | 'userInteracted' | 'rotating' | 'resizing' | 'app'> &
  PagePaddingValues & {
    /** The formula style sheet the page shell carries ("" for none). */
    katexCSS?: string;
  };

export interface PhonePageDeps
  extends Pick<LoadCycleDeps, 'chatHtml' | 'chatListHtml' | 'web' | 'setReady' | 'setWebViewMounted' | 'openBrowser' | 'setSelectText' | 'markWebReady' | 'clearWebActionQueue' | 'resetPreviewLoaders'> {
  webAction?: PagePaddingWebAction;
  screen: Holder<PhoneScreenValues>;
  userInteracted: Holder<boolean>;
  /** A new key remounts the web view. */
  setWebViewKey(key: number): void;
  /** The device the page runs on: the page starts with these flags. */
  platform?: { isApp?: boolean; isAndroid?: boolean; isIOS?: boolean; isPad?: boolean };
  syncWebViewPadding?: LoadCycleDeps['syncWebViewPadding'];
}

export interface PhonePage {
  cycle: WebViewLoadCycle;
  handler: PageMessageHandler;
  /** The web view element's event props. */
  events: ReturnType<typeof webViewEvents>;
  /** The page document for the web view, made again when the theme, the formula sheet or the remount changes; not for a rotation. */
  source(): { html: string } | null;
  /** The page object, installed at every load. */
  startupScript: string;
  /** The key the web view is mounted with. */
  webViewKey: Holder<number>;
  /** The page's padding and viewport; the screen runs `react` after each render. */
  padding: PagePadding;
}

export function createPhonePage(deps: PhonePageDeps): PhonePage {
  const webViewKey = { current: 0 };
  let sourceKey = '';
  let sourceValue: { html: string } | null = null;
  const source = () => {
    const s = deps.screen.current ?? {};
    const katexCSS = typeof s.katexCSS === 'string' ? s.katexCSS : '';
    // A rotation keeps the document: the page lays itself out again from the viewport it is sent.
    const key = `${s.app?.theme ?? ''}|${katexCSS.length}|${webViewKey.current}`;
    if (key !== sourceKey || !sourceValue) {
      const html = webviewSource(undefined, { layoutLandscape: !!s.layoutLandscape, includeKatex: !!katexCSS, katexCSS });
      sourceValue = html ? { html: `${html}\n<!-- quorvel-webview-instance:${webViewKey.current} -->` } : null;
      sourceKey = key;
    }
    return sourceValue;
  };
  const padding = createPagePadding({ values: () => deps.screen.current, webAction: deps.webAction });
  const state: Holder<LoadCycleState> = {
    get current() {
      return { ...(deps.screen.current ?? {}), paddingMeasured: padding.measured(), source: sourceValue, webViewKey: webViewKey.current };
    },
  };
  const cycle = new WebViewLoadCycle({
    ...deps,
    state,
    setWebViewKey: (key) => {
      webViewKey.current = key;
      deps.setWebViewKey(key);
    },
    syncWebViewPadding: deps.syncWebViewPadding ?? padding.syncWebViewPadding,
  });
  const targets: Holder<PageMessageTargets> = {
    get current() {
      const s = deps.screen.current ?? {};
      return { ...s, handleResumePong: cycle.handleResumePong, userInteracted: deps.userInteracted } as PageMessageTargets;
    },
  };
  const handler = createPageMessageHandler(targets);
  return { cycle, handler, events: webViewEvents(cycle, handler), source, startupScript: injectCode(undefined, deps.platform) ?? '', webViewKey, padding };
}

