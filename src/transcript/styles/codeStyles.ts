// Code blocks with their source and preview panels and option bars, the boxes of tables,
// diagrams, charts and 3D scenes, and line numbers with the syntax colours.
import { CODE_DARK, MONO, NO_SELECT, SOURCE_MAX, type TablePart } from './tableParts';

/** Code blocks, their source and preview panels, option bars. */
export function codeBlockRules({ put, dark, P, BOW, primary, pressed }: TablePart): void {
  // Line heights are strings because cssFromStyleSheet adds px to a bare number that is not in its
  // unitless set: 1.4 would come out as 1.4px.
  put('.hljs-wrap', {
    ...CODE_DARK,
    border: `1px solid ${P.btnBackground}`,
    borderRadius: 10,
    marginTop: 10,
    marginBottom: 10,
    fontSize: 14,
    lineHeight: '1.4',
    overflow: 'hidden',
    position: 'relative',
  });
  // Equal in weight to the .hljs-wrap rule above, so it has to come after it for the bottom margin
  // of 20 to replace the 10. The mermaid, echarts and three boxes set no bottom margin of their
  // own in previewRules and take it from here.
  put('.hljs-wrap, .mermaid-wrap, .echarts-wrap, .three-wrap', { marginBottom: 20, width: '100%' });
  // Hides the single numbers; the column around them is governed by the .linenumbers rules in
  // lineNumberRules, which test the same list-hidden class.
  put('.hljs-wrap.list-hidden .linenumber', { display: 'none!important' });
  // The one class source-visible on .option-wrap swaps the two views: this rule removes the
  // rendered panel while a later one changes .code-source-panel from none to flex. Keep both on
  // the same class, or both panels or neither could show.
  put('.option-wrap.source-visible .render-panel', { display: 'none!important' });
  put('.option-wrap.source-visible .source-toggle', { opacity: 1, color: `${BOW} !important` });
  put('.html-preview-wrap .source-only-control', { display: 'none!important' });
  // Both rules are !important, so weight decides: three classes here against two above. Dropping a
  // class from this selector would leave the result to rule order.
  put('.html-preview-wrap.source-visible .source-only-control', { display: 'flex!important' });
  // Hidden until an .option-wrap ancestor gets source-visible. overscrollBehavior keeps a scroll
  // that reaches the panel's end from moving the page behind it.
  put('.code-source-panel', {
    display: 'none',
    flexDirection: 'row',
    ...CODE_DARK,
    maxHeight: SOURCE_MAX,
    overflow: 'auto',
    overscrollBehavior: 'contain',
  });
  put('.option-wrap.source-visible .code-source-panel', { display: 'flex' });
  // A flex item does not shrink below its content by default. minWidth 0 lets the pre stay as wide
  // as the panel, so long unwrapped lines scroll inside instead of stretching it.
  put('.code-source-panel pre', { flex: 1, minWidth: 0, margin: 0 });
  put('.code-source-panel code', { display: 'block', padding: 10, whiteSpace: 'pre', fontFamily: MONO });
  put('.render-panel', { position: 'relative', width: '100%' });
  put('.html-render-panel', {
    backgroundColor: P.backgroundColor,
    overflow: 'hidden',
    maxHeight: SOURCE_MAX,
    width: '100%',
  });
  // Each panel is listed with its descendants, except input and textarea, so that text fields
  // inside a rendered preview are left out of NO_SELECT.
  put(
    '.html-render-panel, .html-render-panel *:not(input):not(textarea), .mermaid-render-panel, .mermaid-render-panel *:not(input):not(textarea), .echarts-render-panel, .echarts-render-panel *:not(input):not(textarea), .three-render-panel, .three-render-panel *:not(input):not(textarea)',
    NO_SELECT,
  );
  put(
    '.html-render-panel::selection, .html-render-panel *::selection, .mermaid-render-panel::selection, .mermaid-render-panel *::selection, .echarts-render-panel::selection, .echarts-render-panel *::selection, .three-render-panel::selection, .three-render-panel *::selection',
    { backgroundColor: 'transparent' },
  );
  // Absolutely placed, so the frame adds no height to its panel and needs a positioned ancestor,
  // which .render-panel provides. With pointerEvents none, clicks and scrolling go to the page
  // rather than into the frame. Its zIndex 2 sits under the placeholder (3) and the device control
  // (30).
  put('.html-render-panel iframe', {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    border: 'none',
    zIndex: 2,
    pointerEvents: 'none',
    backgroundColor: P.backgroundColor,
    transition: 'opacity .2s ease',
  });
  // Opacity rather than display keeps the frame laid out at full size while it loads. When
  // preview-ready is added, the frame fades in over 0.2s and the .preview-waiting rule further
  // down hides the waiting mark.
  put('.html-render-panel:not(.preview-ready) iframe', { opacity: 0 });
  put('.html-render-panel .preview-placeholder', {
    position: 'absolute',
    inset: 0,
    zIndex: 3,
    opacity: '0.5',
    pointerEvents: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  // Stacked above the frame and the placeholder so that it can be clicked in both states. The
  // background must stay partly transparent, or the backdrop blur would not be seen. The radius of
  // 999 is cut down to fit, which makes the 30 by 30 box a circle.
  put('.html-render-panel .html-preview-device-control', {
    position: 'absolute',
    top: 8,
    right: 8,
    zIndex: 30,
    width: 30,
    height: 30,
    borderRadius: 999,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: `1px solid ${dark ? 'rgba(255,255,255,0.18)' : 'rgba(0,0,0,0.12)'}`,
    backgroundColor: dark ? 'rgba(24,24,24,0.62)' : 'rgba(255,255,255,0.76)',
    backdropFilter: 'blur(10px) saturate(160%)',
    WebkitBackdropFilter: 'blur(10px) saturate(160%)',
    opacity: 0.88,
    cursor: 'pointer',
  });
  put('.html-render-panel .html-preview-device-control:hover', { opacity: 1, color: primary });
  put('.html-render-panel .html-preview-device-control svg', { width: 16, height: 16 });
  put(
    '.html-render-panel .preview-waiting-icon, .mermaid-block .preview-waiting-icon, .echarts-block .preview-waiting-icon, .three-block .preview-waiting-icon, .three-webgpu-block .preview-waiting-icon',
    { display: 'flex', alignItems: 'center', height: 20 },
  );
  put('.html-render-panel.preview-ready .preview-waiting', { opacity: '0' });
  // The zero minimum in both tracks lets the source block be smaller than its code and scroll.
  // SOURCE_MAX is placed inside min(), so it must be a length with its unit. On a viewport 800px
  // high, 70vh is 560px, and the smaller of that and SOURCE_MAX applies; below about 229px,
  // minHeight 160 wins over the cap.
  put('.streaming-code-preview', {
    display: 'grid',
    gridTemplateColumns: 'minmax(0, 1fr)',
    gridTemplateRows: 'minmax(0, 1fr)',
    minHeight: 160,
    maxHeight: `min(70vh, ${SOURCE_MAX})`,
    ...CODE_DARK,
  });
  put('.streaming-source-block', { width: '100%', height: '100%', overflow: 'auto', overscrollBehavior: 'contain' });
  put('.streaming-source-block pre', { margin: 0 });
  put('.streaming-source-block code', { display: 'block', padding: 10, whiteSpace: 'pre', fontFamily: MONO, fontSize: 14 });
  // A pending placeholder is absolutely placed and gives no height, so the block needs this
  // minimum. The echarts and three blocks have a minHeight of 220 in previewRules.
  put('.mermaid-block[data-pending="1"]', { minHeight: 160 });
  put(
    '.mermaid-block .preview-placeholder, .echarts-block .preview-placeholder, .three-block .preview-placeholder, .three-webgpu-block .preview-placeholder',
    { display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  );
  // Only a direct child of a pending block is stretched over it; other placeholders stay in the
  // flow with the centring set above. The blocks are position relative in previewRules, which is
  // what inset 0 measures from.
  put(
    '.mermaid-block[data-pending="1"] > .preview-placeholder, .echarts-block[data-pending="1"] > .preview-placeholder, .three-block[data-pending="1"] > .preview-placeholder, .three-webgpu-block[data-pending="1"] > .preview-placeholder',
    { position: 'absolute', inset: 0, width: '100%', height: '100%' },
  );
  put('.hljs-option, .mermaid-option, .echarts-option, .three-option, .table-option', {
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 44,
    padding: '0 10px',
    gap: 20,
    backgroundColor: P.backgroundColor,
    color: P.color,
  });
  // The ellipsis needs overflow hidden and nowrap together. Hidden overflow also lets this flex
  // item become narrower than its text, so a long title gives way to the buttons.
  put('.hljs-option > .bold, .mermaid-option > .bold, .echarts-option > .bold, .three-option > .bold, .table-option > .bold', {
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    fontSize: 14,
  });
  // The selectors with .hljs-option-button weigh three classes, the same as the hover selectors
  // handed to pressed below, so the hover rule has to stay after this one to raise the opacity.
  put(
    '.hljs-option .click, .mermaid-option .click, .echarts-option .click, .three-option .click, .table-option .click, .hljs-option .hljs-option-button .click, .mermaid-option .hljs-option-button .click, .echarts-option .hljs-option-button .click, .three-option .hljs-option-button .click',
    { display: 'flex', alignItems: 'center', opacity: '0.7', cursor: 'pointer', transition: 'opacity 0.2s ease' },
  );
  put(pressed('.hljs-option .click:hover, .mermaid-option .click:hover, .echarts-option .click:hover, .three-option .click:hover, .table-option .click:hover'), {
    opacity: '1',
    color: `${BOW} !important`,
  });
  put('.hljs-option-buttonwrap, .mermaid-option-buttonwrap, .echarts-option-buttonwrap, .three-option-buttonwrap, .table-option-buttonwrap', {
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  });
  put('.hljs-option-button', { display: 'flex', alignItems: 'center', justifyContent: 'center' });
  put(
    '.hljs-option .code-run, .hljs-option .code-download, .mermaid-option .mermaid-expand, .mermaid-option .code-download, .echarts-option .echarts-expand, .echarts-option .code-download, .three-option .three-expand, .three-option .code-download, .table-option .table-expand',
    { display: 'flex' },
  );
  // Weighs three classes, so 0.35 also holds against the two-class opacity of 0.7 that
  // lineNumberRules sets for .hljs-option-buttonwrap .click. pointerEvents none stops both clicks
  // and the hover highlight.
  put(
    '.hljs-option .source-toggle.disabled, .hljs-option .code-run.disabled, .hljs-option .code-download.disabled, .mermaid-option .click.disabled, .echarts-option .click.disabled, .three-option .click.disabled, .table-option .click.disabled',
    { opacity: '0.35', cursor: 'not-allowed', pointerEvents: 'none' },
  );
}

/** Tables, diagrams, charts and 3D scenes. */
export function previewRules({ put, P, PS }: TablePart): void {
  // Hidden overflow clips the option bar and content to the rounded corners. The shared bottom
  // margin and width rule in codeBlockRules does not name .table-wrap, so both are set here.
  put('.table-wrap', {
    marginTop: 10,
    marginBottom: 20,
    borderRadius: 10,
    border: `1px solid ${P.btnBackground}`,
    backgroundColor: PS.backgroundColor,
    overflow: 'hidden',
    width: '100%',
  });
  put('.table-option', { borderBottom: `1px solid ${P.btnBackground}` });
  put('.mermaid-wrap', { backgroundColor: P.backgroundColor, border: `1px solid ${P.btnBackground}`, borderRadius: 10, overflow: 'hidden', marginTop: 10 });
  put('.mermaid-block', { position: 'relative', display: 'flex', justifyContent: 'center', padding: 10, overflowX: 'auto' });
  // One object serves the mermaid and echarts source views, so a change here alters both. Used
  // with the extra .source class, it outranks the plain block rules, for example turning the
  // mermaid block from flex to block.
  const sourceBlock = {
    display: 'block',
    maxHeight: SOURCE_MAX,
    overflow: 'auto',
    whiteSpace: 'pre',
    fontFamily: MONO,
    fontSize: 12,
    lineHeight: '18px',
    color: P.color,
  };
  put('.mermaid-block.source', sourceBlock);
  put('.mermaid-block.source pre', { margin: 0 });
  // Browsers give code elements a monospace font of their own, so MONO set on the block would not
  // be inherited.
  put('.mermaid-block.source code', { fontFamily: MONO });
  put('.mermaid-render-panel', { width: '100%' });
  put('.echarts-wrap', { backgroundColor: P.backgroundColor, border: `1px solid ${P.btnBackground}`, borderRadius: 10, overflow: 'hidden', marginTop: 10 });
  put('.echarts-render-panel', { minHeight: 220, width: '100%' });
  // The minimum of 220 holds the space before a chart is drawn, so the text below moves less when
  // it appears.
  put('.echarts-block', { position: 'relative', width: '100%', minHeight: 220 });
  put('.echarts-block:not(.source) canvas, .echarts-block:not(.source) svg', { maxWidth: '100%' });
  put('.echarts-block.source', sourceBlock);
  put('.echarts-block.source pre', { margin: 0 });
  put('.echarts-block.source code', { fontFamily: MONO });
  put('.echarts-error', { textAlign: 'center', fontSize: 12, opacity: '0.7', color: P.color, padding: 10 });
  put('.three-wrap', { backgroundColor: P.backgroundColor, border: `1px solid ${P.btnBackground}`, borderRadius: 10, overflow: 'hidden', marginTop: 10 });
  put('.three-render-panel', { minHeight: 220, width: '100%' });
  put('.three-block, .three-webgpu-block', { position: 'relative', width: '100%', minHeight: 220 });
  // As an inline element a canvas would leave a small gap for the text baseline beneath it; block
  // removes that.
  put('.three-block canvas, .three-webgpu-block canvas', { display: 'block', width: '100%', height: '100%' });
  put('.three-error', { textAlign: 'center', fontSize: 12, opacity: '0.7', color: P.color, padding: 10 });
  // paddingBottom must follow padding: declarations are written in key order, and the shorthand
  // would otherwise reset the 4 to 10.
  put('.table-content', { overflowX: 'auto', padding: 10, paddingBottom: 4 });
  // The swap in codeBlockRules hides .render-panel, so the table's own content needs this matching
  // rule.
  put('.table-wrap.source-visible .table-content', { display: 'none' });
  // Two classes outweigh the single .code-source-panel, so 360 replaces SOURCE_MAX inside tables.
  put('.table-wrap .code-source-panel', { maxHeight: 360 });
  put('.table-wrap .export ', { marginLeft: 'auto' });
}

/** Code containers, line numbers and syntax colours. */
export function lineNumberRules({ put, BOW, pressed }: TablePart): void {
  put('.code-container', { display: 'flex', flexDirection: 'row', position: 'relative' });
  // Numbers line up with the code only while both use the same metrics: 14px at 1.4 gives 19.6px a
  // row, as in .hljs-wrap, and the 10px top padding equals that of .hljs. The width comes from
  // --line-number-width, or 4ch if it is unset. paddingRight must stay after the padding
  // shorthand.
  put('.linenumbers', {
    display: 'none',
    flexDirection: 'column',
    alignItems: 'flex-end',
    flexShrink: 0,
    padding: '10px 0',
    paddingRight: 10,
    width: 'var(--line-number-width, 4ch)',
    minWidth: 'var(--line-number-width, 4ch)',
    color: '#4e5963',
    fontFamily: MONO,
    fontSize: 14,
    lineHeight: '1.4',
    textAlign: 'right',
    ...NO_SELECT,
  });
  // The width then covers the digits alone and the right padding is added to it: 4ch plus 10px by
  // default.
  put('.hljs-wrap .linenumbers', { boxSizing: 'content-box' });
  // The column is hidden by default and opens only inside an .hljs-wrap without list-hidden.
  put('.hljs-wrap:not(.list-hidden) .linenumbers', { display: 'flex' });
  put('.hljs-option-buttonwrap .click', { opacity: '0.7' });
  put(pressed('.hljs-option-buttonwrap .click:hover'), { opacity: '1', color: `${BOW} !important` });
  put('.linenumber', { display: 'block' });
  // Transparent rather than hidden, so the row keeps its height and the numbers below stay beside
  // their lines.
  put('.linenumber.continuation', { color: 'transparent' });
  // No left padding is set here; the gap between numbers and code is the number column's right
  // padding.
  put('.hljs', {
    ...CODE_DARK,
    display: 'block',
    paddingTop: 10,
    paddingBottom: 10,
    paddingRight: 10,
    overflowX: 'auto',
    whiteSpace: 'pre',
    fontFamily: MONO,
  });
  put('.code-container pre', { flex: 1, minWidth: 0, margin: 0 });

  // Syntax colours
  put('.hljs-comment, .hljs-quote', { color: '#5e7f6d', fontStyle: 'italic' });
  put('.hljs-keyword, .hljs-selector-tag', { color: '#a5d6ff' });
  put('.hljs-subst', { color: '#c9d1d9' });
  // An attribute gets this colour only inside a tag, where it overrides the green it would inherit
  // from .hljs-tag.
  put('.hljs-number, .hljs-literal, .hljs-variable, .hljs-template-variable, .hljs-tag .hljs-attr', { color: '#ff7b72' });
  put('.hljs-string, .hljs-doctag', { color: '#a5d6ff' });
  put('.hljs-title, .hljs-section, .hljs-selector-id', { color: '#d2a8ff' });
  put('.hljs-type, .hljs-class .hljs-title', { color: '#d2a8ff' });
  put('.hljs-tag, .hljs-name, .hljs-attribute', { color: '#7ee787' });
  put('.hljs-regexp, .hljs-link', { color: '#009926' });
  put('.hljs-symbol, .hljs-bullet', { color: '#ffa657' });
  put('.hljs-built_in, .hljs-builtin-name', { color: '#0086b3' });
  put('.hljs-meta', { color: '#41a8ff' });
  put('.hljs-deletion', { backgroundColor: '#fdd' });
  put('.hljs-addition', { backgroundColor: '#dfd' });
  put('.hljs-emphasis', { fontStyle: 'italic' });
  put('.hljs-strong', { fontWeight: 'bold' });
}
