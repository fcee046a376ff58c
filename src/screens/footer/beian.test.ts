/*
 * Covers host matching, the choice of the record and the hiding of the thanks block. The code
 * under test reads the host from `window` at each call, so the groups set a fake window around
 * their tests. Language packs are replaced by small functions that answer a single key.
 */
import { BEIAN_BADGE_PATH, BEIAN_LOOKUP_URL, getBeianRecord, isMainlandChinaWebHost, MAINLAND_CHINA_HOST, shouldHideHomeFooterPromo } from './beian';

/**
 * Taken from the module because the environment can change the host; the cases then follow it.
 */
const H = MAINLAND_CHINA_HOST;

/**
 * Call it inside a describe block, since it registers hooks for that block. The earlier window is
 * remembered while tests are collected and put back after each one. A null host leaves no window
 * at all.
 */
function onHost(host: string | null) {
  const g = globalThis as { window?: unknown };
  const before = g.window;
  beforeEach(() => {
    g.window = host === null ? undefined : { location: { hostname: host } };
  });
  afterEach(() => {
    g.window = before;
  });
}

/**
 * An undefined record gives a compliance section without `beian`, which is what lets a mainland
 * page fall back; other keys answer undefined.
 */
const packWith = (record: unknown) => (key: string) => (key === 'index.compliance' ? (record === undefined ? {} : { beian: record }) : undefined);
const web = { isWeb: true, language: 'en-US' };
const phone = { isWeb: false, language: 'en-US' };

describe('the mainland host', () => {
  it.each([
    [H, true],
    [`www.${H}`, true],
    [`  ${H.toUpperCase()} `, true],
    [`${H}:8080`, false],
    [`https://${H}`, false],
    [`${H}/chat`, false],
    [`m.${H}`, false],
    ['example.com', false],
    [undefined, false],
  ])('%j matches: %j', (host, yes) => expect(isMainlandChinaWebHost(host)).toBe(yes));
});

describe('the record a build shows', () => {
  describe('on a mainland page', () => {
    onHost(H);
    it('falls back to the built-in record with the packaged badge and the lookup site', () => {
      // The numbers may come from the environment, so only their type is checked.
      expect(getBeianRecord(packWith(undefined), web)).toEqual(
        expect.objectContaining({ enabled: true, icon: BEIAN_BADGE_PATH, url: BEIAN_LOOKUP_URL, badge: { packaged: true }, icp: expect.any(String), police: expect.any(String) }),
      );
    });
    // A record in the pack wins even when disabled: the built-in one does not step in.
    it('gives nothing for a pack record switched off', () => expect(getBeianRecord(packWith({ enabled: false, icp: 'A' }), web)).toBeNull());
  });

  describe('on the global host', () => {
    onHost('example.com');
    // The web form spreads the record over the defaults, so an empty `url` survives and means no
    // link. The phone form treats an empty `url` as missing and uses the lookup site. It also
    // needs `appIcp` or `appId`, as the web form needs `icp` or `police`.
    it.each([
      ['no record with the English pack', undefined, web, null],
      ['a list', ['A'], web, null],
      ['an empty record', {}, web, null],
      ['web: appIcp only', { appIcp: 'APP-1' }, web, null],
      ['web: icp only, packaged badge', { icp: 'ICP-1' }, web, { icp: 'ICP-1', icon: BEIAN_BADGE_PATH, url: BEIAN_LOOKUP_URL, badge: { packaged: true } }],
      ['web: police with its own badge', { police: 'P-1', icon: 'https://img.test/b.png' }, web, { police: 'P-1', icon: 'https://img.test/b.png', url: BEIAN_LOOKUP_URL, badge: { uri: 'https://img.test/b.png' } }],
      ['web: an empty url stays without link', { icp: 'ICP-1', url: '' }, web, { icp: 'ICP-1', icon: BEIAN_BADGE_PATH, url: '', badge: { packaged: true } }],
      ['phone: icp and police only', { icp: 'ICP-1', police: 'P-1' }, phone, null],
      ['phone: appId', { appId: 'APP-2' }, phone, { appIcp: 'APP-2', url: BEIAN_LOOKUP_URL }],
      ['phone: an empty url links to the lookup site', { appIcp: 'APP-3', url: '' }, phone, { appIcp: 'APP-3', url: BEIAN_LOOKUP_URL }],
    ])('%s', (_name, record, app, expected) => expect(getBeianRecord(packWith(record), app)).toEqual(expected));

    it('gives nothing without getLang or with a failing one', () => {
      expect(getBeianRecord(undefined, web)).toBeNull();
      expect(getBeianRecord(() => {
        throw new Error('x');
      }, web)).toBeNull();
    });
  });
});

describe('hiding the thanks block', () => {
  describe('on the global host', () => {
    onHost('example.com');
    // Away from the mainland host it takes the web, a dev or debug build and Simplified Chinese
    // together; " ZH-Hans " counts after trimming and lower-casing.
    it.each([
      [{ isWeb: true, dev: true, language: 'zh-CN' }, true],
      [{ isWeb: true, debug: true, language: ' ZH-Hans ' }, true],
      [{ isWeb: true, dev: true, language: 'zh-TW' }, false],
      [{ isWeb: true, dev: false, language: 'zh-CN' }, false],
      [{ isWeb: false, dev: true, language: 'zh-CN' }, false],
    ])('%j hides it: %j', (app, hide) => expect(shouldHideHomeFooterPromo(app)).toBe(hide));
  });
  describe('on a mainland page', () => {
    onHost(`www.${H}`);
    it('hides it in a release build', () => expect(shouldHideHomeFooterPromo({ isWeb: true, language: 'en-US' })).toBe(true));
  });
  describe('without a browser window', () => {
    onHost(null);
    // With no host to read the answer is false before dev and language are looked at.
    it('never hides it', () => expect(shouldHideHomeFooterPromo({ isWeb: true, dev: true, language: 'zh-CN' })).toBe(false));
  });
});
