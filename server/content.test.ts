/** @jest-environment node */
import { call, postJson, startTestServer, type TestServer } from './testkit';

const TOKEN = 'content-test-token';

describe('"/content"', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ test: true, testToken: TOKEN });
  });
  afterAll(() => server.close());

  // content() itself reads neither the section list nor the session header, so the language tag is
  // the only input that picks the answer here.
  const get = (lang: string) => call(`${server.url}/content?section=article%2Cguide%2Cupdates`, { headers: { 'accept-language': lang, 'quorvel-sid': '' } });
  const control = (body: unknown) => postJson(`${server.url}/__test/content`, body, { 'x-quorvel-test': TOKEN });

  // The last two rows cover the fallback: "ja-JP" reduces to "ja", which has no fixture, and an
  // empty header reduces to an empty key, so both get English.
  it.each([
    ['en-US', 'Quorvel learns to sing'],
    ['de-DE', 'Quorvel lernt singen'],
    ['ja-JP', 'Quorvel learns to sing'],
    ['', 'Quorvel learns to sing'],
  ])('answers %j with the news of its language, else English', async (lang, title) => {
    const { status, json } = await get(lang);
    expect(status).toBe(200);
    expect(json.news.contents[0].title).toBe(title);
    expect(json.updates.length).toBeGreaterThan(0);
  });

  it('takes a replacement from the test control, a failure status, and goes back to the fixtures', async () => {
    await control({ reply: { news: { contents: [] }, updates: ['only'] } });
    expect((await get('en-US')).json).toEqual({ news: { contents: [] }, updates: ['only'] });
    // Each control call replaces the whole override, so the reply set above is gone as well, not
    // just overruled by the status.
    await control({ status: 503 });
    expect((await get('en-US')).status).toBe(503);
    // An empty body drops the override, which also leaves the shared server on its fixtures.
    await control({});
    expect((await get('en-US')).json.news.contents.length).toBeGreaterThan(0);
    expect((await postJson(`${server.url}/__test/content`, {}, { 'x-quorvel-test': 'nope' })).status).toBe(403);
  });
});
