/** @jest-environment node */
import { resetKv } from '@/platform/kv/index.node';
import { Connect } from '@/runtime/connect/Connect';
import { storage } from '@/runtime/storage';

import { startTestServer, type TestServer } from '../../server/testkit';
import { installI18n, LanguageService, type LanguageApp } from './LanguageService';
import { textPack } from './textPack';
import type { LanguagePack } from './types';

/**
 * Holds a single text, so a lookup of any other key shows the fallback to English: "button.cancel"
 * read while this pack is current gives "Cancel".
 */
const ja: LanguagePack = { language: ['ja-JP'], textPack: { button: { close: '閉じる' } } };

/**
 * Builds an app with the members the service touches. The overrides are spread last and win, so a
 * test that passes its own `connect` must not look at the returned `link` and `sent`, which still
 * belong to the default link.
 */
function fakeApp(over: Partial<LanguageApp> = {}) {
  const sent: unknown[] = [];
  const link = { lang: 'en-US', send: (m: unknown) => sent.push(m), get: jest.fn() };
  const app = {
    language: 'en-US',
    defaultLanguage: 'en-US',
    languages: {},
    forceRemoteLanguage: false,
    connect: link,
    isDesktop: false,
    quorvel: undefined,
    helloLocalRecordChecked: true,
    helloHadLocalRecord: true,
    cachedHelloRecord: { hello: true },
    // Placeholder: the LanguageService constructor overwrites it with its own lookup, so
    // `app.getLang` gives real texts once a service exists.
    getLang: () => '',
    setPopup: jest.fn(),
    setRefresh: jest.fn(),
    log: jest.fn(),
    error: jest.fn(),
    ...over,
  } as unknown as LanguageApp;
  return { app, link, sent };
}

// The store outlives a single test, and several tests expect a key to be null, so each one has to
// start from an empty store.
beforeEach(() => resetKv());

describe('toggleLanguage', () => {
  test('switches app, link and stored key, forgets news and welcome, installs the pack', async () => {
    const { app, link, sent } = fakeApp();
    const resetHello = jest.fn();
    const sendToDesktop = jest.fn();
    const service = new LanguageService(app, { resetHello, sendToDesktop });
    // Three keys are seeded but a switch deletes just "news" and "hello"; "updates" is there to
    // show that the deletion goes no further.
    await storage.setItem('news', [1]);
    await storage.setItem('hello', { hello: true });
    await storage.setItem('updates', [2]);

    await service.toggleLanguage('ja-JP', ja);

    expect(app.language).toBe('ja-JP');
    expect(link.lang).toBe('ja-JP');
    expect(sent).toEqual([{ language: 'ja-JP' }]);
    expect(await storage.getItem('language')).toBe('ja-JP');
    expect(await storage.getItem('news')).toBeNull();
    expect(await storage.getItem('hello')).toBeNull();
    expect(await storage.getItem('updates')).toEqual([2]);
    expect(resetHello).toHaveBeenCalledTimes(1);
    // fakeApp starts these as true, true and a record, so the values seen here can come only from
    // the switch.
    expect([app.helloLocalRecordChecked, app.helloHadLocalRecord, app.cachedHelloRecord]).toEqual([false, false, null]);
    // The packs are replaced, not merged: the map is rebuilt from the English pack under the
    // default language plus the chosen pack under its own tag.
    expect(service.packs).toEqual({ 'en-US': textPack, 'ja-JP': ja });
    expect(service.getLang('button.close')).toBe('閉じる');
    expect(app.getLang('button.cancel')).toBe('Cancel');
    // The payload carries the chosen pack without the English one. The hook is tried before
    // `isDesktop` is looked at, which is why it is called although that flag is false here.
    expect(sendToDesktop).toHaveBeenCalledWith({ languages: { 'ja-JP': ja }, language: 'ja-JP' });
    // No `refresh` hook was given, so the service falls back to `setRefresh` of the app.
    expect(app.setRefresh).toHaveBeenCalled();
  });

  // The columns are the title, `force`, and whether the welcome record survives. The app already
  // has ja-JP, so the tag does not count as changed and `force` alone decides about the deletion.
  test.each([
    ['the same language keeps the welcome record', false, true],
    ['the same language with force forgets it', true, false],
  ])('%s', async (_name, force, kept) => {
    const { app } = fakeApp({ language: 'ja-JP' });
    const service = new LanguageService(app);
    await storage.setItem('hello', { hello: true });
    await service.toggleLanguage('ja-JP', ja, force);
    expect((await storage.getItem('hello')) !== null).toBe(kept);
    expect(app.cachedHelloRecord !== null).toBe(kept);
  });

  // Without a pack argument the service looks in `app.languages`, then in the stored "languages"
  // map. Both are empty at first, so just the English pack is installed, though the language
  // itself is switched.
  test('takes the stored pack when none is given, and English until one exists', async () => {
    const { app } = fakeApp();
    const service = new LanguageService(app);
    await service.toggleLanguage('ja-JP');
    expect(service.getLang('button.close')).toBe('Close');
    expect(service.packs).toEqual({ 'en-US': textPack });

    await storage.setItem('languages', { 'ja-JP': ja });
    // The tag is the same as before, yet the pack is looked up again: an unchanged language skips
    // the forgetting of the welcome record, not the installation.
    await service.toggleLanguage('ja-JP');
    expect(service.getLang('button.close')).toBe('閉じる');

    // en-GB counts as the default language en-US, and that check comes first, so the Japanese pack
    // passed along is ignored.
    await service.toggleLanguage('en-GB', ja);
    expect(service.getState().currentPack).toBe(textPack);
  });

  test('tells the desktop shell through its bridge', async () => {
    const sendToWindow = jest.fn();
    // With no `sendToDesktop` hook the bridge is used, and this needs both `isDesktop` and a
    // `sendToWindow` function.
    const { app } = fakeApp({ isDesktop: true, quorvel: { communication: { sendToWindow } } as never });
    await new LanguageService(app).toggleLanguage('ja-JP', ja);
    expect(sendToWindow).toHaveBeenCalledWith('parent', { languages: { 'ja-JP': ja }, language: 'ja-JP' });
  });

  test('refuses an empty tag and never rejects', async () => {
    // The link throws in the middle of a switch, while an empty tag returns before anything is
    // written; the promise resolves in both cases.
    const { app } = fakeApp({ connect: { send: () => { throw new Error('socket'); } } as never });
    const service = new LanguageService(app);
    await expect(service.toggleLanguage('')).resolves.toBeUndefined();
    expect(app.language).toBe('en-US');
    await expect(service.toggleLanguage('ja-JP', ja)).resolves.toBeUndefined();
    expect(app.error).toHaveBeenCalledWith('toggleLanguage error', expect.anything());
  });
});

describe('removeLanguageQueue', () => {
  test('drops only that language and closes the popups', async () => {
    const { app } = fakeApp();
    const setPopup = jest.fn();
    const service = new LanguageService(app, { setPopup });
    // Seeds the queue directly through the private `publish`. An entry must match in both id and
    // tag to be dropped, so the second differs in tag and the third in id.
    (service as any).publish({
      downloadQueue: [
        { id: 'language', param: { language: 'ja-JP' } },
        { id: 'language', param: { language: 'fr-FR' } },
        { id: 'other', param: { language: 'ja-JP' } },
      ],
    });
    service.removeLanguageQueue('ja-JP');
    expect(service.downloadQueue).toEqual([
      { id: 'language', param: { language: 'fr-FR' } },
      { id: 'other', param: { language: 'ja-JP' } },
    ]);
    expect(setPopup).toHaveBeenCalledWith(null);
  });
});

describe('setDownloadQueue', () => {
  test('replaces the queue or makes it from the one in place, and tells the listeners; the same queue is no change', () => {
    const { app } = fakeApp();
    const service = new LanguageService(app);
    const heard = jest.fn();
    service.subscribe(heard);
    // Hides the pack of the same name above: here it is a queue entry.
    const ja = { id: 'language', param: { language: 'ja-JP' } };
    service.setDownloadQueue([ja]);
    service.setDownloadQueue((q) => [...q, { id: 'other', param: {} }]);
    expect(service.downloadQueue).toEqual([ja, { id: 'other', param: {} }]);
    expect(service.getState().downloadQueue).toBe(service.downloadQueue);
    expect(heard).toHaveBeenCalledTimes(2);
    // Returning the very same array is no change, because the service compares by reference; the
    // count of calls stays at 2. An equal copy would be published.
    service.setDownloadQueue((q) => q);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('downloadLanguage against the stand-in server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Uses a real link to the test server. `send` is replaced by a recorder, so a switch transmits
  // nothing, while `get` still makes its request and is merely watched.
  function linkedApp(over: Partial<LanguageApp> = {}) {
    const link = new Connect({ host: server.url });
    const sent: unknown[] = [];
    link.send = (m: unknown) => void sent.push(m);
    const getSpy = jest.spyOn(link, 'get');
    const { app } = fakeApp({ connect: link, ...over });
    return { app, link, getSpy, sent };
  }

  test('fetches, stores and applies a served pack; concurrent calls share one request', async () => {
    const { app, getSpy } = linkedApp();
    const service = installI18n(app);
    const queues: number[] = [];
    // Notes the queue length at every publish: 1 when the entry is added, 1 again while the pack
    // is installed, and 0 once it is removed.
    service.subscribe(() => queues.push(service.downloadQueue.length));

    // The first call registers its job before it first waits, so the second finds that job and
    // awaits it. This lookup precedes the queue check; otherwise the second call would see the tag
    // queued and get null.
    const [a, b] = await Promise.all([service.downloadLanguage('de-DE'), service.downloadLanguage('de-DE')]);

    expect(getSpy).toHaveBeenCalledTimes(1);
    expect(getSpy).toHaveBeenCalledWith('/language', { language: 'de-DE' });
    expect(a).toBe(b);
    expect(a?.language).toEqual(['de-DE']);
    expect(Math.max(...queues)).toBe(1);
    expect(service.downloadQueue).toEqual([]);
    const stored = await storage.getItem<Record<string, LanguagePack>>('languages');
    expect(stored?.['de-DE']?.textPack).toEqual(a?.textPack);
    expect(app.languages).toHaveProperty('de-DE');
    expect(app.language).toBe('de-DE');
    expect(app.getLang('button.close')).toBe('Schließen');
  });

  test('a held pack is returned without a request unless refresh', async () => {
    // The held pack has a text unlike the served one, so the result tells which source answered.
    // With `apply` false the language must stay en-US in both calls.
    const { app, getSpy } = linkedApp({ languages: { 'fr-FR': { language: ['fr-FR'], textPack: { a: 'b' } } } as never });
    const service = new LanguageService(app);
    const held = await service.downloadLanguage('fr-FR', false);
    expect(held?.textPack).toEqual({ a: 'b' });
    expect(getSpy).not.toHaveBeenCalled();
    expect(app.language).toBe('en-US');

    const fresh = await service.downloadLanguage('fr-FR', false, true);
    expect(getSpy).toHaveBeenCalledTimes(1);
    expect((fresh?.textPack.button as Record<string, string>).close).toBe('Fermer');
    expect(app.language).toBe('en-US');
  });

  // Whether the reply is no pack or the request fails, the download ends before the storing step,
  // and its `finally` still takes the entry off the queue.
  test.each([
    ['a tag the server has no pack for', 'ko-KR'],
    ['a tag the server refuses', 'not a tag'],
  ])('%s gives null and stores nothing', async (_name, tag) => {
    const { app } = linkedApp();
    const service = new LanguageService(app);
    await expect(service.downloadLanguage(tag)).resolves.toBeNull();
    expect(await storage.getItem('languages')).toBeNull();
    expect(service.downloadQueue).toEqual([]);
    expect(app.language).toBe('en-US');
  });

  test('an unreachable server, no link or a queued tag give null', async () => {
    const dead = new Connect({ host: 'http://127.0.0.1:1' });
    const { app } = fakeApp({ connect: dead });
    await expect(new LanguageService(app).downloadLanguage('ja-JP')).resolves.toBeNull();

    const { app: offline } = fakeApp({ connect: null });
    await expect(new LanguageService(offline).downloadLanguage('ja-JP')).resolves.toBeNull();

    // The tag is queued but no job of this service is running for it, so there is nothing to share
    // and the call returns null before any request.
    const { app: busy, getSpy } = linkedApp();
    const service = new LanguageService(busy);
    (service as any).publish({ downloadQueue: [{ id: 'language', param: { language: 'ja-JP' } }] });
    await expect(service.downloadLanguage('ja-JP')).resolves.toBeNull();
    expect(getSpy).not.toHaveBeenCalled();
  });

  test('English is built in, unless packs must come from the server', async () => {
    const { app, getSpy } = linkedApp();
    await expect(new LanguageService(app).downloadLanguage('en-GB')).resolves.toBe(textPack);
    expect(getSpy).not.toHaveBeenCalled();

    // The service already holds the English pack under en-US. For the default language that
    // built-in pack does not count as held when packs must be remote, so a request is made; the
    // server has none to give, hence null.
    const { app: remote, getSpy: remoteGet } = linkedApp({ forceRemoteLanguage: true });
    await expect(new LanguageService(remote).downloadLanguage('en-US')).resolves.toBeNull();
    expect(remoteGet).toHaveBeenCalledWith('/language', { language: 'en-US' });
  });
});

describe('overlapping switches and downloads', () => {
  const de: LanguagePack = { language: ['de-DE'], textPack: { button: { close: 'Schließen' } } };
  const fr: LanguagePack = { language: ['fr-FR'], textPack: { button: { close: 'Fermer' } } };

  // Both calls set `app.language` and take their turn number before they first wait, so call order
  // decides. The first has turn 1, finds the counter at 2 after reading storage, and returns
  // without installing.
  test('the later switch wins even when the earlier one finishes last', async () => {
    const { app } = fakeApp();
    const service = new LanguageService(app);
    await storage.setItem('languages', { 'de-DE': de });
    // The first switch reads its pack from storage, so it finishes after the second.
    await Promise.all([service.toggleLanguage('de-DE'), service.toggleLanguage('fr-FR', fr)]);
    expect(app.language).toBe('fr-FR');
    expect(service.packs).toEqual({ 'en-US': textPack, 'fr-FR': fr });
    expect(service.getLang('button.close')).toBe('Fermer');
    expect(await storage.getItem('language')).toBe('fr-FR');
  });

  test('a download that ends after another switch is stored but not applied', async () => {
    const { app, link } = fakeApp();
    // Keeps the resolver of the pending reply, so the test chooses when the download ends.
    let answer: (v: unknown) => void = () => undefined;
    link.get.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const service = new LanguageService(app);
    const download = service.downloadLanguage('de-DE');
    // The download noted counter 0 when it began; this switch makes it 1 and leaves another
    // language in place, and the two together mark the download as overtaken.
    await service.toggleLanguage('fr-FR', fr);
    answer(de);
    // Compares content, not identity, because the service builds a new pack object from the reply.
    await expect(download).resolves.toMatchObject({ textPack: de.textPack });
    expect(app.language).toBe('fr-FR');
    expect(service.getLang('button.close')).toBe('Fermer');
    expect(await storage.getItem('languages')).toHaveProperty('de-DE');
  });

  // The counter has moved here too, but the app's language equals the downloaded tag, so the pack
  // is still installed. Going by the counter alone would leave the texts in English.
  test('a download still applies when the switch in between chose its own language', async () => {
    const { app, link } = fakeApp();
    let answer: (v: unknown) => void = () => undefined;
    link.get.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const service = new LanguageService(app);
    const download = service.downloadLanguage('de-DE');
    await service.toggleLanguage('de-DE');
    expect(service.getLang('button.close')).toBe('Close');
    answer(de);
    await download;
    expect(service.getLang('button.close')).toBe('Schließen');
  });

  // Different tags do not share a job, so two writes of one map meet. Each write reads the map,
  // adds its pack and saves it; the service runs them one after another, since two reads of the
  // same old map would lose a pack.
  test('downloads ending together keep every pack in the stored map', async () => {
    const { app, link } = fakeApp();
    link.get.mockImplementation(async (_path: string, { language }: { language: string }) => (language === 'de-DE' ? de : fr));
    const service = new LanguageService(app);
    await Promise.all([service.downloadLanguage('de-DE', false), service.downloadLanguage('fr-FR', false)]);
    const stored = await storage.getItem<Record<string, LanguagePack>>('languages');
    // Sorted so that the test does not depend on which download was stored first.
    expect(Object.keys(stored ?? {}).sort()).toEqual(['de-DE', 'fr-FR']);
  });
});
