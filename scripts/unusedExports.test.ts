/** @jest-environment node */
import path from 'node:path';

import { findUnusedExports } from './unusedExports';

/**
 * Exported functions that no app module calls but something outside the app does. A new export
 * nothing calls fails this test: wire it where it belongs, or remove it. An entry that the app
 * now calls must leave the list.
 */
const CALLED_OUTSIDE_THE_APP = [
  // Resets and stand-ins of module state, for tests.
  'src/chat/screen/menus/sandboxSnapshot.ts: resetSandboxStore',
  'src/media/loadViewer.ts: setViewerSource',
  'src/platform/desktop/index.ts: createStandInBridge',
  'src/preview/document/build.ts: clearSandboxCache',
  'src/preview/libraries.ts: resetLibraries',
  'src/preview/libraries.ts: setLibrarySource',
  'src/preview/loaders.ts: setScriptRunner',
  'src/screens/markdown/tokens.ts: setMarkdownSource',
  'src/transcript/shell/webviewSource.ts: resetWebviewSourceCache',
  // What tests read of a module's state.
  'src/preview/document/build.ts: sandboxCacheKeys',
  'src/transcript/bridge/webAction.ts: pendingCommands',
  // Tested helpers of a subsystem's public face that the app itself does not call.
  'src/i18n/getLang.ts: formatText',
  'src/shell/session.ts: syncOwnerId',
  'src/transcript/bridge/safeParse.ts: sanitizeHtml',
  'src/transcript/shell/webviewSource.ts: katexFontFile',
  'src/ui/lazy/lazyLoad.tsx: createLazyComponents',
  'src/ui/titlebar/metrics.ts: getNavMetrics',
  // The web export writes the boot splash into index.html.
  'src/shell/splash/bootSplash.ts: injectBootSplash',
];

// Called only by the test pages under src/routes/__kit, which load only in test mode.
const TEST_PAGES_ONLY = ['src/shell/testAids.tsx: testPage', 'src/shell/NotBuilt.tsx: NotBuilt'];

describe('exported functions the app calls', () => {
  const unused = findUnusedExports(path.resolve(__dirname, '..'));

  test('no new export goes uncalled', () => {
    expect(unused.filter((entry) => !CALLED_OUTSIDE_THE_APP.includes(entry) && !TEST_PAGES_ONLY.includes(entry))).toEqual([]);
  });

  test('the lists of exports called outside the app hold only ones the app does not call', () => {
    expect([...CALLED_OUTSIDE_THE_APP, ...TEST_PAGES_ONLY].filter((entry) => !unused.includes(entry))).toEqual([]);
  });
});
