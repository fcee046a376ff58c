// The aids browser tests drive the app through. The shell loads this module on its own only on pages
// opened in test mode, so the product's bundle holds none of it.
export { installEngineHarness } from '@/testing/engine/webHarness';
export { exposeLayout } from './layout';
export { exposeMigrationForBrowserTests } from './migration';
export { OverlayProbe } from './overlayProbe';
