/** @jest-environment jsdom */
import { resetReplyRendererCache, setReplyRendererLibs } from '../markdown/ReplyMarkdownRenderer';
import { toHtml } from './markup';
import { testRendererLibs } from '@/testing/transcript/testLibs';
import {
  getErrorMeta,
  getErrorText,
  getUrl,
  RenderChatHtml,
  renderChatToHtml,
  setApp,
  setImageList,
  setLang,
  setQuotaRecords,
  setRenderModel,
  setShowTokenUsage,
  setWebRendering,
} from './RenderChatHtml';

/**
 * A key missing here comes back as itself through the "?? key" in the lookups below, which is also
 * how the last lookup suite imitates a language pack without an entry.
 */
const TEXTS: Record<string, string> = {
  'status.video': 'Making video',
  'status.search': 'Searching',
  'tips.file.downloading': 'Downloading',
  'chat.source': 'Sources',
  'chat.break': 'Stopped',
  'chat.suggest': 'Try asking',
  'chat.splitchat': 'New context',
  'usage.input': 'In',
  'usage.output': 'Out',
  'usage.quota': 'Cost',
  'button.download': 'Download',
};

const errors: unknown[][] = [];
const app = {
  theme: 'light',
  themeFlip: 'dark',
  styles: { light: { color: '#111' }, dark: { color: '#eee' }, text: { fontSize: 18 } },
  isWeb: true,
  width: 800,
  height: 1000,
  contentWidth: 700,
  image: { thumb: 200 },
  language: 'en-US',
  regex: {
    // A getter, so the text is looked up when it is read and not when the app object is built.
    get video() {
      return TEXTS['status.video'];
    },
    // Puts a space after a Chinese character that is directly followed by a Latin letter or digit.
    // The lookahead does not consume that letter, so "中文abc" becomes "中文 abc", the value the
    // suggestion test expects.
    letterSpace: (t: string) => t.replace(/([\u4e00-\u9fa5])(?=[A-Za-z0-9])/g, '$1 '),
  },
  fileUrl: (p: string) => `https://files.example${p}?t=1`,
  log: () => {},
  error: (...v: unknown[]) => errors.push(v),
};

// These setters change state held by the renderer modules, not by a test. They run once for the
// file, so a suite that sets another app, language or model has to put these back afterwards.
beforeAll(() => {
  setReplyRendererLibs(testRendererLibs());
  setApp(app);
  setLang((key: string) => TEXTS[key] ?? key);
  setRenderModel({});
});

beforeEach(() => {
  setShowTokenUsage(false);
  setQuotaRecords([]);
  setImageList(undefined);
  // Setting the length empties the same array that app.error pushes into; a new array would not be
  // seen by that closure.
  errors.length = 0;
});

/**
 * Parses the markup and insists on exactly one root element. Empty output would fail here, so the
 * tests that expect nothing to be drawn call renderChatToHtml directly.
 */
function section(...args: Parameters<typeof renderChatToHtml>): HTMLElement {
  const html = renderChatToHtml(...args);
  const host = document.createElement('div');
  host.innerHTML = html;
  expect(host.children).toHaveLength(1);
  return host.firstElementChild as HTMLElement;
}

/**
 * The extra fields are spread last and so replace the defaults. The label carries the word
 * "undefined" and a double space on purpose: the first test expects it to be shown as "gpt x".
 */
const reply = (extra: Record<string, unknown> = {}) => ({
  type: 'reply',
  id: 7,
  idx: 42,
  label: 'gpt  undefined x',
  reply: 'Hello **there**',
  reasoner: '## Think *hard*',
  usage: { prompt_tokens: 1200, completion_tokens: 300 },
  ...extra,
});

describe('section contract', () => {
  test('finished reply with usage chips', () => {
    setShowTokenUsage(true);
    const el = section({ item: reply({ status: 'done' }), done: true });
    // The whole attribute is compared, runs of spaces included, so a change to how the class list
    // is joined fails here even when the classes stay the same.
    expect(el.getAttribute('class')).toBe('section   done reply');
    // The order of the names counts as well, since the arrays are compared position by position.
    expect([...el.attributes].map((a) => a.name)).toEqual(['class', 'id', 'data-id', 'data-idx', 'data-type', 'data-content-complete', 'style']);
    expect(el.getAttribute('id')).toBe('7');
    expect(el.getAttribute('data-idx')).toBe('42');
    expect(el.getAttribute('data-content-complete')).toBe('1');
    expect(el.querySelector('.model-name')!.getAttribute('data-text')).toBe('gpt x');
    expect(el.querySelector('.model-name')!.getAttribute('style')).toBeNull();
    expect(el.querySelector('.reasoner')!.className).toBe('reasoner collapse');
    // The reasoning is rendered as markdown, so the heading and emphasis marks of "## Think
    // *hard*" are gone from the text.
    expect(el.querySelector('.reasoner-msg')!.textContent).toBe('Think hard');
    expect(el.querySelector('.msg > .reply > .reply-html strong')!.textContent).toBe('there');
    // The counts get a thousands separator, so 1200 reads "1,200". The quota records are empty
    // here, and the exact list shows that no cost chip is added.
    expect([...el.querySelectorAll('.token-usage.select-none > .token-usage-item')].map((c) => c.textContent)).toEqual([
      'In 1,200',
      'Out 300',
    ]);
    expect(el.querySelector('.waiting-wrapper')).toBeNull();
    expect(el.querySelector('.menu-wrap > svg.menu')!.getAttribute('class')).toBe('menu ');
  });

  test('the same reply while streaming', () => {
    setShowTokenUsage(true);
    // This is the other call form, with the item first and the done flag second. The object form
    // passes both as fields, along with options such as playing or lockHeight.
    const el = section(reply({ status: 'waiting' }), false);
    expect(el.getAttribute('class')).toBe('section    reply streaming-actions-disabled');
    expect(el.getAttribute('data-streaming')).toBe('1');
    expect(el.hasAttribute('data-content-complete')).toBe(false);
    expect(el.querySelector('svg.menu')!.getAttribute('class')).toBe('menu disabled');
    expect(el.querySelector('.audio')!.getAttribute('class')).toBe('audio disabled');
    expect(el.querySelector('.waiting-wrapper > .waiting-wrap')!.children).toHaveLength(3);
    expect(el.querySelector('.reasoner')!.classList.contains('expand')).toBe(true);
    // The clock is not fixed in this suite, so the test checks the form of the delay and not its
    // value: an optional minus, a number and "s", as in "-1.25s".
    expect(el.querySelector('.model-name')!.getAttribute('style')).toMatch(/^--text-anim-delay:-?[\d.]+s$/);
    // Token usage is switched on and the item has counts, yet the chips wait until the reply is
    // done.
    expect(el.querySelector('.token-usage')).toBeNull();
  });

  test('an item with only an error text', () => {
    // The item has no type, so this also pins down that an error alone makes the section one of
    // type "error".
    const el = section({ item: { id: 1, idx: 2, error: '<img src=x onerror=alert(1)>' }, done: true });
    expect(el.getAttribute('class')).toBe('section  error done error');
    expect(el.getAttribute('data-type')).toBe('error');
    const block = el.querySelector('.wrapper > .error.error > .error-wrap')!;
    expect(block.querySelector('svg')).not.toBeNull();
    // The attribute is read after parsing. Getting the very same string back shows that it was
    // escaped on the way out, and the missing img element confirms that it did not turn into
    // markup.
    expect(block.querySelector('.error-text')!.getAttribute('data-text')).toBe('<img src=x onerror=alert(1)>');
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.menu, .audio')).toBeNull();
  });

  test('an error given as markup is shown as its text', () => {
    // The error is a tree of element nodes in place of a string. Its text is gathered depth first,
    // so "Quota " and the nested "exceeded" join into one message, while the tags and the onclick
    // attribute are dropped.
    const markup = { kind: 'el', tag: 'b', attrs: { onclick: 'x()' }, children: ['Quota ', { kind: 'el', tag: 'i', attrs: {}, children: ['exceeded'] }] };
    const el = section({ item: { type: 'reply', id: 1, idx: 2, reply: '', error: markup }, done: true });
    expect(el.querySelector('.error-text')!.getAttribute('data-text')).toBe('Quota exceeded');
    expect(el.querySelector('[onclick], b, i')).toBeNull();
  });

  test('waiting bubble', () => {
    const el = section({ type: 'wait', id: 1, idx: 3, status: 'waiting', label: 'm' }, false);
    expect(el.getAttribute('class')).toBe('section    wait');
    expect(el.querySelector('.model-name')!.getAttribute('class')).toBe('model-name flex wait');
    expect(el.querySelector('.menu, .audio')).toBeNull();
    expect(el.querySelector('.waiting-wrapper')).not.toBeNull();
  });

  // A fraction is turned into a percentage, so 0.42 gives 42%, and 150 is held at 100%. The
  // downloading stage changes the wording but keeps the number. A search shows no percentage even
  // when progress is given.
  test.each([
    ['video progress', { status: 'video', progress: 0.42 }, 'Making video 42%'],
    ['downloading stage', { status: 'video', progress: 0.42, stage: 'downloading' }, 'Downloading 42%'],
    ['progress over a hundred', { status: 'video', progress: 150 }, 'Making video 100%'],
    ['search without progress', { status: 'search', progress: 0.5 }, 'Searching'],
  ])('status line: %s', (_n, extra, text) => {
    const el = section(reply({ reply: '', reasoner: '', ...extra }), false);
    expect(el.querySelector('.msg.status-msg > .reply.status-reply > .status-gradient-text')!.getAttribute('data-text')).toBe(text);
  });

  // Empty entries are dropped before numbering, which is why "second" gets number 2 and not 3. A
  // list of one is shown without a number.
  test.each([
    ['list of two with an empty entry', ['first', '', 'second'], '1. first\n2. second'],
    ['list of one', ['only'], 'only'],
    ['plain text', 'quoted', 'quoted'],
  ])('quoted text: %s', (_n, replyText, shown) => {
    const el = section({ type: 'chat', id: 1, idx: 5, chat: '<b>hi</b>', replyText }, true);
    expect(el.querySelector('.user > .replyText > span.select-none.flex-1')!.textContent).toBe(shown);
    // What the user typed is not read as markup: the tags appear as characters, and the next check
    // finds no b element.
    expect(el.querySelector('.user > .chat > .chat-text')!.textContent).toBe('<b>hi</b>');
    expect(el.querySelector('.chat-text b')).toBeNull();
    expect(el.getAttribute('style')).toContain('justify-content:flex-end');
  });

  test('a stopped reply being read aloud', () => {
    const el = section({ item: reply({ break: true }), done: true, playing: true });
    expect(el.querySelector('.audio')!.getAttribute('class')).toBe('audio ');
    expect(el.querySelector('.break')!.getAttribute('data-text')).toBe('Stopped');
    // The same call without the break flag does get the playing class, so the result above comes
    // from the stop and not from playing being ignored.
    expect(section({ item: reply(), done: true, playing: true }).querySelector('.audio')!.getAttribute('class')).toBe('audio playing ');
  });

  // When animated, the delay class grows by 100 with each position, from delay-0 for the first.
  // Without animation the delay classes are left out altogether.
  test.each([
    [true, ['suggest-item delay-fadein delay-0', 'suggest-item delay-fadein delay-100', 'suggest-item delay-fadein delay-200']],
    [false, ['suggest-item', 'suggest-item', 'suggest-item']],
  ])('suggestions animated %s', (animateSuggest, classes) => {
    const el = section({ item: reply({ suggest: ['中文abc', 'b', 'c'] }), done: true, animateSuggest });
    expect([...el.querySelectorAll('.suggest > .suggest-item')].map((s) => s.className)).toEqual(classes);
    expect(el.querySelector('.suggest-item > span.click.send-text')!.textContent).toBe('中文 abc');
    expect(el.querySelector('.suggest-title')!.getAttribute('data-text')).toBe('Try asking');
  });

  // A null in the last column means that the whole sources box is missing, while an empty array
  // means that the box is there without links. Addresses with a javascript: or data: scheme are
  // left out, and an entry without a title is shown by its host name.
  test.each([
    ['two entries', [{ url: 'https://a.example/x?y=1', title: 'A' }, 'http://b.example/path'], ['A', 'b.example']],
    ['not a web address', [{ url: 'javascript:alert(1)', title: 'bad' }, { url: 'data:text/html,x' }], []],
    ['an object', { url: 'https://a.example' }, null],
    ['an empty list', [], null],
  ])('sources: %s', (_n, source, links) => {
    const el = section({ item: reply({ source }), done: true });
    const wrap = el.querySelector('.resource-wrap');
    if (links === null) return expect(wrap).toBeNull();
    expect(wrap!.querySelector('.resource-title')!.getAttribute('data-text')).toBe('Sources');
    const anchors = [...wrap!.querySelectorAll('a.resource')];
    expect(anchors.map((a) => a.textContent)).toEqual(links);
    // The rows without links skip this loop; the comparison above has already fixed how many
    // anchors there are.
    for (const a of anchors) {
      expect(a.getAttribute('href')).toMatch(/^https?:\/\//);
      expect(a.getAttribute('target')).toBe('_blank');
      expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });

  // Each call differs from the hidden one in a single respect: the option is off, the reply field
  // is absent instead of empty, or the item is marked as background media. Any one of these keeps
  // the section on the page.
  test('done empty error replies are hidden only when asked and only without their own text', () => {
    const failed = { type: 'reply', id: 1, idx: 2, status: 'done', reply: '', error: 'failed' };
    expect(renderChatToHtml({ item: failed, done: true, hideDoneEmptyErrorReply: true })).toBe('');
    expect(renderChatToHtml({ item: failed, done: true })).not.toBe('');
    const noOwnReply = { type: 'reply', id: 1, idx: 2, status: 'done', error: 'failed' };
    expect(renderChatToHtml({ item: noOwnReply, done: true, hideDoneEmptyErrorReply: true })).not.toBe('');
    const media = { ...failed, backgroundMedia: true };
    expect(renderChatToHtml({ item: media, done: true, hideDoneEmptyErrorReply: true })).not.toBe('');
  });

  test('lock height, separators and questions', () => {
    expect(section({ item: reply(), done: true, lockHeight: 320 }).getAttribute('style')).toContain('min-height:320px');
    const split = section({ type: 'split', split: true, id: 1, idx: 9 }, true);
    // The selector needs the text to come directly after the rule, so it checks their order as
    // well as their presence.
    expect(split.querySelector('.split-wrap > hr + .split-text')!.getAttribute('data-text')).toBe('New context');
    const q = section({ type: 'question', id: 1, idx: 1, text: [{ emoji: '🙂', question: 'Why?' }, { emoji: '🚀', question: 'How?' }] }, true);
    const items = [...q.querySelectorAll('.question-wrap > .question-item')];
    expect(items.map((i) => i.className)).toEqual(['question-item click delay-fadein delay-0', 'question-item click delay-fadein delay-100']);
    expect(items[1].querySelector('.send-text')!.textContent).toBe('How?');
  });

  test('user attachments', () => {
    const el = section(
      {
        type: 'chat',
        id: 1,
        idx: 8,
        chat: 'see',
        file: {
          f1: { type: 'image', name: 'a.png', preview: 'data:image/png;base64,AA', width: 400, height: 200 },
          f2: { type: 'pdf', name: 'doc "1".pdf' },
        },
      },
      true,
    );
    // Limited to direct children, because the file row holds another element with the class attach
    // that would otherwise be able to match.
    const rows = el.querySelectorAll(':scope > .attach-wrap > .attach');
    expect(rows).toHaveLength(2);
    const img = rows[0].querySelector('.attach-item.upload-image > .media[data-id="f1"] img.thumb')!;
    expect(img.getAttribute('class')).toBe('thumb fade delay-fadein');
    expect(img.getAttribute('data-id')).toBe('8-0');
    expect(img.getAttribute('data-mode')).toBe('preview');
    // The frame is as wide as the app's thumb size of 200 but never wider than its container, and
    // the 400 by 200 picture supplies the aspect ratio, so the space is known before the picture
    // loads.
    expect(rows[0].querySelector('.image-frame')!.getAttribute('style')).toBe('width:min(200px, 100%);aspect-ratio:400 / 200');
    const file = rows[1].querySelector('.attach-item > .attach.file')!;
    // The quotes in the file name must survive the trip through an attribute; an unescaped one
    // would end the value after "doc ".
    expect(file.getAttribute('data-name')).toBe('doc "1".pdf');
    expect(file.querySelector('.attach-name.flex-1')!.getAttribute('data-text')).toBe('doc "1".pdf');
    expect(file.querySelector('.attachment-quote.click')!.getAttribute('data-key')).toBe('0');
  });

  // Counts matches in the raw string and not in the parsed page. The fenced code contains the same
  // opening tag, so a single match means that it was escaped and that the section's own tag is the
  // only one that reads this way.
  test('no section attribute of the inner markup begins with the word section', () => {
    const html = renderChatToHtml({ item: reply({ reply: '```html\n<div class="section x">\n```' }), done: true });
    expect(html.match(/<div class="section/g)).toHaveLength(1);
  });

  test('nothing renders without an item', () => {
    expect(renderChatToHtml(null)).toBe('');
  });
});

describe('error helpers', () => {
  // Shows the order of preference: message comes before code, and an empty msg is passed over in
  // favour of error, which comes before detail. When no field holds usable text, as with the
  // numeric code 5, the value itself is given back.
  test.each([
    [null, ''],
    [false, ''],
    ['text', 'text'],
    [{ message: 'm', code: 'E1' }, 'm'],
    [{ code: 'E1' }, 'E1'],
    [{ code: 5 }, { code: 5 }],
    [{ msg: '', detail: 'd', error: 'e' }, 'e'],
  ])('getErrorText(%j)', (value, text) => {
    expect(getErrorText(value)).toEqual(text);
  });

  // Just a real true counts as retryable, so "yes" becomes false, and a delay that is not a number
  // becomes 0. A field missing from the error adds nothing to the result, and toEqual would also
  // accept it as undefined.
  test.each([
    [{ message: 'm', code: 'E1', retryable: true }, { errorCode: 'E1', errorRetryable: true }],
    [{ message: 'm', retryable: 'yes', retryAfterMs: 'soon', status: 429 }, { errorRetryable: false, errorRetryAfterMs: 0, errorStatus: 429 }],
    [{ message: 'm', retryAfterMs: 1500 }, { errorRetryAfterMs: 1500 }],
    ['plain', {}],
  ])('getErrorMeta(%j)', (value, meta) => {
    expect(getErrorMeta(value)).toEqual(meta);
  });

  test.each([
    ['https://www.example.com/a/b?c=1', 'www.example.com'],
    ['http://host.example/', 'host.example'],
    ['host.example/x', 'host.example'],
    ['', ''],
  ])('getUrl(%s)', (url, host) => {
    expect(getUrl(url)).toBe(host);
  });
});

describe('texts the language lookup lacks', () => {
  // Puts back the lookup of the whole file, since each row here installs a broken one.
  afterEach(() => setLang((key: string) => TEXTS[key] ?? key));

  // Three ways for a lookup to come up short: the key returned unchanged, undefined, or a thrown
  // error. The renderer must treat them alike and still draw the section.
  test.each([
    ['gives the key back', (key: string) => key],
    ['gives nothing', () => undefined],
    ['fails', () => { throw new Error('no pack'); }],
  ])('come out in English when the lookup %s', (_what, lookup) => {
    setLang(lookup);
    const split = section({ type: 'split', split: true, id: 1, idx: 9 }, true);
    // This wording differs from "New context" in TEXTS, so it can come only from the renderer's
    // built-in English.
    expect(split.querySelector('.split-text')!.getAttribute('data-text')).toBe('Context separation');
    const stopped = section({ item: reply({ break: true }), done: true, playing: true });
    expect(stopped.querySelector('.break')!.getAttribute('data-text')).toBe('Stopped');
    const suggested = section({ item: reply({ suggest: ['a'] }), done: true });
    expect(suggested.querySelector('.suggest-title')!.getAttribute('data-text')).toBe('Suggested questions');
  });
});

describe('a streaming reply drawn again keeps nothing stale from its last redraw', () => {
  type Args = { item: Record<string, unknown>; done: boolean; typing: boolean; playing?: boolean; lockHeight?: number };
  // The mocked clock reads this variable on every call, so raising it moves time for the renderer
  // at once. It is not reset between tests, which is fine as the tests compare draws made at the
  // same moment.
  let now = 1_700_000_000_123;
  beforeEach(() => {
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => {
    // Undoes the clock mock and whatever a table row changed in the app, the language or the
    // model, so that the rows do not depend on their order.
    jest.restoreAllMocks();
    setApp(app);
    setLang((key: string) => TEXTS[key] ?? key);
    setRenderModel({});
  });

  // The section drawn whole, with nothing kept from an earlier redraw.
  function whole(args: Args): string {
    // Serves as the reference for the comparisons below. The flag must be cleared even when
    // drawing throws, or the later renderChatToHtml calls would run with it still set.
    setWebRendering(true);
    try {
      return toHtml(RenderChatHtml(args));
    } finally {
      setWebRendering(false);
    }
  }

  // Builds new objects on every call, so a test can change its arguments without affecting the
  // next one. The code fence is left open, as in a reply cut off in the middle of a block.
  const streaming = (): Args => ({
    item: { type: 'reply', id: 'r1', idx: 5, label: 'model', status: 'search', break: false, reply: 'Hello **there**\n\n- a point\n\n```js\nlet x = 1;\n' },
    done: false,
    typing: true,
  });

  // Every row changes one input between two draws, either on the arguments or in module state.
  // Anything kept from the first draw that depends on that input has to be dropped or updated.
  test.each<[string, (a: Args) => void]>([
    ['more text', (a) => (a.item.reply += '\nlet y = 2;\n')],
    ['an edit of the text already shown', (a) => (a.item.reply = 'Bye *now*\n\n' + a.item.reply)],
    ['another status line', (a) => (a.item.status = 'thinking')],
    ['another label', (a) => (a.item.label = 'other model')],
    ['a reasoning text', (a) => (a.item.reasoner = 'Thinking about it')],
    ['an error', (a) => (a.item.error = 'The model failed')],
    ['a stop', (a) => (a.item.break = true)],
    // The same word as text: a flag given as a string is set.
    ['a flag given as text', (a) => (a.item.break = 'false')],
    ['sources', (a) => (a.item.source = [{ url: 'https://example.com/a', title: 'A' }])],
    ['a source changed in place', (a) => {
      // The reply is drawn once with this array before the title changes, so the second draw gets
      // the same array and entry objects with other content. Comparing them by identity would
      // leave the old title "A" on the page.
      const source = [{ url: 'https://example.com/a', title: 'A' }];
      a.item.source = source;
      renderChatToHtml(a);
      source[0].title = 'B';
    }],
    ['a new app with another theme', () => setApp({ ...app, theme: 'dark', themeFlip: 'light' })],
    ['the theme changed in place', () => {
      // A copy is altered so that the shared app object keeps its light theme for the other tests.
      const mine = { ...app };
      setApp(mine);
      renderChatToHtml(streaming());
      mine.theme = 'dark';
    }],
    ['another language', () => setLang((key: string) => (key === 'status.search' || key === 'button.copy' ? 'Auf Deutsch' : (TEXTS[key] ?? key)))],
    ['markdown turned off', () => setRenderModel({ markdown: false })],
    ['reading aloud', (a) => (a.playing = true)],
    ['a height to keep', (a) => (a.item.lockHeight = 300)],
    ['a height to keep given with the item', (a) => (a.lockHeight = 300)],
    ['the reply finished', (a) => (a.done = true)],
    ['the clock moved on', () => (now += 777)],
  ])('after %s', (_what, change) => {
    const args = streaming();
    const first = renderChatToHtml(args);
    // Compared against newly built arguments, which shows that the first draw already equals a
    // whole one before anything has changed.
    expect(first).toBe(whole(streaming()));
    change(args);
    const next = renderChatToHtml(args);
    expect(next).toBe(whole(args));
    // Without this check a row whose change had no visible effect would pass while proving
    // nothing.
    expect(next).not.toBe(first);
  });

  test('after a reset of the renderer the same markup comes again', () => {
    const first = renderChatToHtml(streaming());
    resetReplyRendererCache();
    // Equality is possible here because the clock stands still, so values that follow the time
    // come out the same in both draws.
    expect(renderChatToHtml(streaming())).toBe(first);
  });

  // The kept markup marks the places it fills in with a character no text of a reply holds; one
  // that does hold it is drawn whole.
  test.each(['\u00000\u0000', 'x\u0000', '\u00001\u0000\u00002\u0000', '\u0000\u0000'])('a label holding %j', (label) => {
    const args = streaming();
    // Draws once with an ordinary label, so that the odd label arrives on a redraw and not on the
    // first draw.
    renderChatToHtml(args);
    args.item.label = label;
    const html = renderChatToHtml(args);
    expect(html).toBe(whole(args));
    // A further redraw with longer text and a later clock makes sure that the odd label did not
    // leave anything behind that spoils the next result.
    args.item.reply += ' more';
    now += 100;
    expect(renderChatToHtml(args)).toBe(whole(args));
  });
});
