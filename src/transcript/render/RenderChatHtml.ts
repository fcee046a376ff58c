// Renders one transcript item to its `section` markup. The page, the style table
// and the cached transcript text key on the classes and data attributes here.
import { misc } from '../../runtime/misc';
import { langVersion, setLangLookup } from '../lang';
import { bodySlot, fillTemplate, recordTemplate, textPhase, type Template } from './clock';
import * as Markdown from '../markdown/ReplyMarkdownRenderer';
import { Icon, setWebRendering } from './icons';
import { h, raw, toHtml, type MarkupElement, type MarkupNode } from './markup';
import { errorDisplayText, shouldHideDoneEmptyErrorReply } from './errorText';
import { isBackgroundMediaReply } from './mediaReply';
import {
  normalizeReplyFileList,
  renderAttachmentTiles,
  renderPendingPreview,
  renderReplyMedia,
  entryType,
  type ReplyMediaContext,
} from './media';
import { lang, log, logError, palette, settings, textColour, devMode, type MediaCache, type MediaCacheHolder, type RenderApp } from './settings';
import { numberText, statusText, usageLabel } from './statusText';
import { styleText, type StyleRecord } from './style';
import { getUsageTokenItems, setUsageRecords } from './usage';
import { Waiting } from './waiting';

export { setWebRendering, Waiting };
export { getErrorMeta, getErrorText, isPlainErrorObject, shouldHideDoneEmptyErrorReply } from './errorText';

type Rec = Record<string, unknown>;

/**
 * The object form of the renderer's arguments. `normaliseArgs` tells it from a bare item by its
 * truthy `item` field, and fills in what is left out: the flags become false, `animateSuggest`
 * becomes true, and `lockHeight` falls back to the item's own field.
 */
export type RenderChatArgs = {
  item: Rec | null | undefined;
  done?: boolean;
  typing?: boolean;
  playing?: boolean;
  hideDoneEmptyErrorReply?: boolean;
  animateSuggest?: boolean;
  lockHeight?: number;
};

/**
 * Arrays are refused, so a list is never read as a record with named fields.
 */
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Only null and undefined become the empty string; 0 and false come out as "0" and "false".
 */
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

// ---- settings ----

export function setApp(app: RenderApp): void {
  // The app is handed to the Markdown renderer as well, so that the reply body and the markup
  // around it work from the same object.
  settings.app = app;
  log('chat-func setApp', app?.theme, app?.themeFlip);
  Markdown.setApp(app);
}

export function setRenderModel(model: Rec | undefined): void {
  // In this module only `markdown === false` on the model has an effect: it puts the `no-markdown`
  // class on the reply, and is therefore part of the key of the kept section.
  settings.model = model;
  Markdown.setRenderModel(model);
}

export function setLang(getLang: (key: string, ...args: unknown[]) => unknown): void {
  setLangLookup(getLang);
}

export function setShowTokenUsage(flag: unknown): void {
  // Only the boolean true turns the chips on; a truthy string or number leaves them off.
  settings.showTokenUsage = flag === true;
}

export function setQuotaRecords(list: unknown): void {
  setUsageRecords(list);
}

/** Takes the chat screen's media cache cell (`{current}`), kept as given; a bare map is held in a cell of its own. */
export function setImageList(cache: unknown): void {
  // Anything that is not an object clears the cache. A Map is tested for first, so it is always
  // wrapped; a plain object is taken for the cell itself as soon as it has a `current` key,
  // whatever that holds.
  if (!cache || typeof cache !== 'object') settings.imageList = undefined;
  else if (!(cache instanceof Map) && 'current' in cache) settings.imageList = cache as MediaCacheHolder;
  else settings.imageList = { current: cache as MediaCache };
}

/**
 * Cuts an address down to its host for use as link text. The scheme, the query and one trailing
 * slash are removed, then all from the first slash on: `host:8080/a/?q=1` gives `host:8080`, so a
 * port stays. When nothing is left the input is returned unchanged.
 */
export function getUrl(url: string): string {
  try {
    const host = String(url)
      .replace(/^https?:\/\//i, '')
      .replace(/\?.*$/, '')
      .replace(/\/$/, '')
      .split('/')[0];
    return host || url;
  } catch {
    return url;
  }
}

/**
 * Decides whether a source becomes a link: http or https only, in any letter case, with no white
 * space anywhere. The anchors matter, since without them an address inside a longer text would
 * match too.
 */
const SAFE_LINK = /^https?:\/\/[^\s]+$/i;

// ---- the renderer ----

function modelLabel(item: Rec): string {
  // A label joined from absent parts can hold the words "undefined" or "null". They are removed as
  // whole words, then the gaps are closed: "Fast undefined v2" becomes "Fast v2", while "nullable"
  // is kept.
  return str(item.label)
    .replace(/\b(undefined|null)\b/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Picks the placeholder for media still being made, as its record and its kind, where an empty
 * kind means an image. There is none once the item is finished, failed, was stopped or already has
 * real media, so a placeholder and the finished media are not drawn together.
 */
function pendingPreview(item: Rec, finished: boolean, hasError: boolean, mediaCount: number): [Rec, '' | 'audio' | 'video'] | null {
  if (finished || hasError || item.break || mediaCount > 0) return null;
  // The order decides when several previews are set: image first, then video, then music.
  for (const k of ['imagePreview', 'videoPreview', 'musicPreview'] as const) {
    const v = item[k];
    if (v === null || v === undefined || v === false || v === '') continue;
    // A preview given as a bare flag such as `true` still counts and yields an empty record.
    return [isObj(v) ? v : {}, k === 'musicPreview' ? 'audio' : k === 'videoPreview' ? 'video' : ''];
  }
  return null;
}

/**
 * Brings both ways of calling into one shape. Passing its own result through it again changes
 * nothing as long as `item` is set, and `keptShellHtml` relies on that when it gives normalised
 * arguments to `RenderChatHtml`.
 */
function normaliseArgs(
  a: RenderChatArgs | Rec | null | undefined,
  done?: boolean,
  typing?: boolean,
  playing?: boolean,
): Required<Omit<RenderChatArgs, 'lockHeight'>> & { lockHeight?: unknown } {
  // A truthy `item` field marks the object form, and the positional flags are then ignored. An
  // item passed on its own must therefore not carry a truthy field of that name.
  if (a && isObj(a) && a.item) {
    const r = a as RenderChatArgs;
    return {
      item: r.item,
      done: !!r.done,
      typing: !!r.typing,
      playing: !!r.playing,
      hideDoneEmptyErrorReply: !!r.hideDoneEmptyErrorReply,
      animateSuggest: r.animateSuggest !== false,
      lockHeight: r.lockHeight ?? (r.item as Rec).lockHeight,
    };
  }
  // In the positional form the first argument is the item itself, and the three flags come from
  // the other arguments.
  const item = (a as Rec | null | undefined) ?? null;
  return {
    item,
    done: !!done,
    typing: !!typing,
    playing: !!playing,
    hideDoneEmptyErrorReply: false,
    animateSuggest: true,
    lockHeight: item ? item.lockHeight : undefined,
  };
}

/**
 * Draws one item as an element tree. Null means that nothing is to be shown: there was no usable
 * item, an empty error reply was to be hidden, or drawing threw. The error is logged and not
 * passed on, so one bad item does not stop its caller.
 */
export function RenderChatHtml(
  a: RenderChatArgs | Rec | null | undefined,
  done?: boolean,
  typing?: boolean,
  playing?: boolean,
): MarkupElement | null {
  const args = normaliseArgs(a, done, typing, playing);
  const item = args.item;
  if (!item || !isObj(item)) {
    log('renderhtml skip', item);
    return null;
  }
  try {
    // Hiding happens only when the caller asks for it; by default such a reply is drawn with its
    // error.
    if (args.hideDoneEmptyErrorReply && shouldHideDoneEmptyErrorReply(item)) {
      log('renderhtml skip done empty error reply', item.id, item.idx, item.error);
      return null;
    }
    return renderSection(item, args);
  } catch (e) {
    logError('chathtml error', e);
    return null;
  }
}

/**
 * Works out the state of the item once and passes it down to `renderWrapper`, so that the classes
 * on the section and the parts inside it cannot disagree about whether the item is finished,
 * waiting or failed.
 */
function renderSection(item: Rec, args: ReturnType<typeof normaliseArgs>): MarkupElement {
  const bgMedia = isBackgroundMediaReply(item);
  // An item with `backgroundMedia` set is judged by its own fields, and the caller's `done` is
  // ignored. An error or a stop finishes it just as `done` does.
  const finished = item.backgroundMedia
    ? !!(item.done === true || item.status === 'done' || item.error || item.break)
    : args.done;
  let errorText = '';
  // The first filled field in this order supplies the text and ends the search, so a notice beside
  // an error is not shown.
  for (const k of ['error', 'fatal', 'warning', 'notice']) {
    const v = item[k];
    if (v === null || v === undefined || v === '' || v === false) continue;
    errorText = errorDisplayText(v);
    break;
  }
  const hasError = errorText !== '';
  // An item without a type that carries an error is drawn as type "error"; a type of its own is
  // kept even when it failed.
  const type: string = item.type ? String(item.type) : hasError ? 'error' : '';
  const isUser = item.type === 'chat';
  // Matches any type that contains "wait", so both "wait" and "waiting" count.
  const isWaiting = type.includes('wait');
  const streaming = type === 'reply' && !finished;
  const now = Date.now();
  // The random part keeps two items without an id apart even when drawn in the same millisecond.
  // Such an id is new at each draw, which is why `keptShellKey` turns these items away.
  const sectionId = str(item.id ?? '') || `temp-id-${now}-${Math.random()}`;
  // An index of 0 is a real one and must not be replaced, hence the explicit tests instead of a
  // truthiness check.
  const sectionIdx = item.idx !== null && item.idx !== undefined && item.idx !== '' ? str(item.idx) : `temp-idx-${now}-${Math.random()}`;
  const mediaList = (type === 'reply' || type === 'wait' || type === 'waiting' || type === 'error') ? normalizeReplyFileList(item, sectionIdx) || [] : [];
  // Needs the media count, so the file list has to be normalised first.
  const pending = pendingPreview(item, finished, hasError, mediaList.length);
  const pendingKind = pending ? pending[1] : '';
  // True when the reply holds video or audio, whether still pending or already there; one such
  // entry among images is enough.
  const generatedMessage = pendingKind !== '' || mediaList.some((e) => ['video', 'audio'].includes(entryType(e, item)));
  const label = modelLabel(item);

  log('render chat html', isUser, type, Object.keys(item), settings.model);

  const hasReply = item.reply !== null && item.reply !== undefined && item.reply !== '';
  // The class word can differ from the type, while `data-type` keeps the type as it is. A
  // "waiting" item that has a reply and no status keeps its own word; with status "waiting", or
  // with no content at all, it becomes "wait".
  let kindWord = type;
  if (
    isWaiting &&
    (!(item.chat || hasReply || mediaList.length) ||
      item.status === 'waiting' ||
      (item.status && !hasReply && !mediaList.length))
  ) {
    kindWord = 'wait';
  }

  // Content can be complete before the item is finished, for instance when only suggestions are
  // still to come. The flag is accepted as a boolean and as the string "true".
  const contentComplete = finished || !!item.contentComplete || item.suggestion === true || item.suggestion === 'true';
  const align = item.align === 'center' ? 'center' : isUser ? 'flex-end' : 'flex-start';
  const sectionStyle: StyleRecord = { justifyContent: align, alignItems: align };
  // Only a positive number sets the minimum height. A numeric string is converted, and text that
  // is not a number gives NaN, which fails the comparison.
  if (args.lockHeight !== undefined && args.lockHeight !== null && Number(args.lockHeight) > 0) sectionStyle.minHeight = Number(args.lockHeight);

  const children: MarkupNode[] = [];
  // Attachments are placed before the wrapper as its sibling, so they stand outside the message
  // itself.
  if (isUser) children.push(renderAttachments(item, sectionIdx, finished));
  children.push(
    renderWrapper(item, {
      type,
      isUser,
      isWaiting,
      streaming,
      finished,
      hasError,
      errorText,
      sectionId,
      sectionIdx,
      mediaList,
      pending,
      generatedMessage,
      label,
      bgMedia,
      typing: args.typing,
      playing: args.playing,
      animateSuggest: args.animateSuggest,
    }),
  );
  if (devMode()) {
    children.push(
      h('div', { style: 'font-size:10px;position:absolute;bottom:-20px' }, h('span', { 'data-text': `idx: ${sectionIdx}` })),
    );
  }
  // The id is written twice, as `id` and as `data-id`. Both the id and the index are those passed
  // to the parts inside, so an inner element can be matched with its section.
  return h(
    'div',
    {
      class:
        'section  ' +
        (hasError ? 'error' : '') +
        ' ' +
        (finished ? 'done' : '') +
        ' ' +
        kindWord +
        (streaming ? ' streaming-actions-disabled' : ''),
      id: sectionId,
      'data-id': sectionId,
      'data-idx': sectionIdx,
      'data-type': type,
      'data-streaming': streaming ? '1' : undefined,
      'data-content-complete': contentComplete ? '1' : undefined,
      style: styleText(sectionStyle),
    },
    children,
  );
}

/**
 * Expects `file` as a record keyed by attachment id. An array, an empty record or one without
 * usable entries gives null, so no empty frame is drawn.
 */
function renderAttachments(item: Rec, sectionIdx: string, finished: boolean): MarkupNode {
  const file = item.file;
  if (!isObj(file) || !Object.keys(file).length) return null;
  // Values that are not records are dropped here, because the code below reads `type` and `name`
  // from each one.
  const entries = Object.keys(file)
    .map((k) => [k, file[k]] as [string, Rec])
    .filter(([, v]) => isObj(v));
  // Images and videos become tiles in one row; all other types are listed by name in a second row.
  const media = entries.filter(([, v]) => v.type === 'image' || v.type === 'video');
  const others = entries.filter(([, v]) => !(v.type === 'image' || v.type === 'video'));
  const rows: MarkupNode[] = [];
  if (media.length) rows.push(h('div', { class: 'attach' }, renderAttachmentTiles(media, sectionIdx, finished)));
  if (others.length) {
    rows.push(
      h(
        'div',
        { class: 'attach' },
        others.map(([k, v], p) => {
          // The same data goes on the file box and on its quote button, so either element
          // identifies the attachment alone. `data-key` counts within this second row only: after
          // two images, the first document still has key 0.
          const data = { 'data-id': k, 'data-idx': sectionIdx, 'data-key': p, 'data-type': str(v.type), 'data-name': str(v.name) };
          return h(
            'div',
            { class: 'attach-item' },
            h(
              'div',
              { class: 'attach file', draggable: 'true', ...data },
              h(
                'div',
                { class: 'wrap' },
                Icon('Attachment', { width: 30, className: 'attach-icon' }),
                h('span', { class: 'attach-name flex-1', 'data-text': str(v.name) }),
              ),
              h('span', { class: 'attachment-quote click', ...data }, Icon('Quote', { className: 'attachment-quote-icon' })),
            ),
          );
        }),
      ),
    );
  }
  return rows.length ? h('div', { class: 'attach-wrap' }, rows) : null;
}

/**
 * What `renderSection` has already decided about the item. Use these values in the wrapper instead
 * of reading the item again, since `finished` and `type` can differ from the raw fields.
 */
type WrapperState = {
  type: string;
  isUser: boolean;
  isWaiting: boolean;
  streaming: boolean;
  finished: boolean;
  hasError: boolean;
  errorText: string;
  sectionId: string;
  sectionIdx: string;
  mediaList: Rec[];
  pending: [Rec, '' | 'audio' | 'video'] | null;
  generatedMessage: boolean;
  label: string;
  bgMedia: boolean;
  typing: boolean;
  playing: boolean;
  animateSuggest: boolean;
};

/**
 * Collects the parts in display order: question or reply, sources, error, menu, suggestions,
 * question list, separator. The order of the pushes is the order on screen within the markup.
 */
function renderWrapper(item: Rec, s: WrapperState): MarkupElement {
  const app = settings.app;
  const colour = textColour();
  const out: MarkupNode[] = [];

  if (s.isUser) {
    const quoted = misc.toIndex(item.replyText);
    out.push(
      h(
        'div',
        { class: 'msg' },
        h(
          'div',
          { class: 'user' },
          quoted &&
            h(
              'div',
              { class: 'replyText' },
              Icon('Quote', { fill: palette(app?.themeFlip).color, className: 'quote-icon' }),
              h('span', { class: 'select-none flex-1' }, quoted),
            ),
          h('div', { class: 'chat' }, h('span', { class: 'chat-text' }, str(item.chat))),
          h(
            'div',
            { class: 'more' },
            Icon('Down', { stroke: colour, className: 'chat-more expand' }),
            Icon('Up', { stroke: colour, className: 'chat-more collapse' }),
          ),
        ),
      ),
    );
  }

  if (s.type === 'reply' || s.type === 'wait') {
    // The finished state wins over a status that still says "waiting", so the label stops being
    // marked as waiting once the item is done.
    const waitLabel = (s.isWaiting || item.status === 'waiting') && !s.finished;
    // The delay is taken from `textPhase` and not computed here. During recording that call leaves
    // a slot, and a time written directly would stay frozen in the kept markup.
    out.push(
      h(
        'div',
        { class: 'model' },
        Icon(item.advanced ? 'RocketStroke' : 'ChatStroke', { width: 30, height: 30, stroke: colour, className: 'model-icon flex' }),
        h('span', {
          class: 'model-name flex' + (waitLabel ? ' wait' : ''),
          'data-text': s.label,
          style: s.finished ? undefined : `--text-anim-delay:${textPhase()}`,
        }),
      ),
    );
    if (item.reasoner !== null && item.reasoner !== undefined && item.reasoner !== '') {
      // The reasoning is open while the reply is still arriving or being typed out, then folds up
      // unless `keepReasonerExpand` is set.
      const expanded = !s.finished || s.typing === true || !!item.keepReasonerExpand;
      out.push(
        h(
          'div',
          { class: 'reasoner ' + (expanded ? 'expand' : 'collapse') },
          h('div', { class: 'reasoner-msg' }, misc.stripMarkdown(str(item.reasoner))),
          h(
            'div',
            { class: 'reasoner-more' },
            Icon('Down', { className: 'click reasoner-trigger expand' }),
            Icon('Up', { className: 'click reasoner-trigger collapse' }),
          ),
        ),
      );
    }
    if (item.reply !== null && item.reply !== undefined && item.reply !== '') {
      // Only an explicit false counts; with no model set, or no such field, the class is left out.
      const noMarkdown = settings.model?.markdown === false;
      out.push(
        h(
          'div',
          { class: 'msg' + (s.generatedMessage ? ' gen-media-msg' : '') },
          h('div', { class: 'reply ' + (noMarkdown ? 'no-markdown' : '') }, replyBody(str(item.reply), s.finished)),
        ),
      );
    }
    // An empty status text draws no line. The line uses the same animated delay as the model name,
    // and loses it when the item is finished.
    const status = statusText(item, s.finished);
    if (status) {
      out.push(
        h(
          'div',
          { class: 'msg status-msg' },
          h(
            'div',
            { class: 'reply status-reply' },
            h('span', {
              class: 'status-gradient-text',
              'data-text': status,
              style: s.finished ? undefined : `--text-anim-delay:${textPhase()}`,
            }),
          ),
        ),
      );
    }
    const ctx: ReplyMediaContext = { item, sectionIdx: s.sectionIdx, finished: s.finished, modelLabel: s.label };
    // At most one of these two lines draws something, because a pending preview exists only while
    // the media list is empty.
    if (s.pending) out.push(renderPendingPreview(s.pending[0], s.pending[1], ctx));
    if (s.mediaList.length) out.push(renderReplyMedia(s.mediaList, ctx, s.generatedMessage));
  }

  if (Array.isArray(item.source) && item.source.length) {
    const links = item.source
      .map((entry: unknown) => {
        // An entry may be a record with `url` and `title` or just the address; the bare form is
        // wrapped so that both are read alike.
        const e: Rec = isObj(entry) ? entry : { url: entry };
        // A url that is not a string becomes empty, which fails the link test below.
        const url = typeof e.url === 'string' ? e.url.trim() : '';
        // The title is preferred, with the host as a substitute. An entry with neither ends as
        // null and is filtered out.
        const text = str(e.title) || getUrl(url);
        // Only web addresses become links; anything else is shown as text.
        if (!SAFE_LINK.test(url)) return text ? h('span', { class: 'resource' }, text) : null;
        // Opens in a new tab. `noopener` gives that page no handle on this window, and
        // `noreferrer` keeps this page's address from being sent along.
        return h('a', { class: 'resource', href: url, target: '_blank', rel: 'noopener noreferrer' }, text);
      })
      .filter(Boolean);
    out.push(h('div', { class: 'resource-wrap' }, h('span', { class: 'resource-title', 'data-text': lang('chat.source', 'Sources') }), links));
  }

  // Independent of the type, so a reply that failed midway shows the text received so far with the
  // error below it.
  if (s.hasError) {
    out.push(
      h(
        'div',
        { class: 'error ' + s.type },
        h('div', { class: 'error-wrap' }, Icon('AlertIcon'), h('span', { class: 'error-text', 'data-text': s.errorText })),
      ),
    );
  }

  const menu: MarkupNode[] = [];
  if (!s.isWaiting && !s.hasError) {
    // While streaming, the button is present but marked disabled, so it keeps its place when the
    // reply finishes.
    menu.push(Icon('MoreVertical', { width: 24, fill: colour, className: 'menu ' + (s.streaming ? 'disabled' : '') }));
  }
  if (!s.isUser) {
    if (!s.isWaiting && !s.hasError) {
      // The `playing` mark is withheld from a stopped item even if the caller says it is playing.
      // Both the play and the stop icon are in the markup in either state.
      menu.push(
        h(
          'span',
          {
            class: 'audio ' + (s.playing === true && !item.break ? 'playing ' : '') + (s.streaming ? 'disabled' : ''),
            'data-voice': item.voice === null || item.voice === undefined ? undefined : str(item.voice),
          },
          Icon('Play', { stroke: colour, className: 'play' }),
          Icon('Pause', { stroke: colour, className: 'stop' }),
        ),
      );
    }
    // Usage is shown only for a finished item without error, and no empty holder is drawn when
    // there are no chips.
    if (settings.showTokenUsage && s.finished && !s.isWaiting && !s.hasError) {
      const chips = getUsageTokenItems(item);
      if (chips.length) {
        menu.push(
          h(
            'span',
            { class: 'token-usage select-none' },
            chips.map(([kind, value]) =>
              h('span', { class: 'token-usage-item' + (kind === 'quota' ? ' quota' : '') }, `${usageLabel(kind)} ${numberText(value)}`),
            ),
          ),
        );
      }
    }
    const hasWaitingCue =
      !!item.suggestion ||
      s.isWaiting ||
      item.reasoner !== '' ||
      item.status !== '' ||
      (s.type === 'reply' && item.reply !== '');
    // The dots end with the item or its error. Background media replies leave them out altogether.
    if (!s.finished && !s.hasError && !s.bgMedia && hasWaitingCue) {
      menu.push(h('div', { class: 'waiting-wrapper' }, Waiting({ num: 3, style: { height: 20, width: 4 } })));
    }
    // A stop is recognised from either the `break` field or the status, as either may be set
    // alone.
    if (!s.isWaiting && (item.break || item.status === 'break')) {
      menu.push(h('span', { class: 'break', 'data-text': lang('chat.break', 'Stopped') }));
    }
    if (devMode() && s.finished && s.type === 'reply' && !s.isWaiting && !s.hasError) {
      menu.push(
        h('span', { class: 'dev-replay click', 'data-idx': s.sectionIdx, 'data-id': s.sectionId, title: 'dev replay' }, Icon('Reload', { fill: colour })),
      );
    }
  }
  // The holder is drawn even when the menu is empty, as it is for a user message that has an
  // error.
  out.push(h('div', { class: 'menu-wrap' }, menu));

  if (Array.isArray(item.suggest) && item.suggest.length) {
    // The spacing function is optional; without it the suggestion is shown as plain text.
    const letterSpace = app?.regex?.letterSpace;
    // The fade-in is staggered by position through class names: the first entry gets `delay-0`,
    // the third `delay-200`. With `animateSuggest` off neither class is set.
    out.push(
      h(
        'div',
        { class: 'suggest' },
        h('div', { class: 'suggest-title', 'data-text': lang('chat.suggest', 'Suggested questions') }),
        item.suggest.map((text: unknown, n: number) =>
          h(
            'div',
            { class: 'suggest-item' + (s.animateSuggest ? ` delay-fadein delay-${n * 100}` : '') },
            h('span', { class: 'click send-text' }, typeof letterSpace === 'function' ? str(letterSpace(str(text))) : str(text)),
          ),
        ),
      ),
    );
  }

  // Question entries are read with `?.`, so a null entry gives an empty row and does not make the
  // whole section fail.
  if (s.type === 'question' && Array.isArray(item.text)) {
    out.push(
      h(
        'div',
        { class: 'question-wrap' },
        item.text.map((q: Rec, n: number) =>
          h(
            'div',
            { class: `question-item click delay-fadein delay-${n * 100}` },
            h('span', { 'data-text': str(q?.emoji) }),
            h('span', { class: 'send-text' }, str(q?.question)),
          ),
        ),
      ),
    );
  }

  // The separator is an item of its own for the first two types, but an item of any type can also
  // carry it through `split`.
  if (s.type === 'break' || s.type === 'split' || item.split === true) {
    out.push(
      h('div', { class: 'split-wrap' }, h('hr', { style: 'width:100%' }), h('span', { class: 'split-text', 'data-text': lang('chat.splitchat', 'Context separation') })),
    );
  }

  const wrapperStyle: StyleRecord = {
    flexDirection: s.isUser ? 'row' : 'column',
    alignItems: s.isUser ? 'flex-end' : s.type === 'hello' ? undefined : 'flex-start',
  };
  return h('div', { class: 'wrapper', style: styleText(wrapperStyle) }, out);
}

/**
 * While a template is recorded, the body is only marked by its slot, put in raw so that the mark
 * reaches the markup as it stands. Otherwise the reply text is rendered here and now.
 */
function replyBody(text: string, finished: boolean): MarkupNode {
  const slot = bodySlot(finished);
  return slot === null ? Markdown.ReplyMarkdownRenderer(text, finished) : raw(slot);
}

// A streaming reply is drawn again at every redraw with only its text grown: the section's markup
// around the body is kept, keyed by everything else it is drawn from. Only a reply whose fields
// are all plain values is kept, so that the key holds every one of them.
let kept: { key: string; template: Template } | null = null;

/**
 * Held weakly, so numbering an app object does not keep it in memory after it has been replaced.
 */
const objectIds = new WeakMap<object, number>();
let nextObjectId = 1;

/**
 * Gives each object a lasting number so that its identity can be part of a text key. Other values
 * give 0, which no object gets because numbering starts at 1. A change inside the same object does
 * not show in its number.
 */
function objectId(value: unknown): number {
  if (!value || (typeof value !== 'object' && typeof value !== 'function')) return 0;
  let id = objectIds.get(value);
  if (id === undefined) {
    id = nextObjectId++;
    objectIds.set(value, id);
  }
  return id;
}

// Typed and length-prefixed, so that no two sets of values make the same key.
function keyPart(value: unknown): string {
  // For example the string "12" gives `string2:12` and the number 12 gives `number2:12`, so the
  // two never share a key.
  const text = String(value);
  return `${typeof value}${text.length}:${text}`;
}

/**
 * Returns the key under which the markup around the body may be reused, or null when the item must
 * be drawn in full. Any new input that affects that markup has to be added here, or redraws will
 * show the old state.
 */
function keptShellKey(args: ReturnType<typeof normaliseArgs>): string | null {
  const item = args.item;
  // Only an unfinished reply with text qualifies: without text no body is drawn, so there would be
  // no slot to fill.
  if (!item || !isObj(item) || args.done || item.type !== 'reply' || typeof item.reply !== 'string' || !item.reply) return null;
  // Without a real id and index each draw makes random ones, and reuse would freeze the first
  // pair.
  if (str(item.id ?? '') === '' || item.idx === null || item.idx === undefined || item.idx === '') return null;
  const lock = args.lockHeight;
  if (lock !== null && typeof lock === 'object') return null;
  const app = settings.app;
  // Covers what lies outside the item: the call's flags, the renderer generation, the language
  // version and the settings. The app's fields are added by value besides its identity, so a theme
  // changed in place on the same object is still noticed.
  let key =
    `${args.typing ? 1 : 0}${args.playing ? 1 : 0}${args.hideDoneEmptyErrorReply ? 1 : 0}${args.animateSuggest ? 1 : 0}` +
    keyPart(lock) +
    `|${Markdown.rendererGeneration()}|${langVersion()}|${settings.showTokenUsage ? 1 : 0}${settings.model?.markdown === false ? 1 : 0}` +
    `|${objectId(app)}|${objectId(app?.styles)}|${objectId(app?.regex)}|` +
    keyPart(app?.theme) + keyPart(app?.themeFlip) + keyPart(app?.isWeb) + keyPart(app?.dev) + keyPart(app?.debug) + keyPart(app?.language);
  for (const name of Object.keys(item)) {
    // The reply is the one field left out, because its text goes into the body slot at every
    // redraw; including it would make the key change with each piece of text.
    if (name === 'reply') continue;
    const value = item[name];
    // A nested value could change inside while looking the same in the key, so an item holding one
    // is never kept.
    if ((value !== null && typeof value === 'object') || typeof value === 'function' || typeof value === 'symbol') return null;
    // The name goes in with the value, so the same value under another field makes another key.
    key += keyPart(name) + keyPart(value);
  }
  return key;
}

/**
 * Fills the kept template with the present text, recording it first when the key has changed. Only
 * one template is held, so two replies streaming in turn replace each other's and are recorded
 * anew each time.
 */
function keptShellHtml(key: string, args: ReturnType<typeof normaliseArgs>): string | null {
  if (kept?.key !== key) {
    const template = recordTemplate(() => {
      const node = RenderChatHtml(args);
      return node ? toHtml(node) : '';
    });
    // Exactly one body slot is required. None means the section was not drawn or has no body, and
    // with more than one it is not certain that each stands for the reply. Clearing `kept` then
    // sends the caller to the full drawing.
    kept = template && template.slots.filter((s) => s.kind === 'body').length === 1 ? { key, template } : null;
    if (!kept) return null;
  }
  const text = str(args.item!.reply);
  // The phases are computed from the present time and the body from the present text; the rest is
  // copied from the template.
  return fillTemplate(kept.template, Date.now(), (finished) => Markdown.renderReplyHtml(text, finished));
}

/** HTML text of one rendered item ('' when nothing renders). */
export function renderChatToHtml(
  a: RenderChatArgs | Rec | null | undefined,
  done?: boolean,
  typing?: boolean,
  playing?: boolean,
): string {
  // Switched on before either path draws, and off again in `finally` even after an error. It ends
  // as false whatever it was before, so a caller that needs it on must set it again.
  setWebRendering(true);
  try {
    const args = normaliseArgs(a, done, typing, playing);
    // The kept section is tried first. Null, from the key or from the template, falls through to a
    // full drawing, while an empty string counts as a result.
    const key = keptShellKey(args);
    const html = key === null ? null : keptShellHtml(key, args);
    if (html !== null) return html;
    const node = RenderChatHtml(a, done, typing, playing);
    return node ? toHtml(node) : '';
  } catch (e) {
    logError('chathtml error', e);
    return '';
  } finally {
    setWebRendering(false);
  }
}
