/**
 * Holds the ids, options and style sheet for the store banner, kept apart from the code that
 * builds it. The rules in the sheet are scoped by the same id that the element gets, so changing
 * the constant changes both together.
 */
export const BANNER_ID = 'quorvel-android-app-banner';
/**
 * Marks the style element, so that a later call finds it and does not add the sheet a second time.
 */
export const BANNER_STYLE_ID = 'quorvel-android-app-banner-style';

/**
 * Without an https: or market: url no banner is shown. The other fields are optional texts, and an
 * empty one falls back to its default just as a missing one does.
 */
export interface AndroidAppBannerOptions {
  url?: string;
  name?: string;
  subtitle?: string;
  openText?: string;
}

/** The banner's style sheet: hidden above the page until it gets the class "show". */
export const BANNER_CSS = `
#${BANNER_ID}{position:fixed;top:0;left:0;right:0;width:100%;z-index:2147483000;display:flex;flex-direction:row;align-items:center;gap:10px;height:84px;box-sizing:border-box;padding:0 14px 0 8px;background:rgba(242,242,247,.94);-webkit-backdrop-filter:saturate(180%) blur(20px);backdrop-filter:saturate(180%) blur(20px);border-bottom:.5px solid rgba(60,60,67,.29);font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,sans-serif;transform:translateY(-100%);transition:transform .3s ease}
#${BANNER_ID}.show{transform:translateY(0)}
#${BANNER_ID} .qab-close{width:24px;height:24px;border:none;background:none;padding:0;font-size:22px;line-height:24px;color:#8e8e93;cursor:pointer}
#${BANNER_ID} .qab-icon{width:56px;height:56px;border-radius:12.5px;border:.5px solid rgba(0,0,0,.1);box-sizing:border-box;object-fit:cover}
#${BANNER_ID} .qab-text{flex:1;min-width:0;line-height:1.25}
#${BANNER_ID} .qab-title{font-size:15px;font-weight:600;color:#000;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
#${BANNER_ID} .qab-subtitle{font-size:12px;color:#8e8e93;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
#${BANNER_ID} .qab-open{font-size:16px;font-weight:400;color:#007aff;text-decoration:none;padding:2px 6px}
@media (prefers-color-scheme: dark){
#${BANNER_ID}{background:rgba(28,28,30,.94);border-bottom-color:rgba(84,84,88,.6)}
#${BANNER_ID} .qab-title{color:#fff}
#${BANNER_ID} .qab-icon{border-color:rgba(255,255,255,.15)}
#${BANNER_ID} .qab-open{color:#0a84ff}
}`;
