// The style table of the transcript page (and, on the web build, of the app's own
// document), computed from the theme and layout.
import { codeBlockRules, lineNumberRules, previewRules } from './codeStyles';
import type { Declarations, StyleTable } from './cssText';
import { mediaRules } from './mediaStyles';
import { CODE_DARK, MONO, NO_SELECT, type TablePart } from './tableParts';

export type BaseStylesOptions = { rotating?: boolean; layoutLandscape?: boolean; landscape?: boolean };
export type ContentStyle = { paddingLeft?: number; paddingRight?: number };

type Rec = Record<string, any>;

let app: Rec | undefined;
let contentStyle: ContentStyle = {};

export function setApp(next: unknown, nextContentStyle?: ContentStyle): void {
  app = next as Rec;
  if (nextContentStyle) contentStyle = nextContentStyle;
}

export function setContentStyle(next: ContentStyle): void {
  contentStyle = next || {};
}

export function fontSize(scale?: number): number {
  const base = Number(app?.styles?.text?.fontSize) || 18;
  return base * (scale || 1);
}

/** The height of the ".user.overflow" rule, the fold height of long user messages. */
export function getOverflowHeight(table?: StyleTable | null): number | undefined {
  const rule = table?.['.user.overflow'] as Declarations | undefined;
  const height = rule?.height;
  return typeof height === 'number' ? height : undefined;
}

// ---- the table ----

const SANS =
  '-apple-system, "Segoe UI", Roboto, "Helvetica Neue", "Noto Sans", "Liberation Sans", Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol", "Noto Color Emoji" !important';

export function BaseStyles(options?: BaseStylesOptions): StyleTable | undefined {
  if (!app) return undefined;
  try {
    return buildTable(app, options || {});
  } catch (e) {
    app.error?.('chat-style error', e);
    return undefined;
  }
}

function buildTable(a: Rec, options: BaseStylesOptions): StyleTable {
  const styles: Rec = a.styles || {};
  const theme: string = a.theme === 'dark' ? 'dark' : 'light';
  const dark = theme === 'dark';
  const P: Rec = styles[theme] || {};
  const F: Rec = styles[a.themeFlip || (dark ? 'light' : 'dark')] || {};
  const D: Rec = styles.dark || {};
  const PS: Rec = P.secondary || {};
  const BOW: string = a.BOW || (dark ? 'white' : 'black');
  const WOB: string = a.WOB || (dark ? 'black' : 'white');
  const primary: string | undefined = styles.primary?.color;
  const base = Number(styles.text?.fontSize) || 18;
  const dw = !!a.isDesktopWeb;
  const mw = !!a.isMobileWeb;
  const pad = !!a.isPad;
  const android = !!a.isAndroid;
  const inApp = !!a.isApp;
  const web = !!a.isWeb;
  const thumb = Number(a.image?.thumb) || 200;
  const press = dw ? ':hover' : ':active';
  const pressed = (selector: string) => selector.replace(/:hover/g, press);

  const rotating = options.rotating === true;
  const layoutLandscape =
    typeof options.layoutLandscape === 'boolean'
      ? options.layoutLandscape
      : typeof options.landscape === 'boolean'
        ? options.landscape
        : !!a.landscape;
  const wide = { width: dw ? styles.section?.width || '90%' : '90%', maxWidth: 900 };
  const transitionOn =
    'margin-left 0.3s ease-in-out, margin-right 0.3s ease-in-out, padding-left 0.3s ease-in-out, padding-right 0.3s ease-in-out';
  const contentTransition = mw ? (layoutLandscape && !rotating ? transitionOn : 'none') : transitionOn;
  const msgTop = styles.msgSection?.marginTop ?? 10;
  const msgBottom = styles.msgSection?.marginBottom ?? (dw ? 20 : 30);
  const inputBg: string | undefined = styles.chatinput?.[theme]?.backgroundColor;
  const waitingLow = web ? 10 : base / 2;
  const waitingHigh = web ? 20 : base;

  a.log?.('base styles', {
    theme,
    styles: P,
    safearea: a.safearea,
    hidetabbar: a.hideTabbar,
    drawer: a.drawer,
    rotating,
    layoutLandscape,
    contentTransition,
  });

  const t: StyleTable = {};
  const put = (key: string, value: Declarations | StyleTable | null) => {
    t[key] = value;
  };
  const part: TablePart = { put, P, PS, BOW, WOB, dark, dw, primary, pressed };
  const selectable = { userSelect: 'text!important', WebkitUserSelect: 'text!important', WebkitTouchCallout: 'default!important' };
  const gradientText = (c1: string, c2: string) => ({
    content: 'attr(data-text)',
    backgroundImage: `linear-gradient(90deg, ${P.color || 'inherit'} ${c1}, #ffffff 50%, ${P.color || 'inherit'} ${c2})`,
    backgroundSize: '200% 100%',
    WebkitBackgroundClip: 'text',
    'background-clip': 'text',
    WebkitTextFillColor: 'transparent',
    color: 'transparent',
    animation: 'textGradient 2s linear infinite',
    animationDelay: 'var(--text-anim-delay, 0s)',
  });

  // Document, headings, app elements
  put(':root', {
    '--success': '#198754',
    '--success-text': '#75b798',
    '--success-rgb': '25, 135, 84',
    '--theme': 'var( --success )',
    '--input-dark-rgb': '30, 33, 36',
    '--input-light-rgb': '240, 240, 240',
    '--text-opacity': '1',
    '--code-color': 'var( --success-text ) !important',
    '--font-sans-serif': SANS,
    '--content-pl': `${Number(contentStyle.paddingLeft) || 0}px`,
    '--content-pr': `${Number(contentStyle.paddingRight) || 0}px`,
    fontFamily: 'var( --font-sans-serif )',
    'accent-color': 'var( --theme )',
    'text-autospace': 'normal',
    backgroundColor: P.backgroundColor,
  });
  put('#root', { width: '100%', overflow: 'hidden', position: mw ? 'fixed' : undefined, bottom: mw ? 0 : undefined });
  put('html', { overscrollBehaviorX: 'auto', overscrollBehaviorY: 'auto', height: mw ? a.height : undefined });
  put('body', {
    color: P.color,
    fontSize: base,
    padding: 0,
    margin: 0,
    width: '100%',
    height: mw ? undefined : '100%',
    overflowX: 'hidden',
    overscrollBehaviorX: 'none',
    lineHeight: '1.4',
    WebkitFontSmoothing: 'antialiased',
    MozOsxFontSmoothing: 'grayscale',
  });
  [5, 4, 3, 2, 1, 0].forEach((power, i) => {
    put(`h${i + 1}`, { fontSize: Math.round(base * Math.pow(1.1, power) * 100) / 100 });
  });
  put('h1, h2, h3, h4, h5, h6', { marginBottom: 10, color: `${BOW} !important`, lineHeight: '1.3' });
  put('#fatal', { backgroundColor: P.backgroundColor, color: P.color, padding: 20 });

  // Chat-list drawer
  put(
    '#drawerlist > :first-child > :first-child > :hover > :first-child > :first-child, #drawerlist > :first-child > :first-child > :active > :first-child > :first-child',
    { backgroundColor: mw ? undefined : P.btnBackground, transition: 'background-color 0.2s ease-in-out' },
  );
  put('#drawerlists > :first-child > :hover [data-class="chatlist-more"]', {
    display: 'flex!important',
    opacity: 1,
    animation: 'fadeIn 0.3s ease-in',
  });

  // Browser marker
  put('.edge .section', { letterSpacing: '0.015rem!important' });

  // Selection control
  put('*:not(textarea):not(input):not(img)', android ? {} : { userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' });
  put(
    '.user-select, .user-select *, .chat, .chat *:not(svg):not(svg *):not(img), .reply, .reply *:not(svg):not(.katex-mathml):not(img):not(.select-none), .chat-text, .textarea, .select-text, .maths-raw *',
    selectable,
  );
  // What lies inside a drawing, a formula's MathML or a control is not selectable. A negated
  // descendant test would walk every reply element's ancestors; these positive ones are
  // rejected at once by the ancestor filter, and their repeated tests outweigh the rule above.
  const inReply = ':not(svg):not(.katex-mathml):not(img):not(.select-none)';
  put(`.reply svg *${inReply}, .reply .katex-mathml *${inReply}, .reply .select-none *${inReply}`, NO_SELECT);
  put('#chatinput-container, #chatinput-container *:not(svg):not(svg *)', { userSelect: 'text', WebkitUserSelect: 'text' });
  put('#chatinput', { WebkitTouchCallout: 'default!important', transform: mw ? 'translateZ(0)' : undefined });
  put(
    '.user-select svg, .chat svg, .reply svg, .chat-text svg, .select-text svg, .linenumbers, .linenumbers *, .linenumber, .linenumber *, .select-none, .select-none *, svg, svg *, .katex, .katex *:not(.maths-raw), img',
    NO_SELECT,
  );
  put('.error, .error *', inApp ? NO_SELECT : {});
  put('.linenumbers::selection, .linenumbers *::selection', { backgroundColor: 'transparent', color: 'inherit' });
  put(
    '.section.selection-boundary-muted, .section.selection-boundary-muted *, body.selection-boundary-locked .section.selection-boundary-muted, body.selection-boundary-locked .section.selection-boundary-muted *',
    NO_SELECT,
  );
  put('*, *:focus', { outline: 'none' });
  put('*, ::after, ::before', { boxSizing: 'border-box' });
  put('::marker', { fontWeight: 'bold', color: 'var(--theme)' });
  put('::selection, .section .reply.selection::before, .section .chat.selection::before, .section .reasoner.selection::before', {
    backgroundColor: 'rgba(var(--success-rgb), .5)',
    caretColor: 'var(--theme)',
  });

  // Landing page button
  put('#freeuse', { position: 'relative', zIndex: 1 });
  put('#freeuse::before', {
    content: '""',
    position: 'absolute',
    inset: '-6px',
    borderRadius: 'inherit',
    backgroundImage: 'linear-gradient(-123deg, rgba(50,135,22,0.35) 40%, rgba(255,200,0,0.35) 80%)',
    filter: 'blur(50px)',
    zIndex: '-1',
    transition: 'filter 0.3s ease, inset 0.3s ease',
  });

  // Drawer content, content element, links
  put('#drawerContentWrapper', { overscrollBehavior: 'contain' });
  put('#content', {
    // In the web build "content" is the chat screen's own area, which its layout sizes.
    minHeight: web ? undefined : a.height,
    transition: contentTransition,
    willChange: 'margin-left, margin-right, padding-left, padding-right',
  });
  put('.textarea', { whiteSpace: 'pre-wrap', ...selectable });
  put('#content a, #content a *', { color: primary, transition: 'color 0.3s ease-in-out' });
  put('#content a:hover:not(.resource)', { color: 'var(--success-text)!important' });

  // Sections
  put('.section', {
    display: 'flex',
    flexDirection: 'column',
    gap: 10,
    wordBreak: 'break-word',
    overflowWrap: 'anywhere',
    marginTop: msgTop,
    marginBottom: msgBottom,
    marginLeft: 'auto',
    marginRight: 'auto',
    position: 'relative',
    color: P.color,
    WebkitTextSizeAdjust: 'none',
    'text-size-adjust': 'none',
    ...(pad ? wide : { width: '100%' }),
  });
  put('#landscape .section', pad ? {} : wide);
  put('#portrait .section', pad ? {} : { width: '100%' });
  // A streaming reply changes only below what is read: as a scroll anchor it made the browser
  // creep the view by a pixel at a time while the reply grew.
  put('.section[data-streaming="1"]', { 'overflow-anchor': 'none' });
  put('.section .wrapper', { display: 'flex', width: '100%', gap: 6 });
  put('.reply .wrapper', { flexDirection: 'column' });

  // Formulas
  put('.katex-html .base', { margin: '4px 0' });
  put('.maths-wrap.block .katex-display', { overflowX: 'auto', overflowY: 'hidden', margin: '10px 0', padding: '4px 0' });
  put('.katex .mord.rule', { borderColor: BOW });
  put('.maths-raw', { display: 'none', gap: 10, alignItems: 'center', justifyContent: 'center' });
  put('.maths-raw .icon.active', { display: 'flex!important' });

  // Markdown text
  put('.msg', { position: 'relative', width: '100%', maxWidth: '100%', minWidth: 0 });
  put('.msg li', { marginBottom: 10 });
  put('.msg hr', { border: 'none', borderTop: `1px solid ${PS.color || P.btnBackground}`, marginTop: 30, marginBottom: 30 });
  put('.msg hr + h1, .msg hr + h2, .msg hr + h3, .msg hr + h4, .msg hr + h5, .msg hr + h6', { marginTop: 30 });
  put(
    '.msg h1:first-of-type, .msg h2:first-of-type, .msg h3:first-of-type, .msg h4:first-of-type, .msg h5:first-of-type, .msg h6:first-of-type',
    { marginTop: 0 },
  );
  put('.msg .reply', { width: '100%' });
  put('.msg p', { textAlign: 'justify', textAlignLast: 'left', hyphens: 'auto', WebkitHyphens: 'auto' });
  put('pre', { margin: 0, overflowX: 'auto', fontFamily: MONO });
  put('.hljs-wrap.return code', { whiteSpace: 'pre-wrap!important', wordBreak: 'break-all' });
  put('code:not([class]):not(pre code)', {
    padding: '2px 10px',
    margin: '0 4px',
    backgroundColor: P.btnBackground,
    borderRadius: 10,
    fontSize: 16,
    letterSpacing: '0.01rem!important',
    color: BOW,
    fontFamily: MONO,
  });
  put('.plain-source-text', { display: 'block', whiteSpace: 'pre-wrap', fontFamily: MONO, fontSize: 14, padding: 10, borderRadius: 10, ...CODE_DARK });
  put('.plain-source-notice', { fontSize: 12, opacity: '0.7', margin: '10px 0 4px' });
  put('h1, h2, h3, h4, h5, h6, li strong:first-child, strong, b', { color: `${BOW} !important` });
  put('ul li, ol li', { lineHeight: '1.5' });
  put('h1 code, h2 code, h3 code, h4 code, h5 code, h6 code', { fontSize: 'inherit' });
  put('*:not(h1):not(h2):not(h3):not(h4):not(h5):not(h6) strong', { fontWeight: '500!important' });
  put('em', { fontStyle: 'italic', color: PS.color });

  codeBlockRules(part);

  // Paragraphs, wrappers, model line, status
  put('p', { lineHeight: '1.6', marginTop: 0, marginBottom: 10 });
  put('.wrapper', { display: 'flex', position: 'relative' });
  put('#landscape [data-type="chat"] .wrapper', { flexDirection: 'row' });
  put('.model', { display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 8, height: 30 });
  put('.model-name', { fontSize: 14, opacity: '0.8', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
  put('.model-name.wait::after', gradientText('25%', '75%'));
  put('.status-msg', { opacity: '0.9' });
  put('.status-reply', { fontSize: 15 });
  put('.status-gradient-text::after', gradientText('20%', '80%'));
  put('.model-icon *', { stroke: P.color });

  // User bubble
  put('.user', {
    backgroundColor: P.btnBackground,
    borderRadius: 16,
    padding: '8px 10px',
    display: 'flex',
    flexDirection: 'column',
    gap: 4,
    position: 'relative',
    transformOrigin: 'right center',
    transition: 'height 0.2s ease, transform 0.12s ease',
  });
  put('.user.press-active', { transform: 'scale(0.985)' });
  put('.user .file, .reply .prefetch', { maxWidth: '100%' });
  put('.split-text', { fontSize: 12, padding: '2px 10px', borderRadius: 10, backgroundColor: P.backgroundColor, color: PS.color });

  // Errors
  put('.error-wrap', {
    ...F,
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: '8px 12px',
    borderRadius: 10,
  });
  put('.error-text', { fontSize: 14, lineHeight: '1.5', whiteSpace: 'pre-wrap' });
  put('.error span:not(.waiting-wrap):not(.audio) *', { color: 'inherit' });

  // Utility and fade classes
  put('.click', { cursor: 'pointer' });
  put('.hide', { opacity: '0!important' });
  put('.fade', { opacity: 0, transition: 'opacity 0.3s ease-in' });
  put('.show', { opacity: '1!important' });
  put('.delay-fadein', { opacity: 0, animation: 'fadeIn 0.3s ease-in 0.1s forwards' });
  [1, 2, 3, 4, 5].forEach((n) => put(`.delay-${n}00`, { animationDelay: `0.${n}s` }));

  // Files and attachments
  put('.file-grid', { display: 'grid', gap: dw ? 10 : 4, marginTop: 10, marginBottom: 20 });
  put('.file-grid.gen-file-grid', { gap: 12 });
  put('.msg.gen-media-msg .reply', { marginBottom: 0 });
  put('.msg.gen-media-msg + .file-grid.gen-file-grid', { marginTop: 4 });
  put('.media', null);
  put('.attach-wrap', { display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6 });
  put('.attach', { display: 'flex', flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 6 });
  put('.attach-item', { position: 'relative', maxWidth: '100%' });
  put('.attach-item.upload-image', { borderRadius: 10, overflow: 'hidden' });
  put('.attach-item img', { display: 'block', maxWidth: thumb, maxHeight: thumb });
  put('.attach.file', { maxWidth: 300, padding: 10, borderRadius: 10, backgroundColor: P.btnBackground, position: 'relative' });
  put('.attach.file *', NO_SELECT);
  put('.attach .wrap', { display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 8, minWidth: 0 });
  put('.attach-icon', { flexShrink: 0, color: P.color, stroke: P.color });
  put('.attach-name', { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 14, ...NO_SELECT });
  put('.thumb-wrap', { position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' });
  put('.image-frame', { position: 'relative', borderRadius: 10, overflow: 'hidden', maxWidth: '100%' });

  mediaRules(part);

  // Attachment quote buttons
  put('.attachment-quote', {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 30,
    height: 30,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: P.backgroundColor,
    boxShadow: '0 4px 12px rgba(0,0,0,0.22)',
    opacity: '0',
    transform: 'scale(0.94)',
    pointerEvents: 'none',
    zIndex: '5',
    cursor: 'pointer',
    transition: 'opacity 0.18s ease, transform 0.18s ease',
  });
  put('.image-frame .attachment-download, .image-frame .attachment-expand, .image-frame .attachment-quote', { top: '12px', right: '12px' });
  put('.image-frame:has(.attachment-expand) .attachment-download, .image-frame:has(.attachment-expand) .attachment-quote', { right: '54px' });
  put('.image-frame:has(.attachment-download):has(.attachment-expand) .attachment-quote', { right: '96px' });
  put('.attachment-quote-icon', { width: 16, height: 16 });
  put('.media .attachment-quote, .attach.file .attachment-quote', { opacity: dw ? '1' : '0.62', pointerEvents: 'auto' });
  put('.attachment-quote:hover, .attachment-quote.hover, .attachment-quote:active', { opacity: '1', transform: 'scale(1.08)' });
  put('.image-frame .attachment-quote', { opacity: '1', transform: 'scale(1)', pointerEvents: 'auto' });
  put('.gen-video-top .attachment-quote', { position: 'relative', top: 'auto', right: 'auto', opacity: '1', transform: 'scale(1)', pointerEvents: 'auto', boxShadow: 'none' });
  put('.quote-icon', { flexShrink: 0, width: 16, height: 16, marginTop: 2 });

  // Replies and highlights
  put('.no-markdown', { whiteSpace: 'pre-wrap' });
  put('.reply', { color: dark ? '#f2f0f0' : 'inherit', maxWidth: '100%', position: 'relative' });
  put('.section .reply', { width: '100%' });
  put('.stream-fade', { display: 'inline' });
  put('.section .reply::before, .section .chat::before, .section .reasoner::before', {
    content: '""',
    position: 'absolute',
    inset: 0,
    zIndex: '-1',
    borderRadius: 14,
    opacity: '0.5',
    transition: 'all 0.2s ease',
    transform: 'scaleX(1.04) scaleY(1.01)',
    pointerEvents: 'none',
  });
  put('.section .reasoner::before, .section .chat::before', { transform: 'scale(1)' });
  put('.section .selection::before', { zIndex: '1', backgroundColor: 'rgba(var(--success-rgb), .5)' });

  // Images
  put(
    '.section .image-frame:has(img.thumb.hover:not(.hide)), .section .image-frame:has(img.thumb:active:not(.hide)), .section .image-frame:has(img.thumb.opening:not(.hide))',
    { transform: 'scale(0.97)' },
  );
  put('.media.load-error .image-frame', { backgroundColor: 'rgba(128, 128, 128, 0.12)' });
  put('.media.load-error img.thumb', { visibility: 'hidden' });
  put('.media.load-error .waiting-wrap, .media.load-error .reply-image-debug', { display: 'none' });
  put('.image-frame img.thumb', { display: 'block' });
  put('.thumb-wrap:has(img.thumb.hide) > .waiting-wrap', { visibility: 'hidden' });
  put('img', { maxWidth: '100%', transition: 'transform 0.2s ease', ...NO_SELECT });
  put('.media img.thumb', { cursor: 'pointer' });
  put('.reply .media img', { borderRadius: 10 });
  put('.media', { position: 'relative' });

  // Chat bubble
  put('.chat', { maxWidth: '100%', position: 'relative' });
  put('.chat-text', { whiteSpace: 'pre-wrap' });
  put('.chat .media img', { maxWidth: thumb, maxHeight: thumb });
  put('.chat .wrapper', { marginLeft: dw ? '20%' : '10%', justifyContent: 'flex-end' });
  put('.chat .more', { display: 'none' });
  put('.chat .msg', { width: 'auto', maxWidth: '100%' });
  put('.chat .menu', { position: dw || pad ? 'absolute' : 'relative', bottom: 8, left: '100%' });
  put('#landscape .chat .menu', dw || pad ? {} : { position: 'absolute' });
  put('#portrait .chat .menu', dw || pad ? {} : { position: 'relative' });

  // Audio and menus
  put('.audio .stop, .audio.playing .play', { display: 'none!important' });
  put('.audio:not(.playing) .play, .audio.playing .stop', { display: 'flex!important' });
  put('.menu, .play, .stop', { cursor: 'pointer', fill: P.color });
  put('.streaming-actions-disabled .menu.disabled, .streaming-actions-disabled .audio.disabled', { opacity: 0.35, cursor: 'default' });
  put('.streaming-actions-disabled .audio.disabled .play, .streaming-actions-disabled .audio.disabled .stop', { cursor: 'default' });

  // Menu bar, token usage, resources
  put('.menu-wrap', { display: 'flex', flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', paddingTop: 10, paddingBottom: 10 });
  put('.reply .menu-wrap > *', { marginRight: 20 });
  put('.reply .menu-wrap .token-usage', {
    display: 'flex',
    flexWrap: 'wrap',
    rowGap: 4,
    columnGap: 8,
    fontSize: 11,
    lineHeight: '1.1',
    opacity: '0.65',
    color: PS.color,
    cursor: 'default',
    ...NO_SELECT,
  });
  put('.reply .menu-wrap .token-usage-item', { whiteSpace: 'nowrap' });
  put('.reply .menu-wrap .token-usage-item.quota', { fontWeight: 'bold', textTransform: 'uppercase' });
  put('.resource-wrap', { display: 'flex', flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 });
  put('.resource-title', { fontSize: 12, opacity: '0.7' });
  put('.resource', {
    borderRadius: 20,
    fontSize: 12,
    lineHeight: 20,
    padding: '0 10px',
    backgroundColor: P.btnBackground,
    color: 'inherit',
    textDecoration: 'none',
    maxWidth: 220,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  });
  put('.resource:hover', { backgroundColor: F.backgroundColor, color: F.color });
  put('.chat .menu-wrap', { display: pad ? 'flex' : 'none' });
  put('#landscape .chat .menu-wrap', { display: dw ? 'flex' : 'none' });
  put('#portrait .chat .menu-wrap', pad ? {} : { display: 'none' });
  put('.section:not(.chat) .menu-wrap .menu', { flexShrink: 0 });
  put('.reply .menu-wrap .break', { fontSize: 12, lineHeight: '2', padding: '0 10px', borderRadius: 20, backgroundColor: P.btnBackground });

  // Icons, caret, menu opacity
  put('.menu path, .audio .stop path', { fill: P.color });
  put('.audio .stop path, .audio .stop circle, .audio .play path, .audio .play circle, .model-icon path', { stroke: P.color });
  put('.caret.flash', { animation: 'flash 2s linear infinite' });
  put('.chat .menu, .reply .menu, .reply .play', { opacity: '0.5', transition: 'opacity 0.3s ease' });
  put('.reply:hover .menu, .reply:hover .play', { opacity: '0.5' });
  put('.chat .menu:hover, .reply .menu:hover, .reply .play:hover, .audio .stop', { opacity: '1' });

  // Collapsed user messages
  put('.user.overflow', { height: dw ? 400 : 200, overflow: 'hidden', paddingBottom: '44px!important' });
  put('.user.overflow.expand', { height: 'auto', paddingBottom: '44px!important' });
  put('.user .attach-wrap', { marginTop: 4 });
  put('.user.overflow.expand .attach-item', { marginBottom: 10 });
  put('.user.overflow.expand .attach-wrap .attach-item:last-child', { marginBottom: 0 });
  put('.user.overflow .attach-item:first-child', { marginTop: 0 });
  put('.user:not(.expand) .attach-item, .user.expand .expand, .user:not(.expand) .collapse', { display: 'none!important' });
  put('.user.overflow .more, .user:not(.expand) .expand, .user.expand .collapse', { display: 'flex' });
  put('body.selection-boundary-locked .section.selection-boundary-muted .user.overflow:not(.expand)', { pointerEvents: 'none' });
  put(
    'body.selection-boundary-locked .section.selection-boundary-muted .user.overflow:not(.expand) .more, body.selection-boundary-locked .section.selection-boundary-muted .user.overflow:not(.expand) .chat-more',
    { pointerEvents: 'auto' },
  );

  // Quoted reply, more buttons
  put('.replyText', {
    display: 'flex',
    flexDirection: 'row',
    gap: 6,
    padding: '6px 10px',
    borderRadius: 10,
    fontSize: 14,
    backgroundColor: D.backgroundColor,
    color: D.color,
  });
  put('.replyText span:last-child', { whiteSpace: 'pre-wrap', overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical' });
  put('.more', {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 44,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingBottom: 8,
    borderRadius: '0 0 16px 16px',
    backgroundImage: `linear-gradient(to bottom, transparent 30%, ${P.btnBackground})`,
  });
  put('.chat-more', { cursor: 'pointer' });
  put('.chat-more path', { stroke: P.color });

  // Split marks
  put('[data-text]::after', { content: 'attr(data-text)', display: 'inline-block' });
  put('.split-text::after', { whiteSpace: 'nowrap' });
  put('.split-wrap.remove .split-text', { backgroundColor: 'red!important', color: 'white' });
  put('.split-wrap.remove .split-text::after', { color: 'white' });
  put('.split-wrap.remove hr', { borderColor: 'red' });

  // Export and copy
  put('.export', { display: 'flex', alignItems: 'center', cursor: 'pointer' });
  put('.copy, .export .icon', { display: 'flex', alignItems: 'center', cursor: 'pointer' });
  put('.copy .icon', { display: 'none!important' });
  put('.copy .icon.active', { display: 'flex!important' });

  // Reasoning block
  put('.reasoner', {
    position: 'relative',
    padding: '8px 12px',
    borderRadius: 10,
    backgroundColor: PS.backgroundColor,
    color: PS.color,
    fontSize: 14,
    maxWidth: '100%',
  });
  put('.reasoner-more', { display: 'flex', justifyContent: 'center' });
  put('.reasoner-msg', { whiteSpace: 'pre-wrap', overflow: 'hidden', transition: 'opacity 0.3s ease-in-out, height 0.3s ease-in-out' });
  put('.reasoner, .reasoner-msg *', { lineHeight: '1.5' });
  put('.reasoner.collapse .reasoner-msg', { height: 20, opacity: '0.5' });
  put('.reasoner .expand', { display: 'none' });
  put('.reasoner:not(.expand) .expand', { display: 'block!important' });
  put('.reasoner:not(.expand) .collapse', { display: 'none!important' });
  put('.reasoner-trigger', { cursor: 'pointer', stroke: PS.color });

  // Suggestions
  put('.suggest', { display: 'flex', flexDirection: 'column', alignItems: 'flex-start', maxWidth: dw || pad ? '60%' : '100%' });
  put('.suggest .suggest-title', { fontSize: 14, opacity: '0.7', color: BOW });
  put('.suggest .suggest-item', { marginBottom: 10 });
  put('.suggest span', {
    display: 'inline-block',
    padding: '8px 12px',
    fontSize: 16,
    lineHeight: 24,
    borderRadius: 10,
    border: `2px solid ${P.btnBackground}`,
    cursor: 'pointer',
    transition: 'border-color 0.2s ease-in-out',
  });
  put('.suggest span.hover, .suggest span:hover', { borderColor: F.backgroundColor });
  put('#container > :first-child > * .suggest', { display: 'none' });
  put('#container > :first-child > *:last-child .suggest', { display: 'flex!important', paddingBottom: 20 });
  if (inApp) {
    put('#content > * .suggest', { display: 'none' });
    put('#content > *:last-child .suggest', { display: 'flex!important', paddingBottom: 20 });
  }

  // Questions
  put('.question-wrap', { display: 'flex', flexDirection: dw ? 'row' : 'column', flexWrap: 'wrap', gap: 10 });
  put('.question-item', {
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    width: dw ? 'auto' : '100%',
    borderRadius: 20,
    padding: '6px 20px',
    fontSize: 16,
    lineHeight: 20,
    border: '2px solid transparent',
    backgroundColor: PS.backgroundColor,
    cursor: 'pointer',
  });
  put('.question-item :first-child', { flexShrink: 0 });
  put('.question-item:hover', { borderColor: P.color });
  put('.question-item .send-text', { textWrap: dw ? 'nowrap' : 'wrap' });

  // Waiting, blur, delete, split bar
  put('.media .waiting-wrap', { position: 'absolute', zIndex: 1 });
  put('.blur', { filter: 'blur(10px)' });
  put('.waiting-wrap', { display: 'flex', flexDirection: 'row', alignItems: 'center' });
  put('.waiting', {
    display: 'inline-block',
    width: 10,
    borderRadius: 10,
    margin: '0 2px',
    backgroundColor: P.color,
    animation: 'waiting 1s infinite',
  });
  put('.del', { overflow: 'hidden!important', animation: 'del .5s ease forwards' });
  put('.split-wrap', { display: 'flex', flexDirection: 'row', alignItems: 'center', width: '100%', gap: 10, position: 'relative' });

  previewRules(part);

  // Utilities, tables and lists
  put('.block', { display: 'block' });
  put('.flex', { display: 'flex' });
  put('.flex-1', { flex: 1, minWidth: 0 });
  put('table', { borderCollapse: 'collapse', width: '100%', fontSize: 15 });
  put('th', { color: BOW, fontWeight: 600, textAlign: 'left' });
  // Cells keep whole words: a table wider than the reply scrolls sideways in its box instead.
  put('th, td', { padding: '6px 10px', borderBottom: `1px solid ${P.btnBackground}`, wordBreak: 'normal', overflowWrap: 'normal' });
  put('tr:last-child td', { borderBottom: 'none' });
  put('ul, ol', { paddingLeft: 24, marginTop: 0, marginBottom: 10 });
  put('li', { marginLeft: 10 });
  put('li ul', { marginTop: 6 });

  // App document
  put('[id^="blur-"], [id^="Dialog-"]', { backdropFilter: 'blur(100px)!important', WebkitBackdropFilter: 'blur(100px)!important' });
  put('#nav a:hover', { opacity: '0.5' });
  put('a', { transition: 'opacity 0.2s ease-in-out', textDecoration: 'none' });
  put('.bold', { fontWeight: 'bold' });
  put('input:focus, textarea:focus, select:focus', { outline: 'none', caretColor: 'var(--theme)' });
  put('#page *', { color: P.color });
  put('#page li', { lineHeight: '1.6' });
  put('#heroText', {
    backgroundImage: 'linear-gradient(30deg, rgb(50,135,22) 40%, rgb(255, 200, 0) 80%)',
    WebkitBackgroundClip: 'text',
    'background-clip': 'text',
    WebkitTextFillColor: 'transparent',
    color: 'transparent',
  });

  // Scrollbars
  put('::-webkit-scrollbar, pre::-webkit-scrollbar, .edge #container::-webkit-scrollbar', { width: 10, height: 10 });
  put('::-webkit-scrollbar-track, .edge #container::-webkit-scrollbar-track', { backgroundColor: P.backgroundColor, borderRadius: 10 });
  put('::-webkit-scrollbar-thumb, .edge #container::-webkit-scrollbar-thumb', { backgroundColor: P.btnBackground, borderRadius: 10 });
  put('#chatinput::-webkit-scrollbar-track', { backgroundColor: inputBg });
  put('::-webkit-scrollbar-thumb:hover, .edge #container::-webkit-scrollbar-thumb:hover', { backgroundColor: P.color });
  put('pre code::-webkit-scrollbar-track, .streaming-source-block::-webkit-scrollbar-track', { backgroundColor: 'transparent' });
  put('pre code::-webkit-scrollbar-thumb, .streaming-source-block::-webkit-scrollbar-thumb', { backgroundColor: D.btnBackground });
  put('pre code::-webkit-scrollbar-thumb:hover, .streaming-source-block::-webkit-scrollbar-thumb:hover', { backgroundColor: D.color });
  put('pre code::-webkit-scrollbar-corner, .streaming-source-block::-webkit-scrollbar-corner', { backgroundColor: 'transparent' });

  // Keyframes and feature query
  put('@keyframes slideup', {
    '0%': { opacity: '0', transform: 'translateX(-50%) translateY(0%)' },
    '100%': { opacity: '1', transform: 'translateX(-50%) translateY(50%)' },
  });
  put('@keyframes del', { '0%': { opacity: '1' }, '100%': { paddingTop: 0, marginTop: 0, height: 0 } });
  put('@keyframes waiting', { '0%': { height: waitingLow }, '50%': { height: waitingHigh }, '100%': { height: waitingLow } });
  put('@keyframes flash', { '0%': { opacity: '1' }, '50%': { opacity: '0' }, '100%': { opacity: '1' } });
  put('@keyframes textGradient', { '0%': { backgroundPosition: '100% 0' }, '100%': { backgroundPosition: '-100% 0' } });
  put('@keyframes fadeIn', { '0%': { opacity: '0' }, '100%': { opacity: '1' } });
  put('@supports (gap: 1px)', {
    '.menu-wrap > *': { marginRight: 0 },
    '.menu-wrap': { gap: 20 },
    '#container > :first-child': { gap: 30 },
    '.hljs-option-buttonwrap': { gap: 14 },
    '.suggest': { gap: 10 },
    '.suggest .suggest-item': { margin: '0!important' },
    '.user.overflow .attach-wrap': { gap: 10 },
    '.user.overflow .attach-item': { marginBottom: '0!important' },
  });

  lineNumberRules(part);

  return t;
}
