// Sending a message: the user item, its attachments, the waiting bubble, the history, and the server road.
import { historyStorageId } from '@/store/merge';

import type { ChatCore } from './types';
import { callDirect, prepareDirect } from './directRoad';
import { cleanChatFilesForSend, clone, isObj, present, replaceSection, safeBaseName, sameId, sleep, type Rec } from './items';

/**
 * With a provider set, mark and label are joined and empty parts dropped, so no stray space
 * appears; otherwise the first filled of name, model and key is used.
 */
function modelLabel(chat: ChatCore, model: Rec): string {
  if (model.provider) return [model.mark, model.label].filter((v) => v !== undefined && v !== null && String(v) !== '').join(' ').trim();
  return String(model.name || model.model || model.key || '').trim();
}

function linkReady(chat: ChatCore): boolean {
  const link = chat.app?.connect;
  if (!link) return false;
  // An open socket sends at once; one still connecting queues the message for its open.
  if (typeof link.isWsOpen === 'function') return !!link.isWsOpen() || !!link.isPending?.();
  return link.connected !== false;
}

/**
 * Takes the message from input to request in a fixed order: checks, user item, drawing, waiting
 * bubble, history, save, then the provider or the server link. True means the message was handed
 * to the link, not that a reply came; on the direct road the result is callDirect's own. Refusals,
 * a stop and failures give false.
 */
export async function send(chat: ChatCore, text: unknown): Promise<boolean> {
  // The lock is tested and set with no await between, so two quick calls can't both pass. This
  // return sits outside the try, or its finally would release the lock of the send still running.
  if (chat.sending) {
    chat.log('chat send skipped: sending lock active');
    return false;
  }
  chat.sending = true;
  let item: Rec | null = null;
  try {
    const body = String(text ?? '').trim();
    const reply = chat.vars.reply;
    const quotes = (Array.isArray(reply) ? reply : reply ? [reply] : []).filter((q: unknown) => q !== '' && q !== null && q !== undefined);
    const model: Rec = chat.vars.model ?? {};
    const direct = !!model.customProvider;
    // Read before setShown below, after which shownId would no longer be empty.
    const newChat = !chat.shownId();
    const systemVoice = (chat.vars.voice ?? 'system') === 'system';
    const selectAssist: Rec | null = chat.vars.selectAssist ?? null;
    const assistant: Rec = {};
    if (selectAssist?.generalParam) {
      for (const [k, v] of Object.entries(selectAssist.generalParam)) if (k !== 'avatar') assistant[k] = v;
    }
    if (!body || chat.vars.typing) return false;
    let ready = true;
    if (!direct) {
      if (typeof chat.func.ensureNetworkReady === 'function') ready = !!(await chat.func.ensureNetworkReady(true));
      else if (typeof chat.func.checkNetwork === 'function') ready = !!chat.func.checkNetwork(true);
      // A message the link can't take stays in the input for another try.
      if (ready && !linkReady(chat)) ready = false;
      if (!ready) {
        chat.tooltip(chat.lang('error.offline'));
        return false;
      }
    }
    // Tested again because a reply may have begun while the network check was awaited.
    if (chat.vars.typing) return false;
    chat.func.setChatText?.('');
    chat.func.stopAudio?.();

    // With an idx of 1000 the awaited reply gets ridx 1001, and in a new conversation 1000 is the
    // conversation id as well. The sum needs uuid to return a number; a string would gain a
    // trailing 1.
    const idx = chat.app.uuid();
    const id = newChat ? idx : chat.shownId();
    const thinking = model.thinking ? model.think || false : false;
    item = {
      id,
      idx,
      ridx: idx + 1,
      type: 'chat',
      chat: body,
      ...(quotes.length ? { replyText: quotes } : {}),
      file: {},
      ...(chat.vars.speak && !systemVoice ? { audio: chat.vars.voice, lang: chat.vars.voiceLang } : {}),
      advanced: model.advanced,
      ...(model.search === 2 ? { status: 'search' } : {}),
      label: modelLabel(chat, model),
      interleave: model.interleave,
      reasoner: '',
      lastdate: Date.now(),
      model: model.think && model.thinkingModel ? model.thinkingModel : model.model || model.key,
      api: direct ? '' : model.provider || 'openai',
      stream: model.stream === undefined || model.stream === null ? true : model.stream,
      thinking,
      search: model.search,
      canSend: chat.vars.canSend ?? true,
      list: [],
    };
    const msg = item;

    chat.setShown(id);
    // stop falls back on chatIDX when its request has no idx, so the cell must hold the awaited
    // reply's ridx, not the idx of the user's message.
    if (chat.vars.chatIDX) chat.vars.chatIDX.current = msg.ridx;
    // The web build draws the transcript in this window: its page object takes the update at once.
    const page = (globalThis as { quorvel?: unknown }).quorvel;
    if (chat.isWeb && isObj(page) && typeof page.update === 'function') {
      page.update({ chatID: chat.vars.chatID, scroll: true, _pinBottom: false });
    } else {
      void chat.page('update', { chatID: { current: id }, scroll: true, _pinBottom: false });
    }
    chat.setTyping(true);
    // stop raises stopSeq; the copy taken here, ahead of the slow steps, shows before the request
    // whether one came in between.
    const seq = chat.stopSeq;
    const fullscreen = !chat.vars.fullscreen && !chat.app?.landscape;

    msg.file = await attachments(chat, chat.vars.chatFiles);
    chat.func.cleanFiles?.();
    chat.func.setReply?.([]);

    const html = chat.renderItem({ item: msg, done: true });
    const chatHtml = chat.cell('chatHtml');
    const hadMarkup = !!chatHtml?.current;
    if (chatHtml) chatHtml.current = (chatHtml.current || '') + html;
    await chat.page('clearSuggest');
    await chat.page('append', html, false, id, true);
    if (hadMarkup) await Promise.resolve(chat.func.webAction?.scrollTo?.(undefined, '.chat', true)).catch(() => {});
    await chat.wait(msg);
    if (fullscreen && chat.app?.isApp && typeof chat.func.toggleFullscreen === 'function') {
      await sleep(32);
      chat.func.toggleFullscreen(true);
    }

    let history: Rec[] = [];
    try {
      const record = newChat ? {} : await chat.getList(id);
      history = Array.isArray(record?.msg) ? clone(record.msg) : [];
      // A split as the last row cuts the context: [question, reply, split] is sent as an empty
      // history.
      if (history.length && history[history.length - 1]?.type === 'split') history = [];
      history = history.filter((h) => !sameId(h?.idx, msg.idx));
    } catch (e) {
      chat.log('Failed to get chat list:', e);
      history = [];
    }
    // Runs before the loop strips assistant from the rows, so prepareDirect still gets them with
    // it.
    const directPrep = direct ? await prepareDirect(chat, msg, history, selectAssist, model) : null;
    for (const h of history) {
      if (!isObj(h)) continue;
      delete h.assistant;
      if (!direct && h.file) cleanChatFilesForSend(h.file);
    }
    msg.list = history;

    // onResponseTimeout stands down while replyRef holds a reply, so one left from an earlier
    // exchange would silence the time-out for this message.
    const replyRef = chat.cell('replyRef');
    if (replyRef) replyRef.current = null;
    await chat.saveRecord({ ...msg, assistant: selectAssist ?? undefined });

    // The await keeps a rejection inside this try and the sending lock held until callDirect
    // settles.
    if (direct) return await callDirect(chat, msg, directPrep!, seq, model, newChat);

    // cleanChatFilesForSend changes its argument, as the history loop relies on, so the files are
    // cloned to keep msg.file whole.
    const message: Rec = { ...msg, file: cleanChatFilesForSend(clone(msg.file)), assistant };
    const modelParam = selectAssist?.modelParam;
    if (isObj(modelParam) && modelParam.system === false) message.param = modelParam;
    else if (chat.vars.model) message.param = chat.vars.model;
    // From here to connect.send nothing is awaited on the path that sends, so no stop can slip in
    // between this check and the request.
    if (chat.stopSeq !== seq) {
      chat.log('chat send cancelled: stopped before request');
      return false;
    }
    if (!linkReady(chat)) {
      await withdrawUnsent(chat, msg, body);
      return false;
    }
    chat.armResponseTimeout(message);
    chat.app.connect?.send(message);
    return true;
  } catch (e) {
    chat.error('send error', e);
    try {
      // A message already drawn has its waiting bubble on the page: the stop takes it away.
      await chat.stop(item ? { id: item.id, idx: item.ridx, stop: true } : undefined);
    } catch {}
    chat.tooltip(chat.lang('error.request'));
    return false;
  } finally {
    chat.sending = false;
  }
}

/** The link dropped while the message was being prepared: take it back and keep its text. */
async function withdrawUnsent(chat: ChatCore, msg: Rec, text: string) {
  chat.log('chat send withdrawn: link not open');
  chat.clearResponseTimeout(msg.id, msg.ridx);
  // The waiting bubble goes first, then the user's message. wait adds its bubble to the page but
  // not to chatHtml, so just the message has a section to remove there.
  await chat.page('clear', msg.ridx);
  await chat.page('clear', msg.idx);
  const chatHtml = chat.cell('chatHtml');
  if (chatHtml && typeof chatHtml.current === 'string') {
    chatHtml.current = removeSection(chatHtml.current, msg.idx);
  }
  try {
    const record = await chat.getList(msg.id);
    if (Array.isArray(record?.msg)) {
      record.msg = record.msg.filter((m: Rec) => !sameId(m?.idx, msg.idx));
      // A record left without rows is deleted, so a new conversation holding just this message
      // leaves no empty entry; otherwise the shortened record is written back.
      if (record.msg.length) await chat.store?.put('chat', record, historyStorageId(record.id));
      else await chat.store?.del('chat', historyStorageId(record.id));
    }
  } catch (e) {
    chat.error('withdraw unsent error', e);
  }
  chat.setTyping(false);
  chat.func.setChatText?.(text);
  chat.tooltip(chat.lang('error.offline'));
}

/**
 * Builds the message's file map keyed by String(id); a repeated id keeps the later entry. A failed
 * save is logged and the map still returned, so an attachment that can't be stored doesn't hold
 * back the message.
 */
async function attachments(chat: ChatCore, chatFiles: unknown): Promise<Record<string, Rec>> {
  const map: Record<string, Rec> = {};
  const list = Array.isArray(chatFiles) ? chatFiles : [];
  const fields = ['id', 'name', 'type', 'mime', 'width', 'height', 'thumb', 'preview', 'uri'];
  for (const f of list) {
    if (!isObj(f) || !present(f.id)) continue;
    const entry: Rec = {};
    for (const k of fields) if (present(f[k])) entry[k] = f[k];
    map[String(f.id)] = entry;
  }
  try {
    await Promise.all(
      list.filter((f) => isObj(f) && present(f.id)).map(async (f: Rec) => {
        const entry = map[String(f.id)];
        const mime = String(f.mime || '');
        if (mime.startsWith('text/') || /json|xml|csv/.test(mime)) {
          try {
            let t: string;
            if (chat.isWeb && typeof f.uri === 'string' && f.uri.includes(';base64,')) {
              // The 8 is the length of ';base64,': in 'data:text/plain;base64,aGk=' the marker
              // starts at 15, so the data starts at 23 and decodes to 'hi'. atob yields one
              // character per byte, and TextDecoder then reads those bytes as UTF-8.
              const b64 = f.uri.slice(f.uri.indexOf(';base64,') + 8);
              t = new TextDecoder().decode(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
            } else if (typeof f.uri === 'string') t = await chat.files.readFile(f.uri, { encoding: 'utf8' });
            else throw new Error('no file to read');
            entry.text = t;
            entry.upload = false;
          } catch (e) {
            chat.log('Extract text error', e);
          }
        }
        try {
          const save = chat.func.saveFile ?? chat.files.saveFile;
          await save({ ...entry, name: safeBaseName(entry.name) }, 'doc');
          if (entry.type === 'image') await chat.func.getMedia?.({ id: entry.id, type: entry.type, name: entry.name, noInject: true });
        } catch (e) {
          chat.log('Error saving file:', e);
          throw e;
        }
      }),
    );
  } catch (e) {
    chat.log('Failed to process files:', e);
  }
  return map;
}

/**
 * The bubble takes ridx, the reply's own index, so clearing that index removes the bubble and not
 * the user's message. Errors are logged here, so send goes on without a bubble.
 */
export async function wait(chat: ChatCore, item: Rec | null | undefined) {
  try {
    const idx = item?.ridx ?? item?.idx;
    if (!item || !present(item.id) || item.id === '' || !present(idx)) {
      chat.log('wait skipped: missing id or idx');
      return;
    }
    const w = { type: 'wait', id: item.id, idx, advanced: item.advanced, status: item.status || 'waiting', label: item.label };
    const html = chat.renderItem({ item: w });
    await chat.page('append', html, false, item.id, true);
  } catch (e) {
    chat.error('wait error', e);
  }
}

/** Markup without the section of one message. */
export function removeSection(html: string, idx: unknown): string {
  // The ?? gives the markup back unchanged when replaceSection returns null or undefined, yet
  // keeps an empty string, the right result when the removed section was all there was.
  return replaceSection(html, idx, '') ?? html;
}
