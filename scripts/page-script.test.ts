// The page script module is generated; the phone page and the web build must get the members as they are.
import { pageScript } from '../src/transcript/page/pageScript.generated';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pageScriptText } = require('./page-script.js') as { pageScriptText: () => string };

describe('page script', () => {
  it('is the build of the page members as they are now', () => {
    expect(pageScript).toBe(pageScriptText());
  });

  it('defines the installer in the scope it runs in, as classic script', () => {
    expect(pageScript).not.toMatch(/^\s*["']use strict["']/);
    const page = new Function(pageScript + '\nreturn quorvelPage;')();
    expect(typeof page.install).toBe('function');
  });
});
