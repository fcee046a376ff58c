/** @jest-environment node */
import { DOCUMENT_PATHS, PLATFORM_PLACEHOLDER } from '../src/wire/documents';

import { documentsFor } from './pages';
import { call, startTestServer, type TestServer } from './testkit';

// These cases run against one server shared by the block. Language matching is exercised through
// the HTTP route, and once directly through documentsFor.
describe('document paths', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Full tags match exactly, while a bare "de" or "fr" must reach the German or French set by its
  // language alone. No set speaks Japanese, so "ja-JP" shows the fall back to English.
  test.each([
    ['privacy', 'en-US', 'Privacy Policy'],
    ['privacy', 'de-DE', 'Datenschutzerklärung'],
    ['terms', 'de', 'Nutzungsbedingungen'],
    ['agreement', 'zh-CN', '用户协议'],
    ['privacy', 'fr-FR', 'Politique de confidentialité'],
    ['about', 'fr', 'À propos'],
    ['about', 'ja-JP', 'About Us'],
    ['terms', '', 'Terms of Use'],
  ] as const)('%s in %p answers the title %p', async (name, lang, title) => {
    const { status, json } = await call(`${server.url}${DOCUMENT_PATHS[name]}?lang=${lang}`);
    expect(status).toBe(200);
    expect(json.title).toBe(title);
    expect(typeof json.content).toBe('string');
    expect(json.content.length).toBeGreaterThan(20);
  });

  test('the about document holds the platform placeholder in every language', () => {
    for (const lang of ['en-US', 'de-DE', 'fr-FR', 'zh-CN']) expect(documentsFor(lang).about.content).toContain(PLATFORM_PLACEHOLDER);
  });

  test('the document answer is served before the web build, also to a bare browser request', async () => {
    // No lang parameter is sent here, so the route looks up null and must still answer in English.
    const { status, json } = await call(`${server.url}${DOCUMENT_PATHS.privacy}`);
    expect(status).toBe(200);
    expect(json.title).toBe('Privacy Policy');
  });
});
