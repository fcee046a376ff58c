import { storage } from '@/runtime/storage';
import type { QuorvelApp } from '@/runtime/QuorvelApp';

import { createGetLang } from './getLang';
import { findLanguagePack, findStoredPack, isDefaultLanguage, isLanguagePack, normalizeLanguageCode } from './languagePacks';
import { textPack as englishPack } from './textPack';
import type { DownloadEntry, GetLang, LanguagePack } from './types';

/** What of `app` the language functions read and write. */
export type LanguageApp = Pick<
  QuorvelApp,
  | 'language'
  | 'defaultLanguage'
  | 'languages'
  | 'forceRemoteLanguage'
  | 'connect'
  | 'isDesktop'
  | 'quorvel'
  | 'helloLocalRecordChecked'
  | 'helloHadLocalRecord'
  | 'cachedHelloRecord'
  | 'getLang'
  | 'setPopup'
  | 'setRefresh'
  | 'log'
  | 'error'
>;

/** What the root layout lends the language functions; every member is optional. */
export interface LanguageHooks {
  /** Clears the layout's welcome record and its three welcome flags. */
  resetHello?: () => void;
  /** Closes every popup (given null). Defaults to `setPopup` of `app`. */
  setPopup?: (request: null) => void;
  /** Forces a re-render. Defaults to `setRefresh` of `app`. */
  refresh?: () => void;
  /** Sends a record to the desktop shell's window. Defaults to the bridge's `sendToWindow` "parent". */
  sendToDesktop?: (payload: Record<string, unknown>) => void;
}

export interface LanguageState {
  packs: Record<string, LanguagePack>;
  currentPack: LanguagePack;
  downloadQueue: DownloadEntry[];
  getLang: GetLang;
}

export const LANGUAGE_QUEUE_ID = 'language';

/**
 * The language pack state of the app: the packs in use, the pack that `getLang` reads, the
 * download queue and the downloads under way, with the switch and the download around them.
 */
export class LanguageService {
  private state: LanguageState;
  private inflight = new Map<string, Promise<LanguagePack | null>>();
  private listeners = new Set<() => void>();
  // Counts switches, so that a switch or a download overtaken by a later switch does not undo it.
  private switches = 0;
  // Writes of the stored "languages" map, one after another, so that no pack is lost.
  private storeChain: Promise<unknown> = Promise.resolve();
  private builtFor: {
    packs: Record<string, LanguagePack>;
    pack: LanguagePack;
    language: string;
    defaultLanguage: string;
  } | null = null;

  constructor(
    private app: LanguageApp,
    private hooks: LanguageHooks = {},
  ) {
    const packs = { [app.defaultLanguage]: englishPack };
    this.state = { packs, currentPack: englishPack, downloadQueue: [], getLang: createGetLang() };
    this.sync();
    // Code that holds only `app` reads texts through this self-updating lookup.
    app.getLang = this.getLang;
  }

  setHooks(hooks: LanguageHooks): void {
    this.hooks = { ...this.hooks, ...hooks };
  }

  // ---- state ----

  /** The state as of now; a new object after every change. */
  getState = (): LanguageState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get packs(): Record<string, LanguagePack> {
    return this.state.packs;
  }

  get downloadQueue(): DownloadEntry[] {
    return this.state.downloadQueue;
  }

  /** The lookup over the current pack; it follows `language` of `app` at each call of `sync`. */
  getLang: GetLang = (key) => {
    this.sync();
    return this.state.getLang(key);
  };

  private publish(next: Partial<LanguageState>) {
    this.state = { ...this.state, ...next };
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        this.app.error('language listener error', e);
      }
    }
  }

  /** Replaces the packs in use (never merged). */
  setPacks = (packs: Record<string, LanguagePack>): void => {
    this.publish({ packs: { ...packs } });
    this.sync();
  };

  /** Recomputes the current pack and the lookup when the packs or the language changed. */
  sync = (): void => {
    const { app } = this;
    const b = this.builtFor;
    if (b && b.packs === this.state.packs && b.language === app.language && b.defaultLanguage === app.defaultLanguage) return;
    let pack: LanguagePack;
    try {
      pack = findLanguagePack(this.state.packs, app.language, app.defaultLanguage, app.error) ?? englishPack;
    } catch (e) {
      app.error('langPack error', e);
      pack = englishPack;
    }
    this.builtFor = { packs: this.state.packs, pack, language: app.language, defaultLanguage: app.defaultLanguage };
    if (b && b.pack === pack && b.language === app.language && b.defaultLanguage === app.defaultLanguage) return;
    if (!b || b.pack !== pack) app.log('langPack', Object.keys(pack));
    const getLang = createGetLang({
      pack,
      language: app.language,
      defaultLanguage: app.defaultLanguage,
      onError: (name, e) => app.error(name, e),
    });
    this.publish({ currentPack: pack, getLang });
  };

  findLanguagePack = (packs: unknown, tag: unknown): LanguagePack | null =>
    findLanguagePack(packs, tag, this.app.defaultLanguage, this.app.error);

  // ---- queue ----

  private queued(tag: string): boolean {
    const wanted = normalizeLanguageCode(tag);
    return this.state.downloadQueue.some(
      (e) => e.id === LANGUAGE_QUEUE_ID && normalizeLanguageCode(e.param?.language) === wanted,
    );
  }

  /** Replaces the queue, or makes it from the one in place. */
  setDownloadQueue = (next: DownloadEntry[] | ((queue: DownloadEntry[]) => DownloadEntry[])): void => {
    const downloadQueue = typeof next === 'function' ? next(this.state.downloadQueue) : next;
    if (downloadQueue !== this.state.downloadQueue) this.publish({ downloadQueue });
  };

  /** Drops every language entry of that tag from the queue and closes the popups. */
  removeLanguageQueue = (tag: string): void => {
    try {
      this.app.log('downloadlanguage remove', tag);
      const wanted = normalizeLanguageCode(tag);
      const downloadQueue = this.state.downloadQueue.filter(
        (e) => !(e.id === LANGUAGE_QUEUE_ID && normalizeLanguageCode(e.param?.language) === wanted),
      );
      this.publish({ downloadQueue });
      (this.hooks.setPopup ?? this.app.setPopup)(null);
    } catch (e) {
      this.app.error('remove language queue error', e);
    }
  };

  // ---- switch ----

  private async storedPacks(): Promise<Record<string, unknown>> {
    const stored = await storage.getItem<Record<string, unknown>>('languages');
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
  }

  private tellDesktop(payload: Record<string, unknown>) {
    try {
      if (this.hooks.sendToDesktop) return this.hooks.sendToDesktop(payload);
      const bridge = this.app.quorvel as { communication?: { sendToWindow?: (t: string, p: unknown) => void } } | undefined;
      if (this.app.isDesktop && typeof bridge?.communication?.sendToWindow === 'function') {
        bridge.communication.sendToWindow('parent', payload);
      }
    } catch (e) {
      this.app.error('sendToDesktop error', e);
    }
  }

  /**
   * Switches the interface language: the app, the link and the stored key; on a change (or with
   * `force`) forgets the news and the welcome record; installs the pack. Never rejects.
   */
  toggleLanguage = async (tag: string, pack?: LanguagePack | null, force = false): Promise<void> => {
    const { app } = this;
    try {
      if (typeof tag !== 'string' || !tag.trim()) {
        app.error('toggleLanguage error', 'no language tag');
        return;
      }
      tag = tag.trim();
      const turn = ++this.switches;
      const changed = normalizeLanguageCode(app.language) !== normalizeLanguageCode(tag);
      app.language = tag;
      const link = app.connect;
      if (link) {
        link.lang = tag;
        link.send({ language: tag });
      }
      await storage.setItem('language', tag);
      if (changed || force) {
        await storage.delItem(['news', 'hello']);
        this.hooks.resetHello?.();
        app.helloLocalRecordChecked = false;
        app.helloHadLocalRecord = false;
        app.cachedHelloRecord = null;
      }
      let chosen: LanguagePack | null = null;
      if (isDefaultLanguage(tag, app.defaultLanguage)) chosen = englishPack;
      else if (isLanguagePack(pack)) chosen = pack;
      else chosen = findStoredPack(app.languages, tag) ?? findStoredPack(await this.storedPacks(), tag);
      if (turn !== this.switches) return; // a later switch installs its own pack
      const packs: Record<string, LanguagePack> = { [app.defaultLanguage]: englishPack };
      if (chosen) packs[tag] = chosen;
      this.setPacks(packs);
      this.tellDesktop({ languages: { [tag]: chosen ?? englishPack }, language: tag });
      (this.hooks.refresh ?? app.setRefresh)();
    } catch (e) {
      app.error('toggleLanguage error', e);
    }
  };

  // ---- download ----

  /**
   * The pack of a tag: shared with a download already under way, a held pack unless `refresh`,
   * the built-in pack for the default language, else fetched from the server and stored.
   * Applies it when `apply`. Null without a link, while the tag is queued, or on a failure.
   */
  downloadLanguage = async (tag: string, apply = true, refresh = false): Promise<LanguagePack | null> => {
    const { app } = this;
    try {
      if (typeof tag !== 'string' || !tag.trim()) return null;
      tag = tag.trim();
      const key = normalizeLanguageCode(tag);
      const running = this.inflight.get(key);
      if (running) return await running;
      const isDefault = isDefaultLanguage(tag, app.defaultLanguage);
      if (isDefault && !app.forceRemoteLanguage) {
        if (apply) await this.toggleLanguage(tag, englishPack);
        return englishPack;
      }
      if (!refresh) {
        const held = findStoredPack(this.state.packs, tag) ?? findStoredPack(app.languages, tag);
        if (held && (!isDefault || held !== englishPack)) {
          if (apply) await this.toggleLanguage(tag, held);
          return held;
        }
      }
      const link = app.connect;
      if (!link || this.queued(tag)) return null;
      const job = this.fetchPack(tag, apply);
      this.inflight.set(key, job);
      try {
        return await job;
      } finally {
        if (this.inflight.get(key) === job) this.inflight.delete(key);
      }
    } catch (e) {
      app.error('downloadLanguage error', e);
      return null;
    }
  };

  private storePack(tag: string, pack: LanguagePack): Promise<void> {
    const run = this.storeChain.then(async () => {
      const stored = await this.storedPacks();
      stored[tag] = pack;
      await storage.setItem('languages', stored);
    });
    this.storeChain = run.catch(() => undefined);
    return run;
  }

  private async fetchPack(tag: string, apply: boolean): Promise<LanguagePack | null> {
    const { app } = this;
    this.publish({ downloadQueue: [...this.state.downloadQueue, { id: LANGUAGE_QUEUE_ID, param: { language: tag } }] });
    const turn = this.switches;
    try {
      const reply = await app.connect?.get('/language', { language: tag });
      if (!isLanguagePack(reply)) {
        app.log('downloadlanguage no pack', tag);
        return null;
      }
      const pack: LanguagePack = {
        ...reply,
        language: Array.isArray(reply.language) && reply.language.length ? reply.language : [tag],
      };
      await this.storePack(tag, pack);
      app.languages = { ...(app.languages ?? {}), [tag]: pack };
      // The user may have picked another language while this one downloaded: keep that choice.
      const overtaken = turn !== this.switches && normalizeLanguageCode(app.language) !== normalizeLanguageCode(tag);
      if (apply && !overtaken) await this.toggleLanguage(tag, pack);
      return pack;
    } catch (e) {
      app.error('downloadLanguage error', e);
      return null;
    } finally {
      this.removeLanguageQueue(tag);
    }
  }
}

/**
 * Creates the language functions for `app` and installs them on it: `getLang`,
 * `toggleLanguage`, `downloadLanguage`, `findLanguagePack` and the service itself as `i18n`.
 */
export function installI18n(app: QuorvelApp | LanguageApp, hooks: LanguageHooks = {}): LanguageService {
  const existing = (app as { i18n?: unknown }).i18n;
  if (existing instanceof LanguageService) {
    existing.setHooks(hooks);
    return existing;
  }
  const service = new LanguageService(app, hooks);
  Object.assign(app, {
    i18n: service,
    toggleLanguage: service.toggleLanguage,
    downloadLanguage: service.downloadLanguage,
    findLanguagePack: service.findLanguagePack,
  });
  return service;
}
