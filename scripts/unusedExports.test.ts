/** @jest-environment node */
import path from 'node:path';

import { findUnusedExports } from './unusedExports';

/**
 * Exported functions the app does not call yet. A new export nothing calls fails this test:
 * wire it where it belongs, or remove it. An entry that the app now calls must leave the list.
 */
const LEFT_TO_WIRE = [
  // The chat screen's page padding, loading and theme helpers, to be wired by the chat screen.
  'src/chat/screen/page/padding.ts: welcomePadding',
  // Found unused when this check was introduced; each is wired or removed by the issue of its subsystem.
  'src/chat/screen/controller/services.ts: loadKatexFonts',
  'src/chat/screen/controller/services.ts: resetKatexLoads',
  'src/chat/screen/menus/sandboxSnapshot.ts: resetSandboxStore',
  'src/i18n/getLang.ts: formatText',
  'src/media/circles/circleMath.ts: clamp01',
  'src/media/loadViewer.ts: setViewerSource',
  'src/models/secrets.ts: removeProviderKey',
  'src/platform/desktop/index.ts: createStandInBridge',
  'src/preview/document/build.ts: clearSandboxCache',
  'src/preview/document/build.ts: sandboxCacheKeys',
  'src/preview/libraries.ts: resetLibraries',
  'src/preview/libraries.ts: setLibrarySource',
  'src/preview/loaders.ts: ensureEchartsSource',
  'src/preview/loaders.ts: ensureMermaidSource',
  'src/preview/loaders.ts: ensureThreeSource',
  'src/preview/loaders.ts: setScriptRunner',
  'src/runtime/hello.ts: hasValidHelloRecord',
  'src/screens/markdown/tokens.ts: setMarkdownSource',
  'src/shell/NotBuilt.tsx: NotBuilt',
  'src/shell/session.ts: syncOwnerId',
  'src/shell/splash/bootSplash.ts: injectBootSplash',
  'src/shell/startup.ts: startupSleep',
  'src/transcript/bridge/safeParse.ts: sanitizeHtml',
  'src/transcript/bridge/webAction.ts: pendingCommands',
  'src/transcript/shell/webviewSource.ts: katexFontFile',
  'src/transcript/shell/webviewSource.ts: resetWebviewSourceCache',
  'src/ui/indicators/webWaiting.tsx: WebWaitingBars',
  'src/ui/lazy/lazyLoad.tsx: createLazyComponents',
  'src/ui/titlebar/metrics.ts: getNavMetrics',
];

// Called only by the test pages under src/routes/__kit, which load only in test mode.
const TEST_PAGES_ONLY = ['src/shell/testAids.tsx: testPage'];

describe('exported functions the app calls', () => {
  const unused = findUnusedExports(path.resolve(__dirname, '..'));

  test('no new export goes uncalled', () => {
    expect(unused.filter((entry) => !LEFT_TO_WIRE.includes(entry) && !TEST_PAGES_ONLY.includes(entry))).toEqual([]);
  });

  test('the list of helpers left to wire holds only uncalled ones', () => {
    expect(LEFT_TO_WIRE.filter((entry) => !unused.includes(entry))).toEqual([]);
  });
});
