// The conversation engine: sends a message on either road, stops it, and opens, stores and removes conversations.
import { buildLLMChatParams, countTokens } from '@/models';
import { FileStore, storage } from '@/runtime';
import { historyStorageId, isUnreadValue, keepsLocalBody, mergePreview, mergeSummary, mergeUnread, needsRemoteBody } from '@/store/merge';
import { safeParse } from '@/transcript/bridge';
import { getErrorMeta, getErrorText, isPlainErrorObject, renderChatToHtml } from '@/transcript/render';

import {
  collectImageData,
  composeUserMessage,
  historyToMessages,
  isDeepSeekLike,
  isOllamaStyle,
  messageText,
  parseCustomApiJson,
  suggestionsFromAnswer,
  systemPrompts,
  titleFromAnswer,
  type LLMMessage,
} from './direct';
import {
  cleanChatFilesForSend,
  clone,
  getRecordItem,
  hasMediaEntries,
  isBlankReplyItem,
  isDataUrl,
  isFinal,
  isObj,
  mediaKey,
  mediaList,
  nextFrame,
  present,
  safeBaseName,
  sameId,
  sleep,
  type Rec,
} from './items';

export const RESPONSE_TIMEOUT_MS = 30000;
export const SAVE_LOCK_POLL_MS = 50;
export const SAVE_LOCK_ESCAPE_MS = 60000;
export const PICTURE_POLL_MS = 100;
// Shorter than the lock's escape, so a waiter never runs beside a save still waiting for pictures.
export const PICTURE_WAIT_MS = 50000;
const MEDIA_REPLIES_CAP = 128;
const STOPPED_CAP = 200;

const NEVER_STORED = ['summary', 'list', 'text', 'dataid', 'assistant', 'canSend', 'model', 'search', 'stream', 'thinking', 'think', 'api', 'scrollTop', 'metadataUpdate', 'direct'];
const HISTORY_ERRORS = new Set(['HISTORY_UNAVAILABLE', 'HISTORY_OWNER_CHANGED', 'HISTORY_SAVE_FAILED']);

export type RenderArgs = { item: Rec; done?: boolean; typing?: boolean; playing?: boolean; hideDoneEmptyErrorReply?: boolean; animateSuggest?: boolean };

export interface ChatDeps {
  render?: (args: RenderArgs) => string;
  storage?: { getItem(k: string): Promise<any>; setItem(k: string, v: unknown): Promise<any>; delItem(k: string | string[]): Promise<any> };
  files?: Partial<typeof FileStore>;
  /** The provider-model helpers, in place of the models module's own. */
  models?: { buildLLMChatParams: (a: Rec) => { chatParams: Rec; effectiveMaxTokens?: number }; countTokens: (t: string) => Promise<number> | number };
  userAgent?: () => string | undefined;
}

const historyError = (e: unknown): string => {
  const m = (e as Error)?.message;
  return typeof m === 'string' && HISTORY_ERRORS.has(m) ? m : '';
};

const replyKey = (id: unknown, idx: unknown) => `${String(id)}:${String(idx)}`;

export class Chat {
  app: any;
  vars: Rec = {};
  func: Rec = {};
  sending = false;
  stopSeq = 0;
  llmAbortController: AbortController | null = null;
  responseTimeoutTimer: ReturnType<typeof setTimeout> | null = null;
  responseTimeoutMeta: { id: unknown; idx: unknown; startedAt: number } | null = null;
  mediaReplies = new Map<string, Rec>();
  recordLoadPromises = new Map<number, { request: Promise<any>; ownerTag: unknown }>();
  recordResetPromise: Promise<any> | null = null;
  getSeq = 0;
  materializing = new Map<string, Promise<Rec[]>>();
  /** Replies ended by a stop: their late chunks are dropped by the router. */
  stoppedReplies = new Map<string, number>();
  /** Conversations deleted here: no later save writes them again. */
  deletedChats = new Set<string>();
  /** Conversation id to the reply awaited by its one message the server has yet to store. */
  private awaitingServer = new Map<string, unknown>();
  deps: ChatDeps;

  constructor(app: any, deps: ChatDeps = {}) {
    this.app = app;
    this.deps = deps;
    this.log('Chat init');
  }

  // ---- small services ----

  log(...a: unknown[]) {
    try {
      this.app?.log?.(...a);
    } catch {}
  }
  error(...a: unknown[]) {
    try {
      this.app?.error?.(...a);
    } catch {}
  }
  private get store(): any {
    return this.app?.db ?? null;
  }
  private get kv() {
    return this.deps.storage ?? storage;
  }
  private get files(): Rec {
    return { ...FileStore, ...(this.deps.files ?? {}) };
  }
  lang(key: string): string {
    try {
      const v = this.func.getLang?.(key);
      if (v !== undefined && v !== null) return String(v);
    } catch {}
    return String(this.app?.getLang?.(key) ?? key);
  }
  tooltip(text: string) {
    try {
      this.func.setTooltip?.(text);
    } catch (e) {
      this.error('tooltip error', e);
    }
  }
  page(cmd: string, ...args: unknown[]): Promise<unknown> {
    try {
      return Promise.resolve(this.func.webAction?.eval?.(cmd, ...args)).catch((e) => this.error('page command error', cmd, e));
    } catch (e) {
      this.error('page command error', cmd, e);
      return Promise.resolve();
    }
  }
  renderItem(args: RenderArgs): string {
    if (this.deps.render) return this.deps.render(args);
    return renderChatToHtml(args);
  }
  private get isWeb(): boolean {
    return !!this.app?.isWeb;
  }
  cell(name: string): { current: any } | undefined {
    const c = this.vars[name];
    return c && typeof c === 'object' && 'current' in c ? c : undefined;
  }
  private shownId(): any {
    return this.vars.chatID?.current ?? '';
  }
  isShown(id: unknown): boolean {
    return sameId(this.shownId(), id);
  }
  setTyping(on: boolean) {
    this.vars.typing = on;
    try {
      this.func.setTyping?.(on);
    } catch (e) {
      this.error('setTyping error', e);
    }
  }
  private setShown(id: unknown) {
    if (typeof this.func.setChatID === 'function') this.func.setChatID(id);
    if (this.vars.chatID) this.vars.chatID.current = id;
  }
  markStopped(id: unknown, idx: unknown) {
    if (!present(id) || !present(idx)) return;
    this.stoppedReplies.set(replyKey(id, idx), Date.now());
    while (this.stoppedReplies.size > STOPPED_CAP) this.stoppedReplies.delete(this.stoppedReplies.keys().next().value!);
  }
  isStoppedReply(id: unknown, idx: unknown): boolean {
    return this.stoppedReplies.has(replyKey(id, idx));
  }
  private isDirect(): boolean {
    return !!this.vars.model?.customProvider;
  }
  private user(): Rec | null {
    return this.vars.user ?? this.app?.user ?? null;
  }
  private signedIn(): boolean {
    return Number(this.user()?.level) > 0;
  }

  // ---- bags ----

  updateVars(patch: Rec) {
    this.vars = { ...this.vars, ...(patch || {}) };
  }
  updateFunc(patch: Rec) {
    this.func = { ...this.func, ...(patch || {}) };
  }
  destroy() {
    this.log('Chat destroy');
    this.vars = {};
    this.func = {};
    this.clearResponseTimeout();
  }
  getRecordItem(rows: unknown): Rec | null {
    return getRecordItem(rows);
  }

  // ---- sending ----

  private modelLabel(model: Rec): string {
    if (model.provider) return [model.mark, model.label].filter((v) => v !== undefined && v !== null && String(v) !== '').join(' ').trim();
    return String(model.name || model.model || model.key || '').trim();
  }

  private linkReady(): boolean {
    const link = this.app?.connect;
    if (!link) return false;
    // An open socket sends at once; one still connecting queues the message for its open.
    if (typeof link.isWsOpen === 'function') return !!link.isWsOpen() || !!link.isPending?.();
    return link.connected !== false;
  }

  async send(text: unknown): Promise<boolean> {
    if (this.sending) {
      this.log('chat send skipped: sending lock active');
      return false;
    }
    this.sending = true;
    let item: Rec | null = null;
    try {
      const chat = String(text ?? '').trim();
      const reply = this.vars.reply;
      const quotes = (Array.isArray(reply) ? reply : reply ? [reply] : []).filter((q: unknown) => q !== '' && q !== null && q !== undefined);
      const model: Rec = this.vars.model ?? {};
      const direct = !!model.customProvider;
      const newChat = !this.shownId();
      const systemVoice = (this.vars.voice ?? 'system') === 'system';
      const selectAssist: Rec | null = this.vars.selectAssist ?? null;
      const assistant: Rec = {};
      if (selectAssist?.generalParam) {
        for (const [k, v] of Object.entries(selectAssist.generalParam)) if (k !== 'avatar') assistant[k] = v;
      }
      if (!chat || this.vars.typing) return false;
      let ready = true;
      if (!direct) {
        if (typeof this.func.ensureNetworkReady === 'function') ready = !!(await this.func.ensureNetworkReady(true));
        else if (typeof this.func.checkNetwork === 'function') ready = !!this.func.checkNetwork(true);
        // A message the link can't take stays in the input for another try.
        if (ready && !this.linkReady()) ready = false;
        if (!ready) {
          this.tooltip(this.lang('error.offline'));
          return false;
        }
      }
      if (this.vars.typing) return false;
      this.func.setChatText?.('');
      this.func.stopAudio?.();

      const idx = this.app.uuid();
      const id = newChat ? idx : this.shownId();
      const thinking = model.thinking ? model.think || false : false;
      item = {
        id,
        idx,
        ridx: idx + 1,
        type: 'chat',
        chat,
        ...(quotes.length ? { replyText: quotes } : {}),
        file: {},
        ...(this.vars.speak && !systemVoice ? { audio: this.vars.voice, lang: this.vars.voiceLang } : {}),
        advanced: model.advanced,
        ...(model.search === 2 ? { status: 'search' } : {}),
        label: this.modelLabel(model),
        interleave: model.interleave,
        reasoner: '',
        lastdate: Date.now(),
        model: model.think && model.thinkingModel ? model.thinkingModel : model.model || model.key,
        api: direct ? '' : model.provider || 'openai',
        stream: model.stream === undefined || model.stream === null ? true : model.stream,
        thinking,
        search: model.search,
        canSend: this.vars.canSend ?? true,
        list: [],
      };
      const msg = item;

      this.setShown(id);
      if (this.vars.chatIDX) this.vars.chatIDX.current = msg.ridx;
      if (this.isWeb && (globalThis as any).quorvel?.update) {
        (globalThis as any).quorvel.update({ chatID: this.vars.chatID, scroll: true, _pinBottom: false });
      } else {
        void this.page('update', { chatID: { current: id }, scroll: true, _pinBottom: false });
      }
      this.setTyping(true);
      const seq = this.stopSeq;
      const fullscreen = !this.vars.fullscreen && !this.app?.landscape;

      msg.file = await this.attachments(this.vars.chatFiles);
      this.func.cleanFiles?.();
      this.func.setReply?.([]);

      const html = this.renderItem({ item: msg, done: true });
      const chatHtml = this.cell('chatHtml');
      const hadMarkup = !!chatHtml?.current;
      if (chatHtml) chatHtml.current = (chatHtml.current || '') + html;
      await this.page('clearSuggest');
      await this.page('append', html, false, id, true);
      if (hadMarkup) await Promise.resolve(this.func.webAction?.scrollTo?.(undefined, '.chat', true)).catch(() => {});
      await this.wait(msg);
      if (fullscreen && this.app?.isApp && typeof this.func.toggleFullscreen === 'function') {
        await sleep(32);
        this.func.toggleFullscreen(true);
      }

      let history: Rec[] = [];
      try {
        const record = newChat ? {} : await this.getList(id);
        history = Array.isArray(record?.msg) ? clone(record.msg) : [];
        if (history.length && history[history.length - 1]?.type === 'split') history = [];
        history = history.filter((h) => !sameId(h?.idx, msg.idx));
      } catch (e) {
        this.log('Failed to get chat list:', e);
        history = [];
      }
      const directPrep = direct ? await this.prepareDirect(msg, history, selectAssist, model) : null;
      for (const h of history) {
        if (!isObj(h)) continue;
        delete h.assistant;
        if (!direct && h.file) cleanChatFilesForSend(h.file);
      }
      msg.list = history;

      const replyRef = this.cell('replyRef');
      if (replyRef) replyRef.current = null;
      await this.saveRecord({ ...msg, assistant: selectAssist ?? undefined });

      if (direct) return await this.callDirect(msg, directPrep!, seq, model, newChat);

      const message: Rec = { ...msg, file: cleanChatFilesForSend(clone(msg.file)), assistant };
      if (selectAssist?.modelParam && selectAssist.modelParam.system === false) message.param = selectAssist.modelParam;
      else if (this.vars.model) message.param = this.vars.model;
      if (this.stopSeq !== seq) {
        this.log('chat send cancelled: stopped before request');
        return false;
      }
      if (!this.linkReady()) {
        await this.withdrawUnsent(msg, chat);
        return false;
      }
      this.armResponseTimeout(message);
      this.app.connect?.send(message);
      return true;
    } catch (e) {
      this.error('send error', e);
      try {
        await this.stop();
      } catch {}
      this.tooltip(this.lang('error.request'));
      return false;
    } finally {
      this.sending = false;
    }
  }

  /** The link dropped while the message was being prepared: take it back and keep its text. */
  private async withdrawUnsent(msg: Rec, text: string) {
    this.log('chat send withdrawn: link not open');
    this.clearResponseTimeout(msg.id, msg.ridx);
    await this.page('clear', msg.ridx);
    await this.page('clear', msg.idx);
    const chatHtml = this.cell('chatHtml');
    if (chatHtml && typeof chatHtml.current === 'string') {
      chatHtml.current = removeSection(chatHtml.current, msg.idx);
    }
    try {
      const record = await this.getList(msg.id);
      if (Array.isArray(record?.msg)) {
        record.msg = record.msg.filter((m: Rec) => !sameId(m?.idx, msg.idx));
        if (record.msg.length) await this.store?.put('chat', record, historyStorageId(record.id));
        else await this.store?.del('chat', historyStorageId(record.id));
      }
    } catch (e) {
      this.error('withdraw unsent error', e);
    }
    this.setTyping(false);
    this.func.setChatText?.(text);
    this.tooltip(this.lang('error.offline'));
  }

  private async attachments(chatFiles: unknown): Promise<Rec> {
    const map: Rec = {};
    const list = Array.isArray(chatFiles) ? chatFiles : [];
    const fields = ['id', 'name', 'type', 'mime', 'width', 'height', 'thumb', 'preview', 'uri'];
    for (const f of list) {
      if (!isObj(f) || !present(f.id)) continue;
      const entry: Rec = {};
      for (const k of fields) if (present(f[k])) entry[k] = f[k];
      map[f.id] = entry;
    }
    try {
      await Promise.all(
        list.filter((f) => isObj(f) && present(f.id)).map(async (f: Rec) => {
          const entry = map[f.id];
          const mime = String(f.mime || '');
          if (mime.startsWith('text/') || /json|xml|csv/.test(mime)) {
            try {
              let t: string;
              if (this.isWeb && typeof f.uri === 'string' && f.uri.includes(';base64,')) {
                const b64 = f.uri.slice(f.uri.indexOf(';base64,') + 8);
                t = new TextDecoder().decode(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
              } else t = await this.files.readFile(f.uri, { encoding: 'utf8' });
              entry.text = t;
              entry.upload = false;
            } catch (e) {
              this.log('Extract text error', e);
            }
          }
          try {
            const save = this.func.saveFile ?? this.files.saveFile;
            await save({ ...entry, name: safeBaseName(entry.name) }, 'doc');
            if (entry.type === 'image') await this.func.getMedia?.({ id: entry.id, type: entry.type, name: entry.name, noInject: true });
          } catch (e) {
            this.log('Error saving file:', e);
            throw e;
          }
        }),
      );
    } catch (e) {
      this.log('Failed to process files:', e);
    }
    return map;
  }

  async wait(item: Rec | null | undefined) {
    try {
      const idx = item?.ridx ?? item?.idx;
      if (!item || !present(item.id) || item.id === '' || !present(idx)) {
        this.log('wait skipped: missing id or idx');
        return;
      }
      const w = { type: 'wait', id: item.id, idx, advanced: item.advanced, status: item.status || 'waiting', label: item.label };
      const html = this.renderItem({ item: w });
      await this.page('append', html, false, item.id, true);
    } catch (e) {
      this.error('wait error', e);
    }
  }

  // ---- direct road ----

  private async models() {
    return this.deps.models ?? { buildLLMChatParams: buildLLMChatParams as any, countTokens: countTokens as any };
  }

  private async prepareDirect(msg: Rec, history: Rec[], assistant: Rec | null, model: Rec) {
    const getLang = (k: string) => this.lang(k);
    const provider: Rec = model.customProvider ?? {};
    const ollama = isOllamaStyle(provider);
    const system = systemPrompts({ assistant, userAgent: this.deps.userAgent?.(), user: this.user(), model, getLang });
    const messages: LLMMessage[] = system.map((content) => ({ role: 'system', content }));
    messages.push(...historyToMessages(history, ollama, getLang));
    const body = messageText(msg.chat, msg.replyText, msg.file, 'Quoted', getLang);
    messages.push(composeUserMessage(body, collectImageData(msg.file, (...a) => this.log(...a)), ollama));
    return { messages, system, ollama, provider };
  }

  private async buildConfig(model: Rec, provider: Rec, ollama: boolean): Promise<Rec> {
    const { buildLLMChatParams } = await this.models();
    const apiParam: Rec = model.apiParam ?? {};
    const canThink = !!model.thinking;
    let thinkingBody = model.thinkingBody ?? model.thinkingbody ?? apiParam.thinkingBody ?? apiParam.thinkingbody;
    if (!thinkingBody && canThink && isDeepSeekLike(model)) thinkingBody = { thinking: { type: ['disabled', 'enabled', 'enabled', 'enabled'] } };
    const { chatParams, effectiveMaxTokens } = buildLLMChatParams({
      msg: { ...model, param: model, thinking: canThink ? model.think || false : false },
      provider: provider.compatible || provider.provider || model.provider,
      model: model.model,
      stream: model.stream,
      temperature: model.temperature,
      top_p: model.top_p,
      responseFormat: model.responseFormat ?? model.response_format,
      thinking: model.thinking,
      params: { ...apiParam, max_tokens: model.maxOutput ?? apiParam.max_tokens, search: model.search },
      modelDef: { thinking: model.thinking, effort: model.effort, search: model.search, thinkingBody },
    });
    const config: Rec = { host: provider.host, apiKey: provider.apiKey, compatible: provider.compatible, path: provider.pathValue, ...chatParams };
    const proxyOn = provider.proxy === true || provider.proxy === 'true' || provider.proxy === 1;
    if (proxyOn && this.app?.proxy) config.proxy = this.app.proxy;
    if (effectiveMaxTokens !== undefined) config.max_tokens = effectiveMaxTokens;
    config.think = ollama ? model.think ?? false : chatParams.think;
    if (thinkingBody) config.thinkingBody = thinkingBody;
    return config;
  }

  private routeItem(item: Rec) {
    const link = this.app?.connect;
    if (!link) return;
    link.Router(item);
  }

  private async callDirect(msg: Rec, prep: { messages: LLMMessage[]; system: string[]; ollama: boolean; provider: Rec }, seq: number, model: Rec, newChat: boolean): Promise<boolean> {
    const config = await this.buildConfig(model, prep.provider, prep.ollama);
    const { countTokens } = await this.models();
    const systemTokens = await countTokens(prep.system.join('\n'));
    if (this.stopSeq !== seq) {
      this.log('chat send cancelled: stopped before request');
      return false;
    }
    const suggestOn = model.suggestion !== false && model.suggestion !== undefined ? !!model.suggestion : false;
    const base: Rec = {
      id: msg.id,
      idx: msg.ridx,
      ridx: msg.ridx,
      type: 'reply',
      reply: '',
      stream: msg.stream,
      advanced: msg.advanced,
      model: msg.model,
      label: msg.label,
      thinking: msg.thinking,
      lastdate: msg.lastdate,
      direct: true,
    };
    const controller = new AbortController();
    this.llmAbortController = controller;
    this.armResponseTimeout(msg);
    const release = () => {
      if (this.llmAbortController === controller) this.llmAbortController = null;
    };
    const accumulated = (field: 'reply' | 'reasoner') => {
      const r = this.cell('replyRef')?.current;
      return r && sameId(r.id, base.id) && sameId(r.idx, base.idx) ? String(r[field] ?? '') : '';
    };
    const onToken = (delta: Rec) => {
      try {
        this.touchResponseTimeout({ id: base.id, idx: base.idx });
        // The suggestion flag rides on the final item only, so the redraw limit holds while streaming.
        this.routeItem({ ...base, reply: delta?.content || '', reasoner: delta?.reasoning || '', status: delta?.aborted ? 'break' : 'waiting' });
      } catch (e) {
        this.error('chatfunction token error', e);
      }
    };
    const onEnd = async (result: Rec) => {
      try {
        this.clearResponseTimeout(base.id);
        const aborted = !!result?.aborted;
        const final: Rec = {
          ...base,
          lastdate: Date.now(),
          reply: aborted ? accumulated('reply') || String(result?.text ?? '') : String(result?.text ?? ''),
          reasoner: aborted ? accumulated('reasoner') || String(result?.reasoning ?? '') : String(result?.reasoning ?? ''),
          usage: result?.usage,
          ...(aborted ? { break: true } : {}),
          ...(suggestOn && !aborted ? { suggestion: true } : {}),
          done: true,
          status: 'done',
        };
        this.routeItem(final);
        if (!aborted) {
          const meta = await this.getCustomApiMetadata({
            config,
            model,
            prompt: { summary: newChat ? this.lang('prompt.summary') : '', suggest: suggestOn ? this.lang('prompt.suggest') : '' },
            chat: msg.chat,
            reply: final.reply,
            signal: controller.signal,
          });
          if (meta.summary || meta.suggest?.length) {
            const update: Rec = { ...final, lastdate: Date.now(), metadataUpdate: true };
            delete update.suggestion;
            if (meta.summary) update.summary = meta.summary;
            if (meta.suggest?.length) update.suggest = meta.suggest;
            this.routeItem(update);
          }
        }
      } catch (e) {
        this.error('chatfunction onEnd error', e);
      } finally {
        release();
      }
    };
    const onError = (err: any) => {
      try {
        this.clearResponseTimeout(base.id);
        this.log('LLM error', err?.message ?? err);
        const record = isPlainErrorObject(err?.error) ? err.error : err;
        const shown = getErrorText(record);
        const item: Rec = {
          ...base,
          ...getErrorMeta(record),
          reply: err?.text || accumulated('reply') || '',
          reasoner: err?.reasoning || accumulated('reasoner') || '',
          error: (typeof shown === 'string' && shown) || err?.message || this.lang('error.error'),
          type: 'error',
          stop: true,
          ...(err?.aborted ? { break: true } : {}),
          done: true,
          status: 'done',
        };
        if (isBlankReplyItem(item)) item.noSave = true;
        this.routeItem(item);
      } catch (e) {
        this.error('chatfunction onError error', e);
      } finally {
        release();
      }
    };
    const llm = this.app?.LLM;
    if (!llm?.chat) throw new Error('provider client missing');
    void Promise.resolve(
      llm.chat({ config, messages: prep.messages, systemTokens, signal: controller.signal, onToken, onEnd, onError }),
    ).catch((e: unknown) => onError(e));
    return true;
  }

  parseCustomApiJson(text: unknown): any {
    return parseCustomApiJson(text, (...a) => this.log(...a));
  }

  requestCustomApiJson({ config, messages, signal, requestId }: Rec): Promise<Rec | null> {
    return new Promise((resolve) => {
      try {
        const mt = Number(config?.max_tokens);
        const cfg: Rec = { ...config, requestId, stream: false, think: false, max_tokens: Number.isFinite(mt) && mt > 0 ? Math.min(mt, 1000) : 1000 };
        delete cfg.search;
        const llm = this.app?.LLM;
        void Promise.resolve(
          llm.chat({
            config: cfg,
            messages,
            signal,
            onEnd: (r: Rec) => {
              const text = String(r?.text ?? '').trim();
              resolve({ data: this.parseCustomApiJson(text), text, usage: r?.usage });
            },
            onError: (e: unknown) => {
              this.log('requestCustomApiJson error', e);
              resolve(null);
            },
          }),
        ).catch((e: unknown) => {
          this.log('requestCustomApiJson error', e);
          resolve(null);
        });
      } catch (e) {
        this.log('requestCustomApiJson error', e);
        resolve(null);
      }
    });
  }

  async getCustomApiMetadata({ config, model, prompt, chat, reply, signal }: Rec): Promise<Rec> {
    const out: Rec = {};
    try {
      const content = `User message:\n${chat}\n\nAssistant response:\n${reply}`;
      if (prompt?.summary) {
        const r = await this.requestCustomApiJson({
          config,
          messages: [
            { role: 'system', content: prompt.summary },
            { role: 'user', content },
          ],
          signal,
          requestId: 'summary_' + Date.now(),
        });
        if (r) {
          const data = Array.isArray(r.data) ? null : r.data;
          const title = titleFromAnswer(data, r.text);
          const keywords = isObj(data) && Array.isArray(data.keywords) ? data.keywords : [];
          if (title || keywords.length) out.summary = { title: String(title || chat).slice(0, 50), keywords: keywords.slice(0, 5) };
        }
      }
      if (model?.suggestion && prompt?.suggest) {
        const r = await this.requestCustomApiJson({ config, messages: [{ role: 'user', content: prompt.suggest + content }], signal, requestId: 'suggest_' + Date.now() });
        if (r) {
          const list = suggestionsFromAnswer(r.data, r.text);
          if (list.length) out.suggest = list;
        }
      }
    } catch (e) {
      this.error('getCustomApiMetadata error', e);
    }
    return out;
  }

  // ---- stop and time-out ----

  armResponseTimeout(item: Rec | null | undefined) {
    if (!item || !present(item.id)) return;
    const idx = item.ridx ?? item.idx;
    if (this.responseTimeoutTimer) clearTimeout(this.responseTimeoutTimer);
    const meta = { id: item.id, idx, startedAt: Date.now() };
    this.responseTimeoutMeta = meta;
    this.responseTimeoutTimer = setTimeout(() => void this.onResponseTimeout(meta), RESPONSE_TIMEOUT_MS);
  }

  touchResponseTimeout(chunk: Rec | null | undefined) {
    if (!chunk) return;
    if (isFinal(chunk) || chunk.error || chunk.fatal || chunk.warning) {
      this.clearResponseTimeout(chunk.id, chunk.idx ?? chunk.ridx);
      return;
    }
    const meta = this.responseTimeoutMeta;
    if (!meta || !sameId(meta.id, chunk.id)) return;
    if (present(chunk.idx) && !sameId(chunk.idx, meta.idx)) return;
    this.armResponseTimeout({ id: meta.id, idx: chunk.idx ?? meta.idx });
  }

  clearResponseTimeout(id?: unknown, idx?: unknown) {
    const meta = this.responseTimeoutMeta;
    if (meta) {
      if (present(idx) && !sameId(idx, meta.idx)) return;
      if (present(id) && !sameId(id, meta.id)) return;
    }
    if (this.responseTimeoutTimer) clearTimeout(this.responseTimeoutTimer);
    this.responseTimeoutTimer = null;
    this.responseTimeoutMeta = null;
  }

  private async onResponseTimeout(meta: { id: unknown; idx: unknown }) {
    if (this.responseTimeoutMeta !== meta) return;
    this.responseTimeoutMeta = null;
    this.responseTimeoutTimer = null;
    const shown = this.shownId();
    const queue = this.vars.replyQueue?.current ?? {};
    if (!this.vars.typing) return;
    if (shown && !sameId(shown, meta.id)) return;
    if (this.vars.replyRef?.current || queue[String(meta.id)]) return;
    const link = this.app?.connect;
    const net = link?.network;
    const offline = !link || net?.isConnected === false || net?.isInternetReachable === false || !link.connected;
    const text = this.lang(offline ? 'error.offline' : 'error.request');
    this.log('chat response timeout');
    this.tooltip(text);
    await this.stop({ id: meta.id, idx: meta.idx, stop: true, timeout: true, error: text });
    if (offline) await this.app?.reConnect?.();
  }

  async stop(request?: Rec | null) {
    const req: Rec = request ?? {};
    const v = this.vars;
    const chatID = v.chatID?.current ?? '';
    const playing = !!v.playing;
    const queue: Rec = v.replyQueue?.current ?? {};
    const replyRef = v.replyRef;
    const chatIDX = v.chatIDX?.current ?? '';
    const model: Rec = v.model ?? {};
    try {
      this.clearResponseTimeout(req.id);
      this.log('stopChat');
      this.app?.taptic?.();
      if (playing) {
        if (replyRef?.current) replyRef.current.audioStopped = true;
        this.func.stopAudio?.();
        return;
      }
      this.stopSeq++;
      const id = present(req.id) && req.id !== '' ? req.id : chatID;
      const idx = present(req.idx) && req.idx !== '' ? req.idx : chatIDX;
      // A provider request still running is cancelled even when the model was switched meanwhile.
      if (model.customProvider || this.llmAbortController) {
        if (this.llmAbortController) {
          this.llmAbortController.abort();
          this.llmAbortController = null;
          this.log('stopChat: LLM request aborted');
        }
        this.app?.LLM?.abortAll?.();
      } else if (this.app?.connect) {
        this.app.connect.send({ id, idx, stream: false, break: true });
      }
      await Promise.resolve(this.func.webAction?.preserveBottomSpace?.()).catch(() => {});
      const active = replyRef?.current ?? null;
      if (req.stop) {
        if (present(idx) && idx !== '') {
          this.markStopped(id, idx);
          await this.page('clear', idx);
        }
        if (req.error) {
          const same = active && sameId(active.id, id) && sameId(active.idx, idx);
          const base: Rec = same ? { ...active } : {};
          const err: Rec = {
            ...base,
            id,
            idx,
            // An empty text in the request keeps what the reply had streamed.
            reply: req.reply || base.reply || '',
            reasoner: req.reasoner || base.reasoner || '',
            error: req.error,
            type: 'error',
            done: true,
            status: 'done',
          };
          const html = this.renderItem({ item: err, done: true, playing: false });
          await this.page('error', html, id, idx);
          if (!req.noSave && !isBlankReplyItem(err)) await this.saveRecord(err);
        }
        // The reply streaming in another conversation is not the one ended here.
        if (replyRef && (!active || sameId(active.id, id))) replyRef.current = null;
      } else if (!req.noSave) {
        if (present(id) && id !== '') {
          const buffered = queue[String(id)];
          if (buffered) {
            buffered.break = true;
            delete buffered.prefetch;
          }
          if (active && (sameId(active.id, chatID) || sameId(active.id, id))) {
            active.break = true;
            delete active.prefetch;
            this.markStopped(active.id, active.idx);
            if (isBlankReplyItem(active)) {
              active.noSave = true;
              active.status = 'break';
              active.done = true;
              if (buffered) buffered.noSave = true;
              await this.page('clearEmptyReply', id, active.idx);
            } else {
              active.status = 'break';
              active.done = true;
              const html = this.renderItem({ item: active, done: true, playing: !!this.vars.playing });
              await this.page('lastReplace', html, active.idx, true, id);
              await this.saveRecord(active);
            }
          } else if (present(idx) && idx !== '') this.markStopped(id, idx);
        }
      } else if (replyRef) replyRef.current = null;
    } catch (e) {
      this.error('stopChat error', e);
    } finally {
      // Commands above reach the page first; the stopped reply's later items are dropped by the router.
      await nextFrame();
      this.setTyping(false);
    }
  }

  // ---- opening a conversation ----

  async get(id: unknown, saveCurrent = true, options: Rec = {}): Promise<boolean | undefined> {
    if (!this.vars || !Object.keys(this.vars).length) {
      this.log('Chat get: vars missing, skipping');
      return undefined;
    }
    const seq = ++this.getSeq;
    const v = this.vars;
    const setLoading = (on: boolean) => (options.setGettingRecord ?? this.func.setGettingRecord)?.(on);
    let drew = false;
    let result: boolean | undefined;
    const stale = () => seq !== this.getSeq || !sameId(v.loadingChatID?.current, id);
    try {
      if (v.loadingChatID) v.loadingChatID.current = id;
      if (v.activeLoadingChatID) v.activeLoadingChatID.current = id;
      void this.page('update', { chatID: { current: id } });
      setLoading(true);
      if (this.shownId() !== '' && String(this.shownId()) !== String(id)) await this.clean(id);
      this.func.setSelectAssist?.(null);
      let rows: any = await this.store?.get('chat', historyStorageId(id));
      let row = getRecordItem(rows);
      if (row && typeof row.msg === 'string') row.msg = safeJson(row.msg, []);
      const level = this.user()?.level;
      const background = !!row && Array.isArray(row.msg) && row.msg.length > 0 && needsRemoteBody(row as any, level);
      if (!background) {
        try {
          rows = await this.materializeRemote(id, row ? [row] : []);
          row = getRecordItem(rows) ?? row;
        } catch (e) {
          const code = historyError(e);
          if (code === 'HISTORY_UNAVAILABLE') this.log('getChat materialize error', code);
          else this.error('getChat materialize error', e);
          if (code !== 'HISTORY_OWNER_CHANGED') this.tooltip(this.func.getLang ? this.lang('error.retry') : 'Please retry loading this conversation.');
        }
      }
      if (stale()) {
        this.log('Chat get: stale request aborted');
        return undefined;
      }
      if (!row) {
        result = false;
        if (sameId(v.loadingChatID?.current, id)) v.loadingChatID.current = '';
        return false;
      }
      const record = this.parse(row);
      const buffered = v.replyQueue?.current?.[String(id)];
      if (buffered && !buffered.break && !this.vars.typing) this.setTyping(true);
      this.setList(record);
      this.func.setTitleBar?.((prev: Rec) => ({ ...(prev || {}), title: record.summary?.title }));
      await this.func.toggleAssist?.(record.assistant?.key ? record.assistant : null);
      if (stale()) {
        this.log('Chat get: superseded after toggleAssist');
        return undefined;
      }
      this.setShown(record.id ?? id);
      void this.page('update', { chatID: v.chatID });
      drew = (await this.render(record)) === true;
      if (background) {
        void this.materializeRemote(id, [row])
          .then((fresh) => {
            const r = getRecordItem(fresh);
            if (!r || stale() || !this.isShown(id) || this.vars.typing) return;
            if (this.hasReplyFor(id)) return;
            const parsed = this.parse(r);
            if (JSON.stringify(parsed.msg) !== JSON.stringify(record.msg)) {
              this.setList(parsed);
              return this.render(parsed);
            }
          })
          .catch((e) => {
            const code = historyError(e);
            if (code === 'HISTORY_UNAVAILABLE') this.log('getChat background materialize error', code);
            else this.error('getChat background materialize error', e);
          });
      }
      const queue = v.replyQueue?.current ?? {};
      const buf = queue[String(id)];
      const active = v.replyRef?.current;
      if ((buf && !buf.break) || (active && sameId(active.id, id) && !active.break)) {
        this.log('chat skip');
        if (buf && !buf.break) {
          await this.wait(buf);
          v.replyRef.current = clone(buf);
          if (v.chatIDX) v.chatIDX.current = buf.idx;
          delete queue[String(id)];
          const html = this.renderItem({ item: v.replyRef.current, done: false, typing: !!this.vars.typing, playing: false });
          await this.page('lastReplace', html, buf.idx, false, id);
        }
        return (result = true);
      }
      if (record.unread) {
        record.unread = false;
        await this.saveRecord({ id: record.id ?? id, unread: false });
        if (this.signedIn()) this.app?.connect?.send({ saveChat: { cid: id, unread: 0 } });
      } else if (saveCurrent) await this.saveCurrent(record);
      return result;
    } catch {
      return undefined;
    } finally {
      this.log('chat get finally');
      if (v.activeLoadingChatID && sameId(v.activeLoadingChatID.current, id)) v.activeLoadingChatID.current = '';
      const other = v.loadingChatID?.current && !sameId(v.loadingChatID.current, id);
      if (!drew && !other) setLoading(false);
    }
  }

  private hasReplyFor(id: unknown): boolean {
    const buf = this.vars.replyQueue?.current?.[String(id)];
    const active = this.vars.replyRef?.current;
    return !!buf || (!!active && sameId(active.id, id));
  }

  async clean(id: unknown = '') {
    const v = this.vars;
    if (!v || !Object.keys(v).length) {
      this.log('Chat clean: vars missing, skipping');
      return;
    }
    try {
      const active = v.replyRef?.current;
      if (active && !active.break && present(active.id)) {
        this.log('clean: migrating active reply to queue');
        if (v.replyQueue?.current) v.replyQueue.current[String(active.id)] = clone(active);
      }
      if (v.replyRef) v.replyRef.current = null;
      if (v.typing) this.setTyping(false);
      v.typing = false;
      v.gettingRecord = false;
      this.func.stopAudio?.();
      this.setShown(id);
      if (this.isWeb) await this.page('clear');
      else await this.page('resetContent', id);
      if (v.chatIDX) v.chatIDX.current = '';
      if (v.chatList) v.chatList.current = {};
      if (v.scrollTM?.current) clearTimeout(v.scrollTM.current);
      if (v.scrollTM) v.scrollTM.current = null;
      if (v.scrolling) v.scrolling.current = true;
      if (v.chatHtml) v.chatHtml.current = '';
      if (v.chatListHtml) v.chatListHtml.current = [];
      void this.page('update', { chatID: v.chatID, chatListHtml: v.chatListHtml });
      if (v.imageList) v.imageList.current = {};
      if (v.menuVisible) this.func.setMenuVisible?.(false);
      this.func.setTitleBar?.((prev: Rec) => ({ ...(prev || {}), title: null }));
    } catch (e) {
      this.error('clean error', e);
    }
  }

  async getList(id: unknown): Promise<Rec> {
    if (!present(id) || id === '') return {};
    const current = this.vars.chatList?.current;
    if (isObj(current) && sameId(current.id, id) && (this.vars.typing || current.syncStatus === 'pending' || current.syncStatus === 'pending_delete')) {
      return current;
    }
    try {
      const rows = await this.store?.get('chat', historyStorageId(id));
      const fetched = await this.materializeRemote(id, Array.isArray(rows) ? rows : rows ? [rows] : []);
      const row = getRecordItem(fetched);
      return row ? this.parse(row) : {};
    } catch (e) {
      const code = historyError(e);
      if (code === 'HISTORY_UNAVAILABLE') this.log('getChatList error', code);
      else this.error('getChatList error', e);
      if (!code) return {};
      if (code !== 'HISTORY_OWNER_CHANGED') this.tooltip(this.lang('error.retry'));
      throw e;
    }
  }

  async materializeRemote(id: unknown, rows: Rec[]): Promise<Rec[]> {
    const row = getRecordItem(rows);
    if (!row || !needsRemoteBody(row as any, this.user()?.level)) return rows;
    const key = String(id);
    let running = this.materializing.get(key);
    if (!running) {
      running = this.fetchRemoteBody(id).finally(() => this.materializing.delete(key));
      this.materializing.set(key, running);
    }
    return running;
  }

  async fetchRemoteBody(id: unknown): Promise<Rec[]> {
    const link = this.app?.connect;
    const owner = this.store?.chatOwnerContext;
    const answer = await link?.get('/chat/list', { ids: [id] });
    if (this.app?.connect !== link || this.store?.chatOwnerContext !== owner) throw new Error('HISTORY_OWNER_CHANGED');
    const list = answer?.chatlist;
    const entry = Array.isArray(list) && !answer.error ? list.find((e: Rec) => isObj(e) && String(e.id) === String(id)) : null;
    if (!entry) throw new Error('HISTORY_UNAVAILABLE');
    const stored = getRecordItem(await this.store?.get('chat', historyStorageId(id))) ?? {};
    if (this.store?.chatOwnerContext !== owner) throw new Error('HISTORY_OWNER_CHANGED');
    if (keepsLocalBody(stored as any)) return [stored];
    const merged: Rec = { ...stored, ...entry };
    merged.summary = mergeSummary(stored.summary, entry.summary, entry.msg ?? stored.msg);
    merged.preview = mergePreview(stored.preview, entry.preview);
    merged.unread = mergeUnread(stored, entry);
    merged.syncStatus = entry.syncStatus || 'synced';
    merged.serverVersion = entry.serverVersion ?? stored.serverVersion ?? 0;
    const ok = await this.store?.put('chat', merged, historyStorageId(id), { chatOwnerContext: owner, serverBody: true });
    if (ok === false) throw new Error('HISTORY_SAVE_FAILED');
    return [merged];
  }

  parse(row: unknown): Rec {
    try {
      const r = getRecordItem(row);
      if (!r) return { msg: {}, summary: {}, preview: {}, assistant: {} };
      if (this.app?.isApp && !this.app?.isWeb) {
        for (const k of ['msg', 'summary', 'preview']) if (typeof r[k] === 'string') r[k] = r[k] ? safeJson(r[k], {}) : {};
        r.assistant = r.summary?.assistant ?? (typeof r.assistant === 'string' ? safeJson(r.assistant, {}) : r.assistant);
      }
      r.unread = isUnreadValue(r.unread);
      return r;
    } catch (e) {
      this.error('parsechat', e);
      return { msg: {}, summary: {}, preview: {}, assistant: {} };
    }
  }

  setList(record: Rec) {
    if (!this.vars.chatList) {
      this.log('Chat setList: vars.chatList missing, skipping');
      return;
    }
    this.vars.chatList.current = record;
  }

  async render(record: Rec): Promise<boolean | undefined> {
    const v = this.vars;
    if (!v || !v.chatHtml) {
      this.log('Chat render: vars missing, skipping');
      return undefined;
    }
    if (!record || !record.msg || !Array.isArray(record.msg)) {
      this.log('renderChat chat skip');
      return false;
    }
    const id = record.id ?? this.shownId();
    let stale = false;
    let html = '';
    try {
      for (const raw of clone(record.msg) as Rec[]) {
        const loading = v.loadingChatID?.current;
        if (loading && !sameId(loading, id)) {
          stale = true;
          break;
        }
        const item = isObj(raw) ? raw : {};
        if (!item.type) item.type = item.chat !== undefined ? 'chat' : item.reply !== undefined ? 'reply' : '';
        await this.hydrateRenderMedia(item);
        html += this.renderItem({ item, done: true, hideDoneEmptyErrorReply: true });
      }
    } catch (e) {
      this.error('renderChat map error', e);
      stale = true;
    }
    if (stale) {
      this.log('renderChat stale skip replace');
      return false;
    }
    const streaming = this.hasReplyFor(id);
    if (!streaming && html === v.chatHtml.current && this.func.isWebViewContentSynced?.(id)) {
      this.log('renderChat skip, html unchanged');
      this.func.setGettingRecord?.(false);
      return true;
    }
    v.chatHtml.current = html;
    await this.page('replaceAndScroll', html, streaming, id, streaming ? undefined : record.scrollTop || 0);
    this.func.markWebViewContentSynced?.(id);
    return true;
  }

  async getMsg(idx?: unknown): Promise<Rec | undefined> {
    try {
      const current = this.vars.chatList?.current;
      let record: Rec;
      if (present(idx) && isObj(current) && this.isShown(current.id) && Array.isArray(current.msg)) {
        const found = current.msg.find((m: Rec) => sameId(m?.idx, idx));
        record = { ...current, msg: found ? [clone(found)] : [] };
      } else record = await this.getList(this.shownId());
      if (!present(idx)) return record;
      const msg = Array.isArray(record?.msg) ? record.msg.find((m: Rec) => sameId(m?.idx, idx)) : undefined;
      if (!msg) return undefined;
      const list = mediaList(msg.file);
      const cache = this.vars.imageList?.current ?? {};
      await Promise.all(
        (list ?? []).map(async (entry, k) => {
          if (!isObj(entry)) return;
          const key = mediaKey(entry, msg, k);
          if (cache[key]?.preview && cache[key].percent >= 1) entry.cache = cache[key].preview;
          else if (isDataUrl(entry.cache)) return;
          else if (entry.cache) {
            const got = await this.func.getMedia?.({ id: key, type: entry.type || msg.file?.type, name: entry.name, noInject: true });
            if (got?.percent === 1 && got.preview) entry.cache = got.preview;
          }
        }),
      );
      return msg;
    } catch (e) {
      this.error('getMsg error', e);
      return undefined;
    }
  }

  // ---- saving ----

  async saveRecord(input: Rec, overwrite = false) {
    const v = this.vars;
    if (!v || !Object.keys(v).length) {
      this.log('Chat saveRecord: vars missing, skipping');
      return;
    }
    const lock = v.savingRecord;
    if (!lock) {
      this.log('Chat saveRecord: savingRecord cell missing, skipping');
      return;
    }
    await this.takeSaveLock(lock);
    const lockedAt = Date.now();
    try {
      const item: Rec = clone(input) ?? {};
      if (item.noSave) {
        this.log('saveRecord skipped noSave item');
        return;
      }
      if (!present(item.id) || item.id === '') {
        this.log('saveRecord error', 'item without id');
        return;
      }
      if (this.deletedChats.has(String(item.id))) {
        this.log('saveRecord skipped deleted conversation', item.id);
        return;
      }
      const now = Date.now();
      const user = this.user();
      const signedIn = Number(user?.level) > 0;
      const ownerOf = () => String(user?.id ?? user?.uid ?? user?.openid ?? user?.email ?? user?.name ?? '');
      let record: Rec = await this.getList(item.id);
      let update: boolean;
      const existed = !!record && Object.keys(record).length > 0;
      const priorStatus = existed ? record.syncStatus : undefined;
      if (existed) {
        update = present(item.unread) && !!item.unread !== !!record.unread;
      } else {
        record = { id: item.id, summary: { title: item.chat || '', keywords: [] }, msg: [], date: 0, lastdate: 0, unread: false, scrollTop: 0, preview: { type: '', thumb: '' }, assistant: item.assistant ?? {} };
        update = true;
      }
      if (!Array.isArray(record.msg)) record.msg = [];
      const shown = this.isShown(item.id);
      const assistant = record.assistant;
      record.summary = mergeSummary(record.summary, item.summary, record.msg.length ? record.msg : [item]);
      record.date = item.date || now;
      record.lastdate = item.lastdate || record.lastdate || now;
      record.updatedAt = item.updatedAt || record.lastdate || now;
      record.serverUpdatedAt = item.serverUpdatedAt ?? item.server_updated_at ?? record.serverUpdatedAt ?? 0;
      record.serverVersion = item.serverVersion ?? item.server_version ?? record.serverVersion ?? 0;
      record.deletedAt = item.deletedAt ?? item.deleted_at ?? record.deletedAt ?? 0;
      record.ownerId = record.ownerId || ownerOf();
      if (signedIn) {
        // Only what the server itself produced marks the record as stored there, and only when the
        // record held nothing else the server lacks (direct-road items, a message never sent).
        const key = String(item.id);
        if (item.direct || item.type === 'split') {
          record.syncStatus = 'pending';
          this.awaitingServer.delete(key);
        } else if (item.type === 'chat') {
          if (!existed || priorStatus === 'synced') this.awaitingServer.set(key, item.ridx);
          else this.awaitingServer.delete(key);
          record.syncStatus = 'pending';
        } else if (item.type === 'reply' || item.done || item.status === 'done') {
          const answered = this.awaitingServer.has(key) && sameId(this.awaitingServer.get(key), item.idx);
          if (answered) this.awaitingServer.delete(key);
          record.syncStatus = answered || priorStatus === 'synced' ? 'synced' : 'pending';
        } else record.syncStatus = record.syncStatus || 'pending';
      } else record.syncStatus = 'local';
      if (shown) record.unread = false;
      else if (present(item.unread)) record.unread = isUnreadValue(item.unread);
      else if (item.type === 'reply') record.unread = true;
      else record.unread = isUnreadValue(record.unread);
      record.assistant = item.assistant || record.assistant || {};
      if (assistant && record.summary && isObj(record.assistant) && Object.keys(record.assistant).length) record.summary.assistant = record.assistant;
      if (shown) record.scrollTop = v.scrollTop?.current ?? item.scrollTop ?? record.scrollTop ?? 0;
      record.preview = mergePreview(record.preview, item.preview);
      if (!isObj(record.preview)) record.preview = { type: '', thumb: '' };
      for (const k of NEVER_STORED) delete item[k];

      const list = mediaList(item.file);
      if (list) {
        const deadline = lockedAt + PICTURE_WAIT_MS;
        await Promise.all(
          list.map(async (entry, k) => {
            try {
              if (!isObj(entry)) return;
              entry.idx = item.idx;
              const type = entry.type || item.file?.type || 'image';
              if (type === 'video' || type === 'audio') {
                record.preview.type = type;
                const pic = type === 'audio' ? entry.cover || entry.image || entry.thumb || entry.preview : entry.thumb || entry.preview;
                if (pic) record.preview.thumb = pic;
                update = true;
                return;
              }
              const key = mediaKey(entry, item, k);
              const cache = () => v.imageList?.current?.[key];
              while (!(cache()?.percent >= 1)) {
                if (Date.now() >= deadline) {
                  this.log('saverecord timeout', key);
                  break;
                }
                await sleep(PICTURE_POLL_MS);
              }
              const pic = cache();
              if (pic?.preview) {
                void this.page('setMedia', key, type, pic.preview);
                entry.cache = this.isWeb ? pic.preview : this.files.getFilePath(this.mediaFile(k, entry, item), 'doc');
              }
              record.preview.type = entry.type || item.file?.type;
              if (entry.type) update = true;
              if ((item.file?.type || entry.type) === 'image') record.preview.thumb = pic?.thumb || entry.thumb || record.preview.thumb;
            } catch (e) {
              this.error('saverecord file error', e);
            }
          }),
        );
      } else if (isObj(item.file)) {
        for (const entry of Object.values(item.file) as Rec[]) {
          if (!isObj(entry) || !entry.type) continue;
          record.preview.type = entry.type;
          update = true;
          if (entry.type === 'image') record.preview.thumb = entry.thumb || entry.uri || '';
        }
      }

      let skipMerge = false;
      if (present(item.error) && !item.backgroundMedia && isBlankReplyItem(item)) {
        this.log('saveRecord skipped empty error reply item');
        record.msg = record.msg.filter((m: Rec) => !(isObj(m) && present(m.error) && !m.backgroundMedia && isBlankReplyItem(m)));
        skipMerge = true;
      }
      if (item.type && !overwrite && !skipMerge) {
        const at = record.msg.findIndex((m: Rec) => sameId(m?.idx, item.idx));
        if (at >= 0) record.msg[at] = { ...record.msg[at], ...item };
        else record.msg.push(item);
      }
      if (!overwrite) update = true;
      if (shown) await this.saveCurrent(record);
      await this.save(record, update, overwrite && !item.type);
      if (update) this.vars.drawerListRef?.current?.scrollToOffset?.({ offset: 0, animated: true });
    } catch (e) {
      this.error('saverecord error', e);
    } finally {
      lock.current = false;
    }
  }

  /** Waits for the save lock (a stuck holder is passed after 60 s) and takes it. */
  private async takeSaveLock(lock: { current: any }) {
    const started = Date.now();
    while (lock.current) {
      if (Date.now() - started >= SAVE_LOCK_ESCAPE_MS) {
        this.log('saveRecord: lock wait timeout, proceeding anyway');
        break;
      }
      await sleep(SAVE_LOCK_POLL_MS);
    }
    lock.current = true;
  }

  async save(record: Rec, update = false, quiet = false) {
    try {
      if (isObj(record)) {
        const u = this.user() ?? {};
        record.ownerId = record.ownerId || String(u.id ?? u.uid ?? u.openid ?? u.email ?? u.name ?? '');
        record.updatedAt = record.updatedAt || record.lastdate || Date.now();
        record.syncStatus = record.syncStatus || (record.ownerId ? 'pending' : 'local');
      }
      if (this.isShown(record.id)) this.setList(record);
      const ok = await this.store?.put('chat', record, historyStorageId(record.id));
      if (ok === false) this.log('savechat refused', record.id);
      if (update) this.updateList(record);
    } catch (e) {
      if (quiet) this.log('savechat skipped error', e);
      else this.error('savechat error', e);
    }
  }

  updateList(record: Rec) {
    try {
      const map: Rec = this.vars.drawerChat ?? {};
      const lastdate = record.lastdate || Date.now();
      const oldKey = Object.keys(map).find((k) => sameId(map[k]?.id, record.id));
      const old = oldKey !== undefined ? map[oldKey] : null;
      if (
        old &&
        old.summary?.title === record.summary?.title &&
        !!old.unread === !!record.unread &&
        old.preview?.type === record.preview?.type &&
        old.preview?.thumb === record.preview?.thumb &&
        sameId(oldKey, lastdate)
      ) {
        this.log('updateList skip: no change');
        return;
      }
      if (this.vars.drawerListLoading) return;
      if (oldKey !== undefined) delete map[oldKey];
      map[lastdate] = {
        id: record.id,
        summary: record.summary,
        unread: record.unread,
        preview: record.preview,
        avatar: record.assistant?.generalParam?.avatar || '',
        updatedAt: record.updatedAt,
        serverUpdatedAt: record.serverUpdatedAt,
        serverVersion: record.serverVersion,
        deletedAt: record.deletedAt,
      };
      this.func.setDrawerChatList?.(map);
    } catch (e) {
      this.error('updateList error', e);
    }
  }

  /** The id stored as the current conversation, or the empty text. */
  async readCurrent(): Promise<unknown> {
    try {
      return (await this.kv.getItem('chat')) ?? '';
    } catch (e) {
      this.error('readCurrent error', e);
      return '';
    }
  }

  async saveCurrent(record: Rec | null) {
    try {
      await this.kv.setItem('chat', record?.id ?? '');
    } catch (e) {
      this.error('saveCurrent error', e);
    }
  }

  // ---- housekeeping ----

  async new(openDrawer = true) {
    try {
      this.getSeq++;
      if (!this.shownId()) {
        await this.clean('');
        await this.saveCurrent(null);
        return;
      }
      const phone = !this.app?.isDesktopWeb && !this.app?.isPad && !this.app?.landscape;
      if (phone && openDrawer && (this.vars.drawerOpen || this.vars.drawer)) this.func.drawerOpener?.();
      await this.clean('');
      if (this.app?.isApp) this.func.setWebKey?.(Date.now());
      await this.saveCurrent(null);
    } catch (e) {
      this.error('newChat error', e);
    }
  }

  private confirm(request: Rec): Promise<boolean> {
    return new Promise((resolve) => {
      const buttons = (request.button as Rec[]).map((b) => ({ ...b, onPress: () => resolve(b.value) }));
      this.func.setDialog?.({ ...request, button: buttons });
    });
  }

  async del(ids?: unknown): Promise<boolean | undefined> {
    const shown = this.shownId();
    const given = Array.isArray(ids) ? ids.filter((i) => present(i) && i !== '') : present(ids) && ids !== '' ? [ids] : [];
    const list = given.length ? given : shown !== '' ? [shown] : [];
    if (!list.length) {
      this.tooltip(this.lang('error.nocontent'));
      return undefined;
    }
    let title = '';
    if (list.length === 1) {
      const current = this.vars.chatList?.current;
      let rec: Rec = isObj(current) && sameId(current.id, list[0]) ? current : {};
      if (!Object.keys(rec).length) rec = await this.getList(list[0]).catch(() => ({}));
      title = String(rec.summary?.title || shown || list[0]);
    } else title = this.lang('confirm.delrecord').replace('%s', String(list.length));
    const styles = this.app?.styles ?? {};
    const ok = await this.confirm({
      title: this.lang('confirm.delete'),
      content: title.slice(0, 30),
      summary: this.lang('chat.deleteChatFile'),
      button: [
        { text: this.lang('button.delete'), style: { color: styles.danger?.color }, value: true },
        { text: this.lang('button.cancel'), cancel: true, value: false },
      ],
    });
    if (!ok) return false;
    try {
      // A reply still streaming into a deleted conversation is stopped first and never saved back.
      for (const id of list) this.deletedChats.add(String(id));
      await this.stopRepliesOf(list);
      const rows: Rec[] = ((await this.store?.get('chat', list.map(historyStorageId))) || []) as Rec[];
      if (list.some((id) => this.isShown(id))) await this.new(false);
      for (const row of rows) {
        const rec = this.parse(row);
        for (const m of Array.isArray(rec.msg) ? rec.msg : []) {
          for (const [k, entry] of (mediaList(m?.file) ?? []).entries()) {
            if (!isObj(entry)) continue;
            // Also the name of builds that kept media by position alone.
            const legacy = this.files.savePath(k, { ...entry, name: entry.name ? safeBaseName(entry.name) : entry.name });
            for (const name of [this.mediaFile(k, entry, m), legacy]) {
              for (const n of [name, 'thumb_' + name]) await Promise.resolve(this.files.delFile(this.files.getFilePath(n, 'doc'))).catch(() => {});
            }
          }
        }
      }
      const drawer: Rec = this.vars.drawerChat ?? {};
      for (const k of Object.keys(drawer)) if (list.some((id) => sameId(drawer[k]?.id, id))) delete drawer[k];
      this.func.setDrawerChatList?.(drawer);
      if (this.vars.chatlistTotal) this.vars.chatlistTotal.current = Math.max(0, Number(this.vars.chatlistTotal.current || 0) - list.length);
      this.app?.connect?.send({ delChat: list });
      await this.store?.del('chat', list.map(historyStorageId));
      await this.getRecord();
      return true;
    } catch (e) {
      this.error('delChat error', e);
      this.tooltip(this.lang('error.request'));
      throw e;
    }
  }

  private async stopRepliesOf(ids: unknown[]) {
    const v = this.vars;
    const queue: Rec = v.replyQueue?.current ?? {};
    for (const id of ids) {
      const buf = queue[String(id)];
      if (buf) {
        this.markStopped(id, buf.idx);
        delete queue[String(id)];
      }
      const active = v.replyRef?.current;
      const awaiting = this.isShown(id) && v.typing;
      if ((active && sameId(active.id, id)) || awaiting) {
        await this.stop({ id, idx: active?.idx ?? v.chatIDX?.current, stop: true, noSave: true });
      } else if (buf && !this.isDirect()) {
        this.app?.connect?.send({ id, idx: buf.idx, stream: false, break: true });
      }
    }
  }

  async delMsg(idxList: unknown[]) {
    // Under the save lock: a save still waiting for a reply's pictures would write the removed messages back.
    const lock = this.cell('savingRecord');
    try {
      if (lock) await this.takeSaveLock(lock);
      const id = this.shownId();
      const record = await this.getList(id);
      const list = Array.isArray(idxList) ? idxList : [];
      if (Array.isArray(record.msg)) {
        for (const idx of list) {
          if (!present(idx) || idx === '') continue;
          record.msg = record.msg.filter((m: Rec) => !sameId(m?.idx, idx));
        }
      }
      let html = '';
      for (const m of clone(record.msg ?? []) as Rec[]) html += this.renderItem({ item: m, done: true, hideDoneEmptyErrorReply: true });
      if (this.vars.chatHtml) this.vars.chatHtml.current = html;
      if (this.isWeb) {
        if (this.vars.chatListHtml) this.vars.chatListHtml.current = safeParse(html);
        this.func.setWebKey?.(Date.now());
        await this.page('restoreLoadedPreviewsAfterCommit', 'delMsg');
      } else await this.page('replace', html, false, id, true);
      if (Object.keys(record).length) {
        this.setList(record);
        await this.saveCurrent(record);
        this.app?.connect?.send({ delChatMsg: idxList, id });
        await this.store?.put('chat', record, historyStorageId(record.id ?? id));
      }
    } catch (e) {
      this.error('delChatMsg error', e);
    } finally {
      if (lock) lock.current = false;
    }
  }

  async split() {
    try {
      const id = this.shownId();
      const record = this.vars.chatList?.current;
      if (!id || this.vars.typing || !Array.isArray(record?.msg) || !record.msg.length) return;
      const last = record.msg[record.msg.length - 1];
      if (last?.type === 'split' || last?.split) {
        await Promise.resolve(this.func.webAction?.scrollTo?.()).catch(() => {});
        return;
      }
      const item = { id, idx: Date.now(), split: true, type: 'split' };
      const html = this.renderItem({ item });
      void this.page('append', html, true, id);
      await Promise.resolve(this.func.webAction?.scrollTo?.(undefined, '.split-wrap')).catch(() => {});
      this.app?.connect?.send(item);
      await this.saveRecord(item);
    } catch (e) {
      this.error('splitChat error', e);
    }
  }

  async share(idx?: unknown, reasoner?: boolean) {
    try {
      const id = this.shownId();
      const record = await this.getList(id).catch(() => ({}) as Rec);
      if (!Array.isArray(record?.msg) || !record.msg.length) {
        this.tooltip(this.lang('error.nocontent'));
        return;
      }
      this.func.setPopup?.({ content: this.lang('tips.file.progress'), duration: 2000 });
      await sleep(300);
      const title = String(record.summary?.title || id);
      const stamp = (t: number) => `${this.app?.dateFormat?.(t) ?? ''} ${this.app?.timeFormat?.(t) ?? ''}`;
      let out = `# ${title}\n${stamp(record.date || Date.now())} - ${stamp(record.lastdate || Date.now())}\n\n`;
      for (const m of record.msg as Rec[]) {
        if (present(idx) && !sameId(m?.idx, idx)) continue;
        const useReason = !!reasoner && present(idx) && !!m.reasoner;
        const body = useReason ? m.reasoner : m.chat || m.reply || '';
        out += '\n\n' + (m.type === 'chat' ? `${this.lang('chat.me')}: ` : '') + body;
        if (m.type !== 'reply') out += '\n\n---';
        if (!useReason) {
          const files = mediaList(m.file) ?? (isObj(m.file) ? Object.values(m.file) : []);
          const names = files.map((f: Rec) => f?.name).filter(Boolean);
          if (files.length) out += `\n\n[${names.join(', ')}]`;
        }
      }
      const name = safeBaseName(title, String(id));
      if (this.app?.isApp && typeof this.func.shareFile === 'function') {
        const path = await (this.func.writeFile ?? this.files.writeFile)({ id, name, content: out, ext: 'md' });
        if (path) await this.func.shareFile(path);
        else this.tooltip(this.lang('error.file.saveerror'));
      } else if (typeof Blob !== 'undefined' && typeof URL?.createObjectURL === 'function') {
        const url = URL.createObjectURL(new Blob([out], { type: 'text/markdown;charset=utf-8' }));
        this.app?.webDownload?.({ url, name: name + '.md' });
      }
      return out;
    } catch (e) {
      this.error('shareChat error', e);
    } finally {
      this.func.setPopup?.();
    }
  }

  async deleteRecord(count: number): Promise<boolean> {
    const styles = this.app?.styles ?? {};
    const go = await this.confirm({
      title: this.lang('confirm.delete'),
      content: this.lang('confirm.delrecord').replace('%s', String(count)),
      button: [
        { text: this.lang('button.delete'), style: { color: styles.danger?.color }, value: true },
        { cancel: true, value: false },
      ],
    });
    return go ? this.deleteRecordNow(count) : false;
  }

  async deleteRecordNow(count: number): Promise<boolean> {
    const styles = this.app?.styles ?? {};
    const go = await this.confirm({
      title: this.lang('confirm.delete'),
      content: this.lang('confirm.deletenow').replace('%s', String(count)),
      button: [
        { text: this.lang('button.confirm'), style: { color: styles.danger?.color }, value: true },
        { cancel: true, value: false },
      ],
    });
    if (!go) return false;
    try {
      await this.kv.delItem(['chat']);
      // Only the signed-out owner's rows go; other accounts on this device keep theirs.
      const store = this.store;
      for (let guard = 0; guard < 10000; guard++) {
        const { rows } = (await store?.getChatPageWithTotal?.(1, 200)) ?? { rows: [] };
        if (!rows?.length) break;
        const deleted = await store.del('chat', rows.map((r: Rec) => historyStorageId(r.id)));
        if (!deleted) break;
      }
      return true;
    } catch (e) {
      this.error('deleteRecordNow error', e);
      return false;
    }
  }

  async logoutDialog(count?: number) {
    try {
      const n = count ?? (await this.store?.count?.('chat')) ?? 0;
      const styles = this.app?.styles ?? {};
      this.func.setDialog?.({
        title: this.lang('setup.logout'),
        content: this.lang('setup.deleteRecord'),
        button: [
          {
            text: this.lang('setup.delete&exit'),
            style: { color: styles.danger?.color },
            onPress: async () => {
              if (await this.deleteRecord(n)) this.func.logoutnow?.();
            },
          },
          { text: this.lang('setup.logout'), style: { color: styles.black?.color }, onPress: () => this.func.logoutnow?.() },
          { cancel: true },
        ],
      });
    } catch (e) {
      this.error('logout dialog error', e);
    }
  }

  // ---- drawer pages ----

  async getRecord(options: Rec = {}): Promise<Rec | false> {
    if (typeof this.func.canLoadHistory === 'function' && !this.func.canLoadHistory()) return false;
    const reset = options.reset === true;
    const keepRange = reset && options.keepRange === true;
    if (reset) await Promise.allSettled([...this.recordLoadPromises.values()].map((r) => r.request));
    else if (this.recordResetPromise) await this.recordResetPromise.catch(() => {});
    if (reset && !keepRange && this.vars.chatlistPage) this.vars.chatlistPage.current = 1;
    const page = Math.max(1, Math.floor(Number(this.vars.chatlistPage?.current) || 1));
    const ownerTag = this.store?.chatOwnerContext?.ownerTag;
    if (!reset) {
      const running = this.recordLoadPromises.get(page);
      if (running && running.ownerTag === ownerTag) {
        this.log('getRecord reuse in-flight page');
        return running.request;
      }
    }
    const request = this.loadRecordPage({ ...options, reset, keepRange });
    if (reset) this.recordResetPromise = request;
    else this.recordLoadPromises.set(page, { request, ownerTag });
    return request.finally(() => {
      if (reset && this.recordResetPromise === request) this.recordResetPromise = null;
      if (!reset && this.recordLoadPromises.get(page)?.request === request) this.recordLoadPromises.delete(page);
    });
  }

  async loadRecordPage(options: Rec = {}): Promise<Rec | false> {
    const store = this.store;
    if (!store) {
      this.error('getRecord: app.db is missing');
      return false;
    }
    const ownerTag = store.chatOwnerContext?.ownerTag;
    try {
      this.func.setDrawerListLoading?.(true);
      const currentPage = Math.max(1, Math.floor(Number(this.vars.chatlistPage?.current) || 1));
      const [page, size] = options.keepRange ? [1, 20 * currentPage] : [currentPage, 20];
      let rows: Rec[];
      let total: number;
      if (typeof store.getChatPageWithTotal === 'function') ({ rows, total } = await store.getChatPageWithTotal(page, size));
      else {
        rows = (await store.get('chat', null, page, undefined, size)) || [];
        total = await store.count('chat');
      }
      if (this.vars.chatlistTotal) this.vars.chatlistTotal.current = total;
      const entries: Rec = {};
      for (const raw of rows) {
        const row = this.parse(raw);
        const title = String(row.summary?.title ?? '').trim();
        const noMsg = !Array.isArray(row.msg) || !row.msg.length;
        if ((row.syncStatus === 'remote_stub' || row.syncStatus === 'remote_new') && !title && !row.preview?.thumb && !row.preview?.type && noMsg) {
          this.log('getRecord skip empty remote sync stub');
          continue;
        }
        let key = Number(row.lastdate || row.id || Date.now());
        while (entries[key] !== undefined) key -= 1;
        const summary = mergeSummary(row.summary, undefined, row.msg);
        summary.title = String(summary.title ?? '').slice(0, 50);
        entries[key] = {
          id: row.id,
          summary,
          unread: row.unread,
          preview: row.preview,
          avatar: row.assistant?.generalParam?.avatar || '',
          updatedAt: row.updatedAt,
          serverUpdatedAt: row.serverUpdatedAt,
          serverVersion: row.serverVersion,
          deletedAt: row.deletedAt,
        };
      }
      await Promise.resolve();
      if (store.chatOwnerContext?.ownerTag !== ownerTag) {
        this.log('getRecord skip - chat owner changed');
        return false;
      }
      this.func.setDrawerChatList?.(entries, { reset: options.reset === true, preservePreview: options.preservePreview === true });
      return { success: true, rowCount: rows.length, rendered: Object.keys(entries).length, hasMore: currentPage * 20 < total, total, page: currentPage };
    } catch (e) {
      this.error('chat record error', e);
      return false;
    } finally {
      this.func.setDrawerListLoading?.(false);
      this.func.setChatlistMore?.(false);
    }
  }

  // ---- media of stored messages ----

  private cache(): Rec {
    const c = this.vars.imageList;
    if (c && !c.current) c.current = {};
    return c?.current ?? {};
  }

  /** Where medium k of a reply is kept on the device: one file per reply and position, so replies never share one. */
  private mediaFile(k: number, entry: Rec, owner: Rec | null): string {
    return this.files.savePath(mediaKey(entry, owner, k), { ...entry, name: entry.name ? safeBaseName(entry.name) : entry.name });
  }

  async prefetch(value: unknown) {
    const record: Rec = Array.isArray(value) ? { list: value } : isObj(value) ? value : {};
    const list = Array.isArray(record.list) ? record.list : [];
    await Promise.all(
      list.map(async (entry: Rec, k: number) => {
        if (!isObj(entry)) return;
        if (present(record.idx)) entry.idx = record.idx;
        const key = mediaKey(null, entry.idx !== undefined ? entry : record, k);
        const cache = this.cache();
        try {
          if (cache[key]?.percent >= 1) {
            this.log('prefetch skip - already completed');
            return;
          }
          const local = this.mediaFile(k, entry, entry.idx !== undefined ? entry : record);
          if (!cache[key]) cache[key] = { percent: 0, preview: isDataUrl(entry.preview) ? entry.preview : '', thumb: isDataUrl(entry.thumb) ? entry.thumb : '', downloading: true };
          const c = cache[key];
          c.failed = false;
          c.downloading = true;
          for (const field of ['preview', 'thumb'] as const) {
            if (!entry[field]) continue;
            try {
              let data: string;
              if (entry.cache) {
                data = isDataUrl(entry.cache) ? entry.cache : await this.files.readFile(entry.cache, { encoding: 'base64' });
                c.percent = 1;
              } else {
                const src = String(entry[field]);
                const url = src.startsWith('/') ? this.app?.fileUrl?.(src) ?? src : src;
                const name = field === 'thumb' ? 'thumb_' + local : local;
                const path = await this.files.downloadFile(url, name, 'doc', (ev: unknown) => {
                  const f = Number(this.files.callback?.(ev as any));
                  if (Number.isFinite(f) && field === 'preview') c.percent = Math.min(f, 0.99);
                });
                data = path ? await this.files.readFile(path, { encoding: 'base64' }) : '';
              }
              if (!data) throw new Error(`${field} download failed`);
              if (!isDataUrl(data)) {
                data = `data:${entry.mime || (entry.type === 'video' ? 'video/mp4' : 'image/png')};base64,${data}`;
                entry.cache = data;
              }
              c[field] = data;
              if (field === 'preview') c.percent = 1;
            } catch (e) {
              this.error('prefetch field error', field, e);
              c.percent = Math.max(Number(c.percent) || 0, 0.5);
              this.tooltip(this.lang('error.request'));
            }
          }
          c.downloading = false;
          c.failed = !c.preview && !c.thumb;
          if (c.failed) void this.page('setMedia', key, entry.type || 'image', null);
        } catch (e) {
          this.error('prefetch error', e);
          const c = (cache[key] = cache[key] ?? {});
          c.percent = Math.max(Number(c.percent) || 0, 0.5);
          c.downloading = false;
          c.failed = !c.preview && !c.thumb;
          if (c.failed) void this.page('setMedia', key, entry.type || 'image', null);
        }
      }),
    );
  }

  async hydrateRenderMedia(item: Rec) {
    try {
      if (!isObj(item)) return;
      const cache = this.cache();
      if (item.type === 'chat' && item.file) {
        const wasList = Array.isArray(item.file) || Array.isArray(item.file?.list);
        const entries: [string, Rec][] = wasList
          ? ((mediaList(item.file) ?? []) as Rec[]).map((e, k) => [String(e?.id ?? `${item.idx}-${k}`), e])
          : Object.entries(item.file as Rec);
        await Promise.all(
          entries.map(async ([id, entry]) => {
            try {
              if (!isObj(entry) || (entry.type !== 'image' && entry.type !== 'video')) return;
              let pic = cache[id]?.preview || entry.preview || entry.thumb || entry.cache;
              if (!pic || String(pic).startsWith('file:')) {
                const got = await this.func.getMedia?.({ id, type: entry.type, name: entry.name, noInject: true });
                if (got?.percent === 1 && got.preview) pic = got.preview;
              }
              let src = String(pic || entry.url || entry.file || entry.uri || '');
              if (/^(user|quorvel)\//i.test(src)) src = '/' + src;
              if (src.startsWith('/')) src = this.app?.fileUrl?.(src) || src;
              if (src) entry.preview = src;
            } catch (e) {
              this.error('hydrateRenderMedia user file error', e);
            }
          }),
        );
        if (wasList) {
          const map: Rec = {};
          for (const [id, entry] of entries) if (isObj(entry)) map[id] = entry;
          item.file = map;
        }
        return;
      }
      const list = mediaList(item.file);
      if (!list) return;
      await Promise.all(
        list.map(async (entry, k) => {
          try {
            if (!isObj(entry)) return;
            const type = entry.type || item.file?.type || 'image';
            if (type !== 'image' && type !== 'video') return;
            if (type === 'video' && (entry.url || entry.file)) return;
            if (present(item.idx)) entry.idx = item.idx;
            if (!present(entry.idx)) return;
            const key = `${entry.idx}-${k}`;
            const hit = cache[key];
            if (hit?.preview && (hit.percent >= 1 || isDataUrl(hit.preview))) entry.cache = hit.preview;
            else if (isDataUrl(entry.cache)) {
              if (!cache[key]) cache[key] = { percent: 1, preview: entry.cache };
            } else if (entry.name) {
              const got = await this.func.getMedia?.({ id: key, type, name: entry.name, noInject: true });
              if (got?.percent === 1 && got.preview) entry.cache = got.preview;
            } else if (!this.isWeb && typeof entry.cache === 'string' && entry.cache.startsWith('file:')) {
              let data = await this.files.readFile(entry.cache, { encoding: 'base64' });
              if (data && !isDataUrl(data)) data = `data:${entry.mime || (type === 'video' ? 'video/mp4' : 'image/jpeg')};base64,${data}`;
              if (data) {
                entry.cache = data;
                cache[key] = { percent: 1, preview: data };
              }
            }
          } catch (e) {
            this.error('hydrateRenderMedia item error', e);
          }
        }),
      );
    } catch (e) {
      this.error('hydrateRenderMedia error', e);
    }
  }

  /** Keeps at most 128 merged media replies, finished ones leaving first. */
  capMediaReplies() {
    const m = this.mediaReplies;
    if (m.size <= MEDIA_REPLIES_CAP) return;
    for (const [k, r] of [...m]) {
      if (m.size <= MEDIA_REPLIES_CAP) break;
      if (isFinal(r)) m.delete(k);
    }
    while (m.size > MEDIA_REPLIES_CAP) m.delete(m.keys().next().value!);
  }
}

function safeJson(text: string, fallback: unknown): any {
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

/** Markup without the section of one message. */
export function removeSection(html: string, idx: unknown): string {
  const attr = `data-idx="${String(idx)}"`;
  const at = html.indexOf(attr);
  if (at < 0) return html;
  const open = '<div class="section';
  const start = html.lastIndexOf(open, at);
  if (start < 0) return html;
  const next = html.indexOf(open, at);
  return html.slice(0, start) + (next < 0 ? '' : html.slice(next));
}

export { hasMediaEntries };
