/** @jest-environment node */
import { applyHeadTags, bannerTexts, headTags, iosAppIdFrom, type HeadDocument, type HeadInput } from './tags';
import { createInstallPrompt } from './installPrompt';

/**
 * The texts behind the three keys `headTags` asks for; another key would give undefined, which
 * `headTags` turns into empty text.
 */
const texts: Record<string, string> = { 'brand.title': 'Your AI Assistant', 'brand.description': 'Chat with AI.', 'brand.keyword': 'ai, chat' };
/**
 * A complete input for the root route; each case overrides only the fields it is about.
 */
const input = (o: Partial<HeadInput> = {}): HeadInput => ({
  name: 'Quorvel AI',
  getLang: (k) => texts[k],
  path: '/',
  origin: 'https://quorvel.example',
  themeColor: '#ffffff',
  iosAppId: '123',
  ...o,
});
/**
 * Looks a tag up by its key. The title has no key, so it is found under its tag name instead.
 */
const find = (tags: ReturnType<typeof headTags>, key: string) => tags.find((t) => (t.key ?? t.tag) === key)?.value;

describe('head tags', () => {
  // Query, hash and trailing slashes are dropped before the canonical address is built, and an
  // empty path becomes the root. Indexing needs an exact match with a listed path: "/chat" is
  // indexed, but "/chat/5" below it is not.
  test.each([
    ['/chat?id=5#top', 'https://quorvel.example/chat', 'index,follow'],
    ['/profile/setup/', 'https://quorvel.example/profile/setup', 'noindex,follow'],
    ['/', 'https://quorvel.example/', 'index,follow'],
    ['', 'https://quorvel.example/', 'index,follow'],
    ['/terms//', 'https://quorvel.example/terms', 'index,follow'],
    ['/chat/5', 'https://quorvel.example/chat/5', 'noindex,follow'],
  ])('at %j the canonical address is %s and robots %s', (path, canonical, robots) => {
    const tags = headTags(input({ path }));
    expect(find(tags, 'canonical')).toBe(canonical);
    expect(find(tags, 'og:url')).toBe(canonical);
    expect(find(tags, 'robots')).toBe(robots);
  });

  test('the elements in their order with their values', () => {
    // Compares the whole list, so adding, dropping or moving a tag in `headTags` means changing
    // this list too. The count of 17 in the writer's test below depends on it as well.
    expect(headTags(input()).map((t) => [t.key ?? t.tag, t.value])).toEqual([
      ['title', 'Quorvel AI - Your AI Assistant'],
      ['description', 'Chat with AI.'],
      ['keywords', 'ai, chat'],
      ['robots', 'index,follow'],
      ['canonical', 'https://quorvel.example/'],
      ['og:title', 'Quorvel AI - Your AI Assistant'],
      ['og:description', 'Chat with AI.'],
      ['og:image', 'https://quorvel.example/logo-512.png'],
      ['og:url', 'https://quorvel.example/'],
      ['og:type', 'website'],
      ['og:site_name', 'Quorvel AI'],
      ['twitter:card', 'summary_large_image'],
      ['twitter:title', 'Quorvel AI - Your AI Assistant'],
      ['twitter:description', 'Chat with AI.'],
      ['twitter:image', 'https://quorvel.example/logo-512.png'],
      ['theme-color', '#ffffff'],
      ['apple-itunes-app', 'app-id=123, app-argument=https://quorvel.example'],
    ]);
  });

  // The id is the run of digits after "/id". An address without one gives empty text, not
  // undefined.
  test.each([
    ['https://apps.apple.com/app/quorvel/id6450000000', '6450000000'],
    ['', ''],
    ['https://apps.apple.com/app/quorvel', ''],
  ])('the iOS app id of %j is %j', (url, id) => expect(iosAppIdFrom(url)).toBe(id));

  // Only the start of the language is compared, ignoring case, so "zh-TW" and "ZH-cn" give the
  // same texts. A missing language is read as empty text and gets the English ones.
  test.each([
    ['zh-TW', '在 Google Play 上获取', '查看'],
    ['ZH-cn', '在 Google Play 上获取', '查看'],
    ['en-GB', 'Get it on Google Play', 'View'],
    [undefined, 'Get it on Google Play', 'View'],
  ])('banner texts for %s', (lang, subtitle, openText) => expect(bannerTexts(lang)).toEqual({ subtitle, openText }));
});

/** A small document head: elements with attributes and text, enough for the writer. */
function fakeDocument() {
  type El = { tagName: string; attrs: Record<string, string>; textContent: string | null; getAttribute(n: string): string | null; setAttribute(n: string, v: string): void };
  const children: El[] = [];
  const createElement = (tag: string): El => ({
    tagName: tag,
    attrs: {},
    textContent: null,
    // Reads through `this`, so it has to be called on the element itself, as `applyHeadTags` does.
    // An attribute that was not set gives null, as in a real DOM.
    getAttribute(n) {
      return this.attrs[n] ?? null;
    },
    setAttribute(n, v) {
      this.attrs[n] = v;
    },
  });
  // The selector is compared with the tag name alone, which is enough because the writer queries
  // by tag and checks the naming attribute itself. `children` is handed out too, so a test can put
  // elements in beforehand and inspect them afterwards.
  const doc = { head: { querySelectorAll: (sel: string) => children.filter((c) => c.tagName === sel), appendChild: (el: El) => children.push(el) }, createElement };
  return { doc: doc as unknown as HeadDocument, children, createElement };
}

describe('writing the head', () => {
  test('elements already in the page are updated in place; a second render adds nothing', () => {
    const { doc, children, createElement } = fakeDocument();
    const title = createElement('title');
    title.textContent = 'Old';
    const description = createElement('meta');
    description.setAttribute('name', 'description');
    description.setAttribute('content', 'old');
    // These two stand for elements the page already had. The writer must find the title by its tag
    // and the description by its `name` attribute.
    children.push(title, description);
    applyHeadTags(doc, headTags(input({ path: '/chat' })));
    applyHeadTags(doc, headTags(input({ path: '/privacy', themeColor: '#212529' })));
    // `headTags` gives 17 tags. Two elements were there, the first pass appends the other 15, and
    // the second finds them all and appends none.
    expect(children).toHaveLength(17);
    expect(title.textContent).toBe('Quorvel AI - Your AI Assistant');
    expect(description.attrs.content).toBe('Chat with AI.');
    expect(children.find((c) => c.attrs.rel === 'canonical')?.attrs.href).toBe('https://quorvel.example/privacy');
    expect(children.find((c) => c.attrs.name === 'theme-color')?.attrs.content).toBe('#212529');
  });

  test('a value with markup stays text', () => {
    const { doc, children } = fakeDocument();
    // The name is written with `setAttribute`, so it is stored as it is, with no escaping and no
    // parsing as markup.
    applyHeadTags(doc, headTags(input({ name: '<script>x</script>' })));
    expect(children.find((c) => c.attrs.property === 'og:site_name')?.attrs.content).toBe('<script>x</script>');
  });
});

describe('install prompt', () => {
  // A real `Event` with the browser's extra members added. It must be cancelable, or
  // `preventDefault` would have no effect and `defaultPrevented` below would stay false.
  function promptEvent(choice = 'accepted') {
    const e = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: jest.fn(async () => {}),
      userChoice: Promise.resolve({ outcome: choice }),
    });
    return e;
  }

  test('without an offered prompt the hint shows; one prompt per event; a new event prompts again', async () => {
    const showHint = jest.fn();
    const p = createInstallPrompt({ showHint, error: jest.fn() });
    const win = new EventTarget();
    const off = p.listen(win as never);
    // No event has come yet, so nothing is held and the hint is shown.
    await p.addToHome();
    expect(showHint).toHaveBeenCalledTimes(1);

    const first = promptEvent();
    win.dispatchEvent(first);
    expect(first.defaultPrevented).toBe(true);
    await p.addToHome();
    expect(first.prompt).toHaveBeenCalledTimes(1);
    // The first event was let go when it was used, so this second call falls back to the hint and
    // `first.prompt` stays at one call.
    await p.addToHome();
    expect(showHint).toHaveBeenCalledTimes(2);

    const second = promptEvent('dismissed');
    win.dispatchEvent(second);
    // A dismissed choice is handled like an accepted one: the outcome is awaited but not looked
    // at.
    await p.addToHome();
    expect(second.prompt).toHaveBeenCalledTimes(1);
    off();
    win.dispatchEvent(promptEvent());
    // The second event was already used up, so nothing is held unless the event sent after `off()`
    // was still heard.
    expect(p.holds()).toBe(false);
  });

  test('a failing prompt is logged', async () => {
    const error = jest.fn();
    const p = createInstallPrompt({ showHint: jest.fn(), error });
    const win = new EventTarget();
    p.listen(win as never);
    // The rejection comes from `prompt` itself, so `userChoice` is never reached and can be left
    // out. `addToHome` still resolves, because it catches the error and passes it to `error`.
    const e = Object.assign(new Event('beforeinstallprompt'), { prompt: () => Promise.reject(new Error('no')) });
    win.dispatchEvent(e);
    await p.addToHome();
    expect(error).toHaveBeenCalledWith('addToHome error', expect.any(Error));
  });
});
