/** @jest-environment node */
import { createStandInBridge } from '@/platform/desktop';

import { createUpdateChecks, desktopOfferVersion, isStaleOtaOffer, OTA_PENDING_RELOAD_KEY, SW_APPLYING_EVENT, SW_UPDATE_EVENT, type UpdateDeps } from './checks';
import { OTA_UNAVAILABLE, standInOta, type OtaService } from './ota';

const en: Record<string, string> = {
  'tips.update.title': 'Update',
  'tips.update.checking': 'Checking for updates…',
  'tips.update.latest': 'You are using the latest version (%s).',
  'tips.update.content': 'Version %s is available. Would you like to download it now?',
  'tips.update.newupdate': 'New update available',
  'button.more': 'More',
  'button.download': 'Download',
  'button.cancel': 'Cancel',
};

type Kind = 'desktop' | 'store' | 'web';

function setup(kind: Kind, o: { shellVersion?: string; server?: { latest?: string; url?: string; force?: boolean }; ota?: Partial<OtaService> } = {}) {
  const calls: unknown[][] = [];
  // Calls from the different fakes land in one array as `[name, ...args]`, so order across
  // dependencies is kept as well as the arguments.
  const rec = (name: string) => (...a: unknown[]) => void calls.push([name, ...a]);
  const bridge = createStandInBridge({ version: o.shellVersion ?? '1.0.0', platform: 'linux', arch: 'x64' });
  const shellInfo = jest.fn(() => bridge.update.getAppInfo());
  const store = new Map<string, unknown>();
  const deps: UpdateDeps = {
    app: {
      isWeb: kind !== 'store',
      isDesktop: kind === 'desktop',
      isBare: kind === 'store',
      version: '1.2.0',
      log: rec('log'),
      warn: rec('warn'),
      error: rec('error'),
      getDownloadUrls: (p, a) => [`https://dl.example/${p}-${a}`],
      resolveDownloadUrl: async (urls) => urls[0] ?? null,
    },
    // A key missing from the table comes back as itself, so a text not listed here still gives a
    // non-empty dialog.
    getLang: (k) => en[k] ?? k,
    setDialog: rec('dialog'),
    setMsg: rec('msg'),
    setLoading: rec('loading'),
    setTooltip: rec('tooltip'),
    setSwUpdatePending: rec('pending'),
    serverUpdate: () => o.server,
    shellInfo,
    ota: { ...standInOta, ...o.ota },
    openUrl: async (url) => calls.push(['openUrl', url]),
    openRoute: rec('route'),
    // No tab can be opened, which sends downloads down the `goTo` path.
    openTab: () => null,
    goTo: rec('goTo'),
    storage: { setItem: async (k, v) => store.set(k, v) },
    link: () => ({ closeForReload: async () => void calls.push(['closeForReload']), reConnect: async () => calls.push(['reConnect']) }),
    // Removes the pause before a restart, so the apply tests need no fake timers.
    sleep: async () => {},
    now: () => 5000,
  };
  const checks = createUpdateChecks(deps);
  // Picks the first argument of each call with that name, in call order; further arguments are
  // dropped.
  const of = (name: string) => calls.filter((c) => c[0] === name).map((c) => c[1]);
  return { checks, calls, of, shellInfo, store };
}

describe('desktop shell offers', () => {
  // Columns are the case name, the shell's record, the version the shell reports and the expected
  // offer; the app is 1.2.0 throughout. In the fifth row the record's `currentVersion` 1.2.0 wins
  // over the reported 1.0.0, so 1.2.0 is not newer and nothing is offered.
  test.each([
    ['automatic check, same version', null, '1.2.0', null],
    ['automatic check, shell newer than the app', null, '1.3.0', null],
    ['automatic check, shell older than the app', null, '1.1.9', '1.2.0'],
    ['the shell names a newer version', { version: '1.4.0' }, '1.2.0', '1.4.0'],
    ['the shell names what it runs', { version: '1.2.0', currentVersion: '1.2.0' }, '1.0.0', null],
    ['the shell names an older version', { version: '1.1.0' }, '1.2.0', null],
  ])('%s', (_name, record, shellVersion, offered) => {
    expect(desktopOfferVersion(record, { version: shellVersion }, '1.2.0')).toBe(offered);
  });

  test('without shell info nothing is offered', () => {
    expect(desktopOfferVersion({ version: '9.0.0' }, null, '1.2.0')).toBeNull();
  });

  // The first push compares app 1.2.0 with shell 1.1.0 and remembers 1.2.0 as offered; the second
  // and third find it there and only log.
  test('repeated online pushes offer one version once', async () => {
    const { checks, of } = setup('desktop', { shellVersion: '1.1.0' });
    for (let i = 0; i < 3; i++) await checks.onFetchUpdateAsync();
    const dialogs = of('dialog') as { id: string; content: string }[];
    expect(dialogs.map((d) => d.id)).toEqual(['desktop-update-available']);
    expect(dialogs[0].content).toBe('Version 1.2.0 is available. Would you like to download it now?');
  });

  test('a shell that runs a newer version than the app is not offered the older one', async () => {
    const { checks, of } = setup('desktop', { shellVersion: '1.3.0' });
    await checks.onFetchUpdateAsync();
    expect(of('dialog')).toEqual([]);
  });

  // A record bypasses the memory of offered versions, and a desktop dialog does not set
  // `prompted`, so the second call gets through as well.
  test('the shell\'s own check shows its version each time it asks', async () => {
    const { checks, of } = setup('desktop', { shellVersion: '1.2.0' });
    await checks.onFetchUpdateAsync({ version: '1.5.0' });
    await checks.onFetchUpdateAsync({ version: '1.5.0' });
    expect((of('dialog') as { content: string }[]).map((d) => d.content)).toEqual([
      'Version 1.5.0 is available. Would you like to download it now?',
      'Version 1.5.0 is available. Would you like to download it now?',
    ]);
  });

  // The last column is the button count: the progress dialog has none, the two results have
  // Cancel. The error row leaves its text unchecked.
  test.each([
    ['checking', 'desktop-update-checking', 'Checking for updates…', 0],
    ['up-to-date', 'desktop-update-current', 'You are using the latest version (1.1.1).', 1],
    ['error', 'desktop-update-error', undefined, 1],
  ])('status %s shows its dialog without asking the shell', async (status, id, content, buttons) => {
    const { checks, of, shellInfo } = setup('desktop');
    await checks.onFetchUpdateAsync({ status, currentVersion: '1.1.1' });
    const [dialog] = of('dialog') as { id: string; content: string; button?: unknown[] }[];
    expect(dialog.id).toBe(id);
    if (content) expect(dialog.content).toBe(content);
    expect(dialog.button?.length ?? 0).toBe(buttons);
    // Status records return before the desktop check starts, which is where the shell would be
    // asked.
    expect(shellInfo).not.toHaveBeenCalled();
  });

  test('Download sends the tab to the resolved address; More opens the update history', async () => {
    const { checks, of } = setup('desktop', { shellVersion: '1.0.0' });
    await checks.onFetchUpdateAsync();
    const [dialog] = of('dialog') as { button: { onPress?: () => void }[] }[];
    dialog.button[1].onPress?.();
    // `onPress` does not hand back the download's promise, so the test waits a turn of the event
    // loop for the address to be resolved.
    await new Promise((r) => setImmediate(r));
    // Platform and architecture come from the bridge's info, passed through `getDownloadUrls`; the
    // first address is the one resolved.
    expect(of('goTo')).toEqual(['https://dl.example/linux-x64']);
    dialog.button[0].onPress?.();
    expect(of('route')).toEqual(['/garden']);
  });
});

describe('store and over-the-air builds', () => {
  test('a newer store version is offered in the message bar, once per run', async () => {
    const { checks, of, calls } = setup('store', { server: { latest: '1.3.0', url: 'https://store.example/app' } });
    await checks.onFetchUpdateAsync();
    await checks.onFetchUpdateAsync();
    const [msg] = of('msg') as { type: string; textKey: string; text: string; link(): void }[];
    expect(msg).toMatchObject({ type: 'update', textKey: 'tips.update.newupdate', text: 'New update available' });
    expect(of('msg')).toHaveLength(1);
    expect(calls.some((c) => c[0] === 'log' && c[1] === 'update check skipped')).toBe(true);
    msg.link();
    await new Promise((r) => setImmediate(r));
    expect(of('openUrl')).toEqual(['https://store.example/app']);
  });

  // The forced offer goes to a dialog instead of the message bar, and has no Cancel button.
  test('force shows a blocking dialog whose only button opens the store and keeps it', async () => {
    const { checks, of } = setup('store', { server: { latest: '2.0.0', url: 'https://store.example/app', force: true } });
    await checks.onFetchUpdateAsync();
    const [dialog] = of('dialog') as { id: string; blocking: boolean; keepalive: boolean; button: unknown[] }[];
    expect(dialog).toMatchObject({ id: 'store-update-force', blocking: true, keepalive: true });
    expect(dialog.button).toHaveLength(1);
  });

  // 1.2.0 against 1.2.0 is not newer, so the store branch is passed over and the service is asked.
  // With nothing available `prompted` stays false, which leaves later checks free to run.
  test('the same store version asks the over-the-air service; the stand-in offers nothing', async () => {
    const check = jest.fn(standInOta.checkForUpdate);
    const { checks, of } = setup('store', { server: { latest: '1.2.0', url: 'https://store.example/app' }, ota: { checkForUpdate: check } });
    await checks.onFetchUpdateAsync();
    expect(check).toHaveBeenCalledTimes(1);
    expect(of('msg')).toEqual([]);
    expect(checks.flags.prompted).toBe(false);
  });

  // The third column is the running build's creation time. Equal times, 1000 and 1000, count as
  // stale. A missing time or version skips its own comparison, so the empty offer in the last row
  // passes as not stale.
  test.each([
    ['created before the running build', { createdAt: 900 }, 1000, true],
    ['created at the same time', { createdAt: 1000 }, 1000, true],
    ['for an older app version', { appVersion: '1.1.0' }, null, true],
    ['newer, same version', { createdAt: 1100, appVersion: '1.2.0' }, 1000, false],
    ['without times or version', {}, null, false],
  ])('an over-the-air offer %s is stale or not as named', (_n, offer, running, stale) => {
    expect(isStaleOtaOffer(offer, running, '1.2.0')).toBe(stale);
  });

  // The offer made at 2000 is newer than the build made at 1000, so it is shown. Applying then
  // fails in `fetchUpdate`, before the restart is reached, and the error path puts everything
  // back.
  test('applying with the stand-in fails back to the offer without restarting', async () => {
    const reload = jest.fn(standInOta.reload);
    const { checks, of, calls } = setup('store', {
      ota: { checkForUpdate: async () => ({ isAvailable: true, update: { createdAt: 2000 } }), launch: () => ({ ...standInOta.launch(), createdAt: 1000 }), reload },
    });
    await checks.onFetchUpdateAsync();
    await checks.applyOta();
    expect(of('tooltip')).toEqual([OTA_UNAVAILABLE]);
    expect(of('loading')).toEqual([true, false]);
    // The message bar gets the offer, then null when applying starts, then the offer again; the
    // last entry is the restored one.
    expect((of('msg').at(-1) as { type: string }).type).toBe('update');
    expect(calls.some((c) => c[0] === 'reConnect')).toBe(true);
    expect(reload).not.toHaveBeenCalled();
    expect(checks.flags.applying).toBe(false);
  });

  test('a service that downloads stores the pending record, closes the link, then restarts', async () => {
    const order: string[] = [];
    const { checks, store, calls } = setup('store', {
      ota: {
        fetchUpdate: async () => (order.push('fetch'), { isNew: true, isRollBackToEmbedded: false }),
        reload: async () => void order.push('reload'),
      },
    });
    calls.length = 0;
    await checks.applyOta();
    expect(order).toEqual(['fetch', 'reload']);
    expect(calls.map((c) => c[0])).toContain('closeForReload');
    expect(store.get(OTA_PENDING_RELOAD_KEY)).toMatchObject({ time: 5000, fetchResult: { isNew: true, isRollBackToEmbedded: false } });
  });
});

describe('web service-worker offers', () => {
  // Two guards are covered: `webShown` swallows the second announcement, and `applying` swallows
  // the second press.
  test('an announced version is offered once; pressing twice applies once', () => {
    const { checks, of } = setup('web');
    // The node environment has no window; a plain `EventTarget` with the apply function attached
    // is enough for the listener.
    const win = Object.assign(new EventTarget(), { __quorvelApplySWUpdate: jest.fn() });
    const off = checks.listenWebUpdates(win);
    win.dispatchEvent(new Event(SW_UPDATE_EVENT));
    win.dispatchEvent(new Event(SW_UPDATE_EVENT));
    const offers = of('msg') as { link(): void }[];
    expect(offers).toHaveLength(1);
    expect(of('pending')).toEqual([true]);
    offers[0].link();
    offers[0].link();
    expect(win.__quorvelApplySWUpdate).toHaveBeenCalledTimes(1);
    expect(win.__quorvelApplySWUpdate).toHaveBeenCalledWith({ reload: true });
    expect(of('pending')).toEqual([true, false]);
    off();
  });

  // The wrapper is made before the offer exists and still starts blocking once it appears, because
  // the flags are read at each call.
  test('while the offer is up, only update records reach the message bar', () => {
    const { checks } = setup('web');
    const raw = jest.fn();
    const setMsg = checks.guardSetMsg(raw);
    // The same setter must give the same wrapper, so that code depending on its identity does not
    // see a change.
    expect(checks.guardSetMsg(raw)).toBe(setMsg);
    setMsg({ text: 'before' });
    const win = new EventTarget() as EventTarget & { __quorvelPendingSWWaiting?: boolean };
    // Set before listening: the version was announced earlier, so no event will come and the
    // listener has to raise the offer itself.
    win.__quorvelPendingSWWaiting = true;
    checks.listenWebUpdates(win);
    setMsg(null);
    setMsg({ text: 'other' });
    setMsg({ type: 'update', text: 'again' });
    // Both the null and the plain text sent during the offer are dropped, so a guarded caller
    // cannot clear the prompt either.
    expect(raw.mock.calls.map((c) => c[0])).toEqual([{ text: 'before' }, { type: 'update', text: 'again' }]);
  });

  test('a page that already applies a version clears the offer and never calls the apply function', () => {
    const { checks, of } = setup('web');
    const win = Object.assign(new EventTarget(), { __quorvelApplySWUpdate: jest.fn() });
    const off = checks.listenWebUpdates(win);
    win.dispatchEvent(new Event(SW_UPDATE_EVENT));
    win.dispatchEvent(new Event(SW_APPLYING_EVENT));
    win.dispatchEvent(new Event(SW_UPDATE_EVENT));
    // Past the first offer there is just the clearing null: the announcement sent after the
    // applying event is ignored.
    expect(of('msg').slice(1)).toEqual([null]);
    expect(of('loading')).toEqual([true]);
    expect(win.__quorvelApplySWUpdate).not.toHaveBeenCalled();
    off();
    // Removing the listener does not reset the flags.
    expect(checks.flags.applying).toBe(true);
  });
});
