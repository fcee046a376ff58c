/** @jest-environment jsdom */
/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the modules afresh, in its own order */
// The web build's page object draws sections with the list's converters, whichever of the two
// (the page object's installation or the list's loading) comes first.
type Modules = { bridge: typeof import('../bridge/webAction'); lazy: typeof import('./lazyEntries'); streaming: typeof import('./streaming') };

const webApp = { isWeb: true, isDesktopWeb: true, theme: 'light', log: () => {}, error: () => {} };
const page = () => (window as any).quorvel;

function load(listFirst: boolean): Modules {
  let mods!: Modules;
  jest.isolateModules(() => {
    if (listFirst) require('./WebList');
    const bridge = require('../bridge/webAction') as Modules['bridge'];
    bridge.setApp({ app: webApp });
    if (!listFirst) {
      expect(page().parse).not.toBe((require('./lazyEntries') as Modules['lazy']).parseEntries);
      require('./WebList');
    }
    mods = { bridge, lazy: require('./lazyEntries'), streaming: require('./streaming') };
  });
  return mods;
}

afterEach(() => {
  page()?.unbind?.();
  (window as any).quorvel = undefined;
});

describe('the list converters on the web page object', () => {
  it.each([
    ['the list loads before the page object is installed', true],
    ['the page object is installed before the list loads', false],
  ])('%s', (_when, listFirst) => {
    const { lazy, streaming } = load(listFirst);
    expect(page().parse).toBe(lazy.parseEntries);
    expect(page().islandSection).toBe(streaming.streamIsland);
  });
});
