/*
 * Runs `loadNews` over a real link to a local test server and the real storage layer, recording
 * each list handed to the setters. Every test fills the store, may set the server's reply, runs
 * one load and then compares what was shown with what is stored. Server and link are shared by the
 * load tests, while the store is reset before each. The picture addresses are checked separately,
 * without the server.
 */
import { postJson, startTestServer, type TestServer } from '../../../server/testkit';
import { resetKv } from '../../platform/kv/index.node';
import { Connect } from '../../runtime/connect/Connect';
import { storage } from '../../runtime/storage';
import { loadNews, newsThumb, NEWS_KEY, UPDATES_KEY, type NewsLoadDeps } from './loadNews';
import type { NewsEntry, UpdateNote } from '@/wire/news';

// Applies to the hooks as well, which start the server and connect the link.
jest.setTimeout(20000);

const TOKEN = 'news-token';
const entry = (title: string): NewsEntry => ({ title, summary: `${title} summary`, link: `https://example.com/${title}` });

describe('the news tab load against the stand-in server', () => {
  let server: TestServer;
  let link: Connect;
  beforeAll(async () => {
    server = await startTestServer({ test: true, testToken: TOKEN });
    link = new Connect({ host: server.url, lang: 'en-US' });
    expect(await link.init()).toBe(true);
  });
  afterAll(async () => {
    await link.destroy();
    await server.close();
  });
  // Each test begins with an empty store and an empty content setting; a test that needs a 503 or
  // its own reply posts it afterwards.
  beforeEach(async () => {
    resetKv();
    await postJson(`${server.url}/__test/content`, {}, { 'x-quorvel-test': TOKEN });
  });

  /** Runs one load and tells what the screen was handed, in order. */
  async function run(over: { newsSet?: boolean; connected?: boolean } = {}) {
    const shown: { news: NewsEntry[][]; updates: UpdateNote[][] } = { news: [], updates: [] };
    // Spying again on a method that is already spied returns the same mock, so its calls are
    // cleared to count this run alone. The real request still goes out.
    const get = jest.spyOn(link, 'get');
    get.mockClear();
    const deps: NewsLoadDeps = {
      storage,
      // The unconnected link keeps the spied `get`, so a request made in spite of the missing
      // connection would still be counted.
      link: () => (over.connected === false ? { connected: false, get: link.get.bind(link) } : link),
      newsSet: () => !!over.newsSet,
      setNews: (l) => void shown.news.push(l),
      setUpdates: (l) => void shown.updates.push(l),
      setNewsWaiting: () => {},
      setUpdateWaiting: () => {},
      error: () => {},
    };
    await loadNews(deps);
    // The store writes run on without being awaited.
    await new Promise((r) => setTimeout(r, 20));
    return { shown, requests: get.mock.calls.length };
  }

  it('shows the stored list first and then the fetched one on the first load, and stores it', async () => {
    await storage.setItem(NEWS_KEY, [entry('stored')]);
    const { shown } = await run();
    // No list was set before this load, so both reach the screen, the stored one first.
    expect(shown.news.map((l) => l[0]?.title)).toEqual(['stored', 'Quorvel learns to sing']);
    expect((await storage.getItem<NewsEntry[]>(NEWS_KEY))?.[0].title).toBe('Quorvel learns to sing');
    expect((await storage.getItem<UpdateNote[]>(UPDATES_KEY))?.length).toBeGreaterThan(0);
  });

  it('only stores the fetched list on a later load', async () => {
    await storage.setItem(NEWS_KEY, [entry('stored')]);
    const { shown } = await run({ newsSet: true });
    // The fetched list reaches the store but not the screen, because `newsSet` was already true
    // when the load began.
    expect(shown.news.map((l) => l[0]?.title)).toEqual(['stored']);
    expect((await storage.getItem<NewsEntry[]>(NEWS_KEY))?.[0].title).toBe('Quorvel learns to sing');
  });

  it('keeps the stored list on screen and in the store when the request fails', async () => {
    await storage.setItem(NEWS_KEY, [entry('stored')]);
    await storage.setItem(UPDATES_KEY, ['kept']);
    await postJson(`${server.url}/__test/content`, { status: 503 }, { 'x-quorvel-test': TOKEN });
    const { shown, requests } = await run();
    // One request and no second attempt. The expectations below hold whether `get` rejects or
    // gives null, as neither path calls a setter or writes to the store.
    expect(requests).toBe(1);
    expect(shown.news).toEqual([[entry('stored')]]);
    expect(shown.updates).toEqual([['kept']]);
    expect(await storage.getItem(NEWS_KEY)).toEqual([entry('stored')]);
  });

  it('empties the column for a reply without news, keeping the update record', async () => {
    await storage.setItem(NEWS_KEY, [entry('stored')]);
    await storage.setItem(UPDATES_KEY, ['kept']);
    await postJson(`${server.url}/__test/content`, { reply: { news: { contents: [] } } }, { 'x-quorvel-test': TOKEN });
    const { shown } = await run();
    // The reply exists but its list is empty, so the screen gets an empty array. The store is
    // written only for a list with entries, so the old one remains there.
    expect(shown.news).toEqual([[entry('stored')], []]);
    expect(shown.updates).toEqual([['kept']]);
    expect(await storage.getItem(NEWS_KEY)).toEqual([entry('stored')]);
  });

  it('asks nothing without a connected link and shows only what is stored', async () => {
    const { shown, requests } = await run({ connected: false });
    expect(requests).toBe(0);
    // An empty store gives no arrays either, so no setter is called, not even with an empty list.
    expect(shown).toEqual({ news: [], updates: [] });
  });
});

describe('news pictures', () => {
  it.each([
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['/assets/a.png', 'https://api.test/assets/a.png'],
    ['//evil.test/a.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AA', undefined],
    [undefined, undefined],
  ])('%j loads from %j', (thumb, address) => expect(newsThumb(thumb, 'https://api.test/')).toBe(address));
});
