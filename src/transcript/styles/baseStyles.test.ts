/** @jest-environment jsdom */
import { createStyles, themeFields, type ThemeName } from '../../runtime/theme';
import { BaseStyles, fontSize, getOverflowHeight, setApp, setContentStyle } from './baseStyles';
import { cssFromStyleSheet, type StyleTable } from './cssText';

type Device = 'desktopWeb' | 'mobileWeb' | 'pad' | 'phone' | 'android';

/**
 * The device name sets the platform flags: pad, phone and android all count as isApp, and a phone
 * is the one with neither isPad nor isAndroid. Fields in extra come last and replace those above.
 */
function makeApp(device: Device, theme: ThemeName = 'light', extra: Record<string, unknown> = {}) {
  const desktopWeb = device === 'desktopWeb';
  const mobileWeb = device === 'mobileWeb';
  return {
    isDesktopWeb: desktopWeb,
    isMobileWeb: mobileWeb,
    isWeb: desktopWeb || mobileWeb,
    isApp: !(desktopWeb || mobileWeb),
    isPad: device === 'pad',
    isAndroid: device === 'android',
    landscape: false,
    height: 900,
    image: { thumb: 200 },
    styles: createStyles({ wideSection: desktopWeb, desktopWeb }),
    ...themeFields(theme),
    log: () => {},
    // With silent loggers, a build that throws shows up in a test only as an undefined table.
    error: () => {},
    ...extra,
  };
}

/**
 * BaseStyles reads module state, so a fresh app is installed before each build. The paddings 12
 * and 0 also overwrite what an earlier test left behind.
 */
function table(device: Device, options?: Parameters<typeof BaseStyles>[0], theme: ThemeName = 'light'): StyleTable {
  setApp(makeApp(device, theme), { paddingLeft: 12, paddingRight: 0 });
  return BaseStyles(options)!;
}

/**
 * The cast hides an absent key: reading a property of the result then throws and fails the test.
 */
const rule = (t: StyleTable, key: string) => t[key] as Record<string, unknown>;

describe('cssFromStyleSheet', () => {
  // The third column is the text expected between the braces. A number gains px unless its
  // property takes plain numbers, so width 0 gives 0px while flex 1 stays 1.
  test.each([
    ['camel case', { fontSize: 'inherit', overscrollBehaviorX: 'none', borderTopWidth: '1px' }, 'font-size:inherit;overscroll-behavior-x:none;border-top-width:1px;'],
    ['vendor prefixes', { WebkitBackdropFilter: 'blur(2px)', WebkitTransform: 'none' }, '-webkit-backdrop-filter:blur(2px);-webkit-transform:none;'],
    ['css names as given', { '-webkit-user-select': 'none', 'accent-color': 'red', '--theme': 'var( --success )' }, '-webkit-user-select:none;accent-color:red;--theme:var( --success );'],
    ['numbers are pixels', { marginBottom: 10, lineHeight: 20, width: 0 }, 'margin-bottom:10px;line-height:20px;width:0px;'],
    ['unitless numbers', { opacity: 0.88, zIndex: 2, flex: 1, fontWeight: 500 }, 'opacity:0.88;z-index:2;flex:1;font-weight:500;'],
    ['importance kept verbatim', { display: 'flex!important', color: 'var( --success-text ) !important' }, 'display:flex!important;color:var( --success-text ) !important;'],
    ['missing values left out', { color: undefined, margin: null, padding: 4 }, 'padding:4px;'],
  ])('%s', (_n, decls, text) => {
    expect(cssFromStyleSheet({ '.x': decls })).toBe(`.x{${text}}\n`);
  });

  test('at-rules, null rules and repeated keys', () => {
    const t: StyleTable = {};
    // Object keys keep the place of their first assignment. The null therefore reserves the first
    // place, and the later value for the same key is still printed before the keyframes.
    t['.media'] = null;
    t['@keyframes fade'] = { '0%, 100%': { opacity: '1' }, '50%': { opacity: 0.5 } };
    // A null rule nested in an at-rule is left out just like one at the top level.
    t['@supports (gap: 1px)'] = { '.a': { gap: 20 }, '.b': null };
    t['.media'] = { position: 'relative' };
    expect(cssFromStyleSheet(t)).toBe(
      '.media{position:relative;}\n@keyframes fade{0%, 100%{opacity:1;}50%{opacity:0.5;}}\n@supports (gap: 1px){\n.a{gap:20px;}\n}\n',
    );
  });

  test.each([[undefined], [null]])('absent table %s gives no text', (t) => {
    expect(cssFromStyleSheet(t)).toBe('');
  });

  test('the whole table is well-formed CSS', () => {
    for (const device of ['desktopWeb', 'phone'] as Device[]) {
      const t = table(device);
      const style = document.createElement('style');
      style.textContent = cssFromStyleSheet(t);
      document.head.appendChild(style);
      const rules = [...style.sheet!.cssRules];
      // Null entries give no text, while an empty object still gives a rule. A rule that the
      // parser drops or splits would make the two counts differ.
      expect(rules.length).toBe(Object.keys(t).filter((k) => t[k]).length);
      const keyframes = rules.filter((r) => r.constructor.name === 'CSSKeyframesRule').map((r) => (r as CSSKeyframesRule).name);
      // The two names starting with gen- come from the part functions; the other six are put in by
      // buildTable itself.
      expect(keyframes.sort()).toEqual(['del', 'fadeIn', 'flash', 'gen-audio-pulse', 'gen-shimmer', 'slideup', 'textGradient', 'waiting']);
      style.remove();
    }
  });
});

describe('BaseStyles', () => {
  test('without an app there is no table', () => {
    // Only the app is withdrawn here; the content style keeps its last value.
    setApp(undefined);
    expect(BaseStyles()).toBeUndefined();
    expect(cssFromStyleSheet(BaseStyles())).toBe('');
  });

  test('headings scale from the base size', () => {
    const t = table('phone');
    // With a text size of 18, h1 is 18 × 1.1 to the fifth power, 28.98918, rounded to 28.99, and
    // h6 is the base itself.
    expect(['h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((h) => rule(t, h).fontSize)).toEqual([28.99, 26.35, 23.96, 21.78, 19.8, 18]);
    // The app installed by table is still in place, so fontSize works from the same 18.
    expect(fontSize(1.5)).toBe(27);
    expect(fontSize()).toBe(18);
  });

  test('root variables follow the content style', () => {
    let root = rule(table('phone'), ':root');
    expect(root['--content-pl']).toBe('12px');
    expect(root['--content-pr']).toBe('0px');
    // This replaces the paddings and leaves the app alone; the table has to be built again to show
    // them.
    setContentStyle({ paddingLeft: 30, paddingRight: 8 });
    root = rule(BaseStyles()!, ':root');
    expect([root['--content-pl'], root['--content-pr']]).toEqual(['30px', '8px']);
  });

  test.each([
    ['android', {}],
    ['phone', { userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' }],
    ['desktopWeb', { userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' }],
  ] as [Device, object][])('global selection rule on %s', (device, decls) => {
    // On Android the key is still present, but with no declarations.
    expect(rule(table(device), '*:not(textarea):not(input):not(img)')).toEqual(decls);
  });

  test.each([
    ['pad', { width: '90%', maxWidth: 900 }, {}, {}],
    ['phone', { width: '100%' }, { width: '90%', maxWidth: 900 }, { width: '100%' }],
  ] as [Device, object, object, object][])('section widths on %s', (device, section, landscape, portrait) => {
    // A pad carries the width on the section itself and leaves both orientation rules empty; a
    // phone sets it through the orientation rules.
    const t = table(device);
    // Only part of this rule is compared, since it holds many other declarations; the next two
    // must match in full.
    expect(rule(t, '.section')).toMatchObject(section);
    expect(rule(t, '#landscape .section')).toEqual(landscape);
    expect(rule(t, '#portrait .section')).toEqual(portrait);
  });

  test.each([
    ['mobileWeb', { landscape: false }, 'none'],
    ['mobileWeb', { landscape: true, rotating: true }, 'none'],
    ['mobileWeb', { layoutLandscape: true, landscape: false }, 'margin-left'],
    ['phone', { landscape: false, rotating: true }, 'margin-left'],
  ] as [Device, object, string][])('content transition on %s with %j', (device, options, start) => {
    // The start of the value is enough to tell the cases apart: an active transition lists
    // margin-left first. The rows show that mobile web depends on orientation and rotation, while
    // a phone does not.
    expect(String(rule(table(device, options), '#content').transition).startsWith(start)).toBe(true);
  });

  test.each([
    ['desktopWeb', 400, ':hover', 10, 20],
    ['phone', 200, ':active', 9, 18],
  ] as [Device, number, string, number, number][])('%s: fold height, press state and waiting bars', (device, fold, press, low, high) => {
    const t = table(device);
    expect(getOverflowHeight(t)).toBe(fold);
    expect(t[`.gen-media-download${press}`]).toBeDefined();
    expect(t[`.hljs-option-buttonwrap .click${press}`]).toBeDefined();
    // The search covers the whole table: one key joins the audio button with :active on a phone,
    // and none does on a desktop, where the press state is :hover.
    expect(Object.keys(t).filter((k) => k.includes(':active') && k.includes('gen-audio-btn'))).toHaveLength(press === ':active' ? 1 : 0);
    // Phone bars follow the text size, from 18 / 2 = 9 up to 18; web bars use the fixed pair 10
    // and 20.
    expect(t['@keyframes waiting']).toEqual({ '0%': { height: low }, '50%': { height: high }, '100%': { height: low } });
  });

  test('device-only keys exist only on their device', () => {
    const desktop = table('desktopWeb');
    const phone = table('phone');
    // This is a plain property lookup, so the selector must match the table's key character for
    // character.
    const hoverKey = '.gen-video:not(.generating):not(.load-error) .gen-video-frame:hover:not(:has(.gen-video-top:hover))';
    expect(desktop[hoverKey]).toBeDefined();
    expect(phone[hoverKey]).toBeUndefined();
    expect(phone['#content > *:last-child .suggest']).toBeDefined();
    expect(desktop['#content > *:last-child .suggest']).toBeUndefined();
    // The suggestion rule hangs on #container on desktop web and on #content on a phone.
    expect(desktop['#container > :first-child > *:last-child .suggest']).toBeDefined();
  });

  test.each([
    ['dark', '#f2f0f0', '#1d2024', 'rgba(0,0,0,0.15)'],
    ['light', 'inherit', '#eceef1', 'rgba(255,255,255,0.2)'],
  ] as [ThemeName, string, string, string][])('%s theme literals', (theme, reply, frame, track) => {
    const t = table('phone', {}, theme);
    expect(rule(t, '.reply').color).toBe(reply);
    expect(rule(t, '.gen-video-frame').backgroundColor).toBe(frame);
    expect(rule(t, '.gen-audio-track').backgroundColor).toBe(track);
    // The error box takes the colours of the opposite theme, so a light page shows the dark
    // background here.
    expect(rule(t, '.error-wrap').backgroundColor).toBe(makeApp('phone', theme).styles[theme === 'dark' ? 'light' : 'dark'].backgroundColor);
  });

  test('a failure while building is logged and gives no table', () => {
    const errors: unknown[] = [];
    const broken = makeApp('phone', 'light', { error: (...e: unknown[]) => errors.push(e) });
    // setApp merely stores the object, so the getter first runs inside buildTable, where
    // BaseStyles catches the error.
    Object.defineProperty(broken, 'styles', {
      get() {
        throw new Error('no styles');
      },
    });
    setApp(broken);
    expect(BaseStyles()).toBeUndefined();
    // The first entry is the whole argument list of one logger call.
    expect(errors[0]).toEqual(['chat-style error', expect.any(Error)]);
  });
});
