// Imported first by the benchmarks that open the phone's document page, before the page script's
// module is read: that module is generated (by npm install, the web export and the test runs), so
// in a tree whose page members changed since, the page would run their older build.
// eslint-disable-next-line @typescript-eslint/no-require-imports
(require('../scripts/page-script.js') as { buildPageScript: () => string }).buildPageScript();

export {};
