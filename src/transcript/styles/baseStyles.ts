// The style table of the transcript page (and, on the web build, of the app's own
// document), computed from the theme and layout.
import { BLOCK_RUN_CLASS } from '../markdown/blockRuns';
import { codeBlockRules, lineNumberRules, previewRules } from './codeStyles';
import type { Declarations, StyleTable } from './cssText';
import { messageRules } from './messageStyles';
import { CODE_DARK, MONO, NO_SELECT, paletteOf, type Palette, type TablePart, type ThemeStyles } from './tableParts';

/**
 * Orientation comes from layoutLandscape if that is a boolean, then from landscape, then from the
 * app. Apart from the log it affects only the content transition, because section widths are
 * chosen by the body id.
 */
export type BaseStylesOptions = { rotating?: boolean; layoutLandscape?: boolean; landscape?: boolean };
export type ContentStyle = { paddingLeft?: number; paddingRight?: number };

/** What the table reads of the app: its theme styles, the platform and the layout. */
type StyleApp = {
  styles?: ThemeStyles;
  theme?: string;
  themeFlip?: string;
  BOW?: string;
  WOB?: string;
  isDesktopWeb?: boolean;
  isMobileWeb?: boolean;
  isPad?: boolean;
  isAndroid?: boolean;
  isApp?: boolean;
  isWeb?: boolean;
  landscape?: boolean;
  /**
   * In pixels: the height of html on mobile web, and the least height of #content outside the web
   * build.
   */
  height?: number;
  image?: { thumb?: number };
  /**
   * This field and the two after it are written to the log alone; no rule is derived from them.
   */
  safearea?: unknown;
  hideTabbar?: unknown;
  drawer?: unknown;
  log?: (...values: unknown[]) => void;
  error?: (...values: unknown[]) => void;
};

/**
 * Module state is read afresh at each build: a change shows in the next BaseStyles result, while
 * tables already handed out stay as they were.
 */
let app: StyleApp | undefined;
let contentStyle: ContentStyle = {};

/**
 * The app is kept by reference, so later changes to the same object are seen too. Passing
 * undefined withdraws it; the content style survives unless a new one is given.
 */
export function setApp(next: unknown, nextContentStyle?: ContentStyle): void {
  app = next as StyleApp | undefined;
  if (nextContentStyle) contentStyle = nextContentStyle;
}

export function setContentStyle(next: ContentStyle): void {
  contentStyle = next || {};
}

export function fontSize(scale?: number): number {
  // A missing, zero or non-numeric text size counts as 18, and a scale of 0 counts as 1. Size 18
  // with scale 1.5 gives 27; nothing is rounded.
  const base = Number(app?.styles?.text?.fontSize) || 18;
  return base * (scale || 1);
}

/** The height of the ".user.overflow" rule, the fold height of long user messages. */
export function getOverflowHeight(table?: StyleTable | null): number | undefined {
  // The rule is written by one of the part functions, so the table must be fully built. A height
  // given as text, such as "200px", yields undefined.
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
    // A throw part way drops the half-filled table, so callers get a complete one or undefined and
    // must handle both.
    app.error?.('chat-style error', e);
    return undefined;
  }
}

/**
 * Fills one object key by key. The order of the puts is the order of the CSS text, which decides
 * between rules of equal weight, so moving a put or a call to a part function can change which
 * rule wins. Putting a key twice replaces its value but keeps its first place.
 */
function buildTable(a: StyleApp, options: BaseStylesOptions): StyleTable {
  const styles: ThemeStyles = a.styles || {};
  // Any theme name other than dark is treated as light.
  const theme: string = a.theme === 'dark' ? 'dark' : 'light';
  const dark = theme === 'dark';
  // P follows the page theme and F the flipped one, which colours the error box. D stays with the
  // dark palette in both themes, for places such as the scrollbars of code.
  const P = paletteOf(styles, theme);
  const F = paletteOf(styles, a.themeFlip || (dark ? 'light' : 'dark'));
  const D = paletteOf(styles, 'dark');
  const PS: Palette = P.secondary || {};
  // Without values from the app the two are opposites: white and black in the dark theme, black
  // and white in the light one.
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
  // Selectors are written with :hover, and pressed rewrites every occurrence where there is no
  // desktop pointer: ".gen-media-download:hover" becomes ".gen-media-download:active" on a phone.
  const press = dw ? ':hover' : ':active';
  const pressed = (selector: string) => selector.replace(/:hover/g, press);

  const rotating = options.rotating === true;
  // False is a real answer, so the type is tested: layoutLandscape false with landscape true gives
  // portrait.
  const layoutLandscape =
    typeof options.layoutLandscape === 'boolean'
      ? options.layoutLandscape
      : typeof options.landscape === 'boolean'
        ? options.landscape
        : !!a.landscape;
  // Only desktop web takes the theme's own section width; other devices use 90%, and 900 px is the
  // limit for all.
  const wide = { width: dw ? styles.section?.width || '90%' : '90%', maxWidth: 900 };
  const transitionOn =
    'margin-left 0.3s ease-in-out, margin-right 0.3s ease-in-out, padding-left 0.3s ease-in-out, padding-right 0.3s ease-in-out';
  // On mobile web the content eases into place only in landscape and outside a rotation, and
  // otherwise jumps. Other devices keep the transition in every case.
  const contentTransition = mw ? (layoutLandscape && !rotating ? transitionOn : 'none') : transitionOn;
  // A theme margin of 0 is kept, since ?? steps in for null and undefined alone.
  const msgTop = styles.msgSection?.marginTop ?? 10;
  const msgBottom = styles.msgSection?.marginBottom ?? (dw ? 20 : 30);
  const inputBg: string | undefined = styles.chatinput?.[theme]?.backgroundColor;
  // Web bars swing between 10 and 20 px, app bars between half and full text size, such as 9 and
  // 18. The peak matches the height that Waiting writes on its spans, so both places must change
  // together.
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
  // A null value holds the key's place in the order but produces no rule.
  const put = (key: string, value: Declarations | StyleTable | null) => {
    t[key] = value;
  };
  // The part functions write through the same put, so their rules land in this table at the point
  // where each is called.
  const part: TablePart = { put, P, PS, BOW, WOB, dark, dw, primary, pressed };
  const selectable = { userSelect: 'text!important', WebkitUserSelect: 'text!important', WebkitTouchCallout: 'default!important' };
  // Meant for a pseudo-element whose host carries the text in data-text. The background is clipped
  // to the letters and their own fill is transparent, so only the gradient shows. The two stops
  // bound the white band: 25% and 75% brighten up to the middle and fade back after it. The host
  // can shift the phase through --text-anim-delay.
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
  // Undefined declarations are left out of the text, so only mobile web pins the root element.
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
  // Each level is 1.1 times the next smaller one, counting down from exponent 5 for h1 to 0 for
  // h6. For h3 at size 18 that is 18 × 1.331 = 23.958, stored as 23.96.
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
  // Message text and inputs become selectable again after the general ban above; the parts that
  // must stay unselectable are taken out by the rules that follow.
  put(
    '.user-select, .user-select *, .chat, .chat *:not(svg):not(svg *):not(img), .reply, .reply *:not(svg):not(.katex-mathml):not(img):not(.select-none), .chat-text, .textarea, .select-text, .maths-raw *',
    selectable,
  );
  // What lies inside a drawing, a formula's MathML or a control is not selectable. A negated
  // descendant test would walk every reply element's ancestors; these positive ones are
  // rejected at once by the ancestor filter, and their repeated tests outweigh the rule above.
  const inReply = ':not(svg):not(.katex-mathml):not(img):not(.select-none)';
  // The svg selector counts three classes and three elements, against three and two for the
  // matching .reply selector above. Dropping one of the class tests would lose that lead.
  put(`.reply svg *${inReply}, .reply .katex-mathml *${inReply}, .reply .select-none *${inReply}`, NO_SELECT);
  put('#chatinput-container, #chatinput-container *:not(svg):not(svg *)', { userSelect: 'text', WebkitUserSelect: 'text' });
  put('#chatinput', { WebkitTouchCallout: 'default!important', transform: mw ? 'translateZ(0)' : undefined });
  put(
    '.user-select svg, .chat svg, .reply svg, .chat-text svg, .select-text svg, .linenumbers, .linenumbers *, .linenumber, .linenumber *, .select-none, .select-none *, svg, svg *, .katex, .katex *:not(.maths-raw), img',
    NO_SELECT,
  );
  // On the web the rule stays empty and leaves selection to the other rules.
  put('.error, .error *', inApp ? NO_SELECT : {});
  // Line numbers show no highlight when a selection runs across them.
  put('.linenumbers::selection, .linenumbers *::selection', { backgroundColor: 'transparent', color: 'inherit' });
  put(
    '.section.selection-boundary-muted, .section.selection-boundary-muted *, body.selection-boundary-locked .section.selection-boundary-muted, body.selection-boundary-locked .section.selection-boundary-muted *',
    NO_SELECT,
  );
  put('*, *:focus', { outline: 'none' });
  put('*, ::after, ::before', { boxSizing: 'border-box' });
  put('::marker', { fontWeight: 'bold', color: 'var(--theme)' });
  // The variable holds a bare colour triple so that an opacity can be added inside rgba.
  put('::selection, .section .reply.selection::before, .section .chat.selection::before, .section .reasoner.selection::before', {
    backgroundColor: 'rgba(var(--success-rgb), .5)',
    caretColor: 'var(--theme)',
  });

  // Landing page button
  put('#freeuse', { position: 'relative', zIndex: 1 });
  // The glow lies behind the button but not behind the page: position and zIndex on #freeuse form
  // a stacking context, which confines the -1 set here.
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
  // The ids are those webviewSource writes on the body. A pad already has the wide width on
  // .section, so both orientation rules stay empty there.
  put('#landscape .section', pad ? {} : wide);
  put('#portrait .section', pad ? {} : { width: '100%' });
  // A streaming reply changes only below what is read: as a scroll anchor it made the browser
  // creep the view by a pixel at a time while the reply grew.
  put('.section[data-streaming="1"]', { 'overflow-anchor': 'none' });
  put('.section .wrapper', { display: 'flex', width: '100%', gap: 6 });
  put('.reply .wrapper', { flexDirection: 'column' });

  // Formulas
  put('.katex-html .base', { margin: '4px 0' });
  // A wide formula scrolls sideways in its own box. Clipping happens at the padding edge, so the
  // vertical padding leaves 4 px for marks that rise above or hang below the content.
  put('.maths-wrap.block .katex-display', { overflowX: 'auto', overflowY: 'hidden', margin: '10px 0', padding: '4px 0' });
  put('.katex .mord.rule', { borderColor: BOW });
  put('.maths-raw', { display: 'none', gap: 10, alignItems: 'center', justifyContent: 'center' });
  put('.maths-raw .icon.active', { display: 'flex!important' });

  // Markdown text
  put('.msg', { position: 'relative', width: '100%', maxWidth: '100%', minWidth: 0 });
  put('.msg li', { marginBottom: 10 });
  // PS is an empty object when the palette has no secondary part, and the button colour then draws
  // the line.
  put('.msg hr', { border: 'none', borderTop: `1px solid ${PS.color || P.btnBackground}`, marginTop: 30, marginBottom: 30 });
  // Outside a run, a heading that is also the first of its level gets 0 from the next rule, which
  // weighs more; the line's own 30 px still separates the two.
  put('.msg hr + h1, .msg hr + h2, .msg hr + h3, .msg hr + h4, .msg hr + h5, .msg hr + h6', { marginTop: 30 });
  // A reply's blocks sit in runs, which must not change the look: the first heading of a level
  // stands outside them, so a heading inside one is never the first of its type.
  put([1, 2, 3, 4, 5, 6].map((n) => `.msg h${n}:first-of-type:not(.${BLOCK_RUN_CLASS} > *)`).join(', '), { marginTop: 0 });
  put('.msg .reply', { width: '100%' });
  put('.msg p', { textAlign: 'justify', textAlignLast: 'left', hyphens: 'auto', WebkitHyphens: 'auto' });
  put('pre', { margin: 0, overflowX: 'auto', fontFamily: MONO });
  put('.hljs-wrap.return code', { whiteSpace: 'pre-wrap!important', wordBreak: 'break-all' });
  // Matches inline code only: code that carries a class or sits inside a pre is excluded.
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
  // CODE_DARK is spread last, so its declarations replace any of the same name before it.
  put('.plain-source-text', { display: 'block', whiteSpace: 'pre-wrap', fontFamily: MONO, fontSize: 14, padding: 10, borderRadius: 10, ...CODE_DARK });
  put('.plain-source-notice', { fontSize: 12, opacity: '0.7', margin: '10px 0 4px' });
  put('h1, h2, h3, h4, h5, h6, li strong:first-child, strong, b', { color: `${BOW} !important` });
  put('ul li, ol li', { lineHeight: '1.5' });
  put('h1 code, h2 code, h3 code, h4 code, h5 code, h6 code', { fontSize: 'inherit' });
  put('*:not(h1):not(h2):not(h3):not(h4):not(h5):not(h6) strong', { fontWeight: '500!important' });
  put('em', { fontStyle: 'italic', color: PS.color });

  // Called after the plain pre and code rules, so at equal weight the code block rules win.
  codeBlockRules(part);

  // Paragraphs, wrappers, model line, status
  put('p', { lineHeight: '1.6', marginTop: 0, marginBottom: 10 });
  put('.wrapper', { display: 'flex', position: 'relative' });
  // The id outweighs ".reply .wrapper", so chat wrappers run in a row in landscape even where that
  // rule asks for a column.
  put('#landscape [data-type="chat"] .wrapper', { flexDirection: 'row' });
  put('.model', { display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 8, height: 30 });
  // The ellipsis needs all three: one unbroken line, hidden overflow and textOverflow.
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
  // The bubble shrinks towards its right edge, because .user sets the transform origin there, and
  // eases over 0.12 s.
  put('.user.press-active', { transform: 'scale(0.985)' });
  put('.user .file, .reply .prefetch', { maxWidth: '100%' });
  put('.split-text', { fontSize: 12, padding: '2px 10px', borderRadius: 10, backgroundColor: P.backgroundColor, color: PS.color });

  // Errors
  put('.error-wrap', {
    // The palette's colours as declarations; the CSS text skips its nested entries.
    ...(F as Declarations),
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
  // Stands after .hide and is just as important, so an element with both classes is visible.
  put('.show', { opacity: '1!important' });
  put('.delay-fadein', { opacity: 0, animation: 'fadeIn 0.3s ease-in 0.1s forwards' });
  // Gives .delay-100 to .delay-500 delays of 0.1 s to 0.5 s. They must follow .delay-fadein, whose
  // animation shorthand sets the delay as well and would win at equal weight if it came later.
  [1, 2, 3, 4, 5].forEach((n) => put(`.delay-${n}00`, { animationDelay: `0.${n}s` }));

  // This part also takes the flipped and dark palettes, two device flags and the thumbnail size;
  // the other parts manage with the shared values.
  messageRules(part, { F, D, pad, inApp, thumb });

  // Waiting, blur, delete, split bar
  put('.media .waiting-wrap', { position: 'absolute', zIndex: 1 });
  put('.blur', { filter: 'blur(10px)' });
  put('.waiting-wrap', { display: 'flex', flexDirection: 'row', alignItems: 'center' });
  // The streaming reply's bars animate their height, which costs the page a full frame at every
  // frame; skipped while they are off screen (the reader has scrolled up), they cost nothing. A box
  // drawn once keeps its size when skipped; the first guess is the three 4 px bars of the menu.
  // The box clips what it draws: its padding holds a bar that waits out its delay at full height.
  put('.waiting-wrapper', { contentVisibility: 'auto', containIntrinsicSize: 'auto 24px auto 20px', padding: '2px 0' });
  // On screen, the three bars' box has a fixed size, so it lays out on its own: their animation
  // lays out three bars rather than the page, and a layout read between frames finds little to do.
  put('.waiting-wrapper > .waiting-wrap', { width: 24, contain: 'size layout style' });
  // Height and delay come inline from Waiting. One cycle lasts 1 s, the same span over which
  // Waiting spreads its plain delays, so the bars stay evenly out of step.
  put('.waiting', {
    display: 'inline-block',
    width: 10,
    borderRadius: 10,
    margin: '0 2px',
    backgroundColor: P.color,
    animation: 'waiting 1s infinite',
  });
  // The forwards fill holds the last keyframe, so the element stays collapsed after the animation
  // ends.
  put('.del', { overflow: 'hidden!important', animation: 'del .5s ease forwards' });
  put('.split-wrap', { display: 'flex', flexDirection: 'row', alignItems: 'center', width: '100%', gap: 10, position: 'relative' });

  previewRules(part);

  // Utilities, tables and lists
  put('.block', { display: 'block' });
  put('.flex', { display: 'flex' });
  // A flex item does not shrink below its content's width by default; minWidth 0 lifts that limit.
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
  // The id gives this more weight than class rules, so a colour set by class on that page needs
  // importance to show.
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
  // Without a chat input entry for the theme the colour is undefined, and the declaration is left
  // out.
  put('#chatinput::-webkit-scrollbar-track', { backgroundColor: inputBg });
  put('::-webkit-scrollbar-thumb:hover, .edge #container::-webkit-scrollbar-thumb:hover', { backgroundColor: P.color });
  put('pre code::-webkit-scrollbar-track, .streaming-source-block::-webkit-scrollbar-track', { backgroundColor: 'transparent' });
  // The dark palette is used in both themes here, and the longer selector outweighs the general
  // thumb rule above.
  put('pre code::-webkit-scrollbar-thumb, .streaming-source-block::-webkit-scrollbar-thumb', { backgroundColor: D.btnBackground });
  put('pre code::-webkit-scrollbar-thumb:hover, .streaming-source-block::-webkit-scrollbar-thumb:hover', { backgroundColor: D.color });
  put('pre code::-webkit-scrollbar-corner, .streaming-source-block::-webkit-scrollbar-corner', { backgroundColor: 'transparent' });

  // Keyframes and feature query
  put('@keyframes slideup', {
    '0%': { opacity: '0', transform: 'translateX(-50%) translateY(0%)' },
    '100%': { opacity: '1', transform: 'translateX(-50%) translateY(50%)' },
  });
  // The first step names no padding, margin or height, so each of them starts from the element's
  // own value.
  put('@keyframes del', { '0%': { opacity: '1' }, '100%': { paddingTop: 0, marginTop: 0, height: 0 } });
  // The first and last steps are equal, so the endless loop has no jump.
  put('@keyframes waiting', { '0%': { height: waitingLow }, '50%': { height: waitingHigh }, '100%': { height: waitingLow } });
  put('@keyframes flash', { '0%': { opacity: '1' }, '50%': { opacity: '0' }, '100%': { opacity: '1' } });
  // The background is twice as wide as its box. For a 100 px box the offset runs from -100 px to
  // 100 px, a travel of 200 px, which is one full background width, so the loop closes without a
  // seam.
  put('@keyframes textGradient', { '0%': { backgroundPosition: '100% 0' }, '100%': { backgroundPosition: '-100% 0' } });
  put('@keyframes fadeIn', { '0%': { opacity: '0' }, '100%': { opacity: '1' } });
  // Where gap is understood it provides the spacing, and margins that would add to it are set to
  // 0.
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

  // Comes last in the table, so at equal weight these rules win over all those before them.
  lineNumberRules(part);

  return t;
}
