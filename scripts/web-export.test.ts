/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { SANDBOX_FRAME_META, SANDBOX_FRAME_PATH } from '../src/wire/sandboxFrame';
import { CHAT_CHUNKS, CHAT_PRELOAD_ID, ENTRY_PRELOAD_LINE, finishExport, findChunks, includeBuildDate, injectChatPreload, routeOfPage, sandboxFrameHtml } from './web-export';

/**
 * This prefix is the part of the entry's URL before "entry-", which scriptFolder captures from
 * PAGE's second script tag. The hrefs expected below are therefore this prefix plus a chunk's file
 * name.
 */
const JS = '/_expo/static/js/web/';
const PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8" /><title>t</title></head><body><div id="root"></div>' +
  `<script src="${JS}__common-0a1b.js" defer></script><script src="${JS}entry-9f8e.js" defer></script></body></html>`;

/**
 * Runs the page's preload script at a pathname, then the entry's first line, then the document's
 * loaded event; the URLs of the links it added, none of them before the entry ran.
 */
function preloadsAt(html: string, pathname: string, entryLine = ENTRY_PRELOAD_LINE): string[] {
  // The capture ends at the first closing script tag and does not cross a line break, so the
  // injected script has to stay on one line. A page without the script gives an empty list, the
  // same answer as a script that decided not to fetch.
  const script = new RegExp(`<script id="${CHAT_PRELOAD_ID}">(.*?)</script>`).exec(html)?.[1];
  if (!script) return [];
  const added: Record<string, string>[] = [];
  const listeners: Record<string, (() => void)[]> = {};
  // This document has just what the script touches. createElement hands back a plain object, so
  // the rel, as and href that the script assigns can be read back as ordinary properties.
  const document = {
    createElement: (tag: string) => ({ tag }) as Record<string, string>,
    head: { appendChild: (el: Record<string, string>) => added.push(el) },
    addEventListener: (type: string, fn: () => void) => (listeners[type] ??= []).push(fn),
  };
  const context = vm.createContext({ document, location: { pathname } });
  // A fresh context has no self, yet the entry's line reads the start function from it; without
  // this line that lookup would throw a ReferenceError.
  vm.runInContext('var self = this;', context);
  vm.runInContext(script, context);
  expect(added).toEqual([]);
  vm.runInContext(entryLine, context);
  // The links are counted before the loaded event fires, so the check after the loop shows that
  // the script's own flag turned the second start into a no-op. With an empty entry line the event
  // is the first start, and that check is skipped.
  const fromEntry = added.length;
  for (const fn of listeners.DOMContentLoaded ?? []) fn();
  // The entry's line and the loaded event start one fetch of each chunk between them.
  if (entryLine) expect(added).toHaveLength(fromEntry);
  for (const link of added) expect(link).toMatchObject({ tag: 'link', rel: 'preload', as: 'script' });
  return added.map((l) => l.href);
}

describe('chat preload in the exported page', () => {
  const html = injectChatPreload(PAGE, ['ChatScreen-77aa.js']);

  // The rows "/chatroom" and "/x/chat" hold the pattern to the whole path: one begins with the
  // chat's route, the other ends with it, and neither may fetch.
  it.each([
    ['/chat', true],
    ['/chat/', true],
    ['/', false],
    ['/login', false],
    ['/profile/setup', false],
    ['/chatroom', false],
    ['/x/chat', false],
  ])('at %s it preloads the chat chunk: %s', (pathname, preloads) => {
    expect(preloadsAt(html, pathname)).toEqual(preloads ? [`${JS}ChatScreen-77aa.js`] : []);
  });

  it('waits for the entry to start it, or else for the loaded document', () => {
    const chat = [`${JS}ChatScreen-77aa.js`];
    // An empty entry line plays an entry that does not start the preload. On /chat the
    // DOMContentLoaded listener then adds the link; on /login the path test fails first, so no
    // listener is registered.
    expect(preloadsAt(html, '/chat', '')).toEqual(chat);
    expect(preloadsAt(html, '/login', '')).toEqual([]);
    // The entry's line on a page without the script (another route, an older page) does nothing.
    expect(() => vm.runInNewContext(ENTRY_PRELOAD_LINE, { self: {} })).not.toThrow();
  });

  it('sits in the head, before the entry, once however often the export is finished', () => {
    expect(html.indexOf(CHAT_PRELOAD_ID)).toBeLessThan(html.indexOf('</head>'));
    // The second call finds the script's id in the page and returns the string untouched.
    expect(injectChatPreload(html, ['ChatScreen-77aa.js'])).toBe(html);
  });

  it('leaves a page that names no entry script as it is', () => {
    const bare = '<html><head></head><body></body></html>';
    expect(injectChatPreload(bare, ['ChatScreen-77aa.js'])).toBe(bare);
  });

  it('keeps markup out of the script even from an odd file name', () => {
    const odd = injectChatPreload(PAGE, ['</script><b>x.js']);
    expect(odd).not.toContain('</script><b>');
    expect(preloadsAt(odd, '/chat')).toEqual([`${JS}</script><b>x.js`]);
  });
});

describe('finishing an export', () => {
  let root: string;
  beforeEach(() => {
    // finishExport rewrites files in place, so the export is built anew for each test. With
    // index.html as the sole page, the export counts as single and that page gets the chat script
    // although its own route is "/".
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-export-'));
    fs.mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), PAGE);
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));
  const chunk = (name: string) => fs.writeFileSync(path.join(root, '_expo/static/js/web', name), '__d(function(){},1,[]);');

  // The listed chunks besides the chat screen, as the export names them, and look-alikes of theirs.
  const others = CHAT_CHUNKS.filter((n) => n !== 'ChatScreen').map((n, i) => `${n}-${(0xc0 + i).toString(16)}.js`);

  it('finds the chat chunk among the others and points the page at it', () => {
    ['ChatScreen-5e6f.js', 'ChatHelp-1234.js', 'ChatScreen-5e6f.js.map', 'entry-9f8e.js', ...others].forEach(chunk);
    // ChatHelp differs in its module name and the .js.map in its ending, so the anchored pattern
    // leaves exactly one match.
    expect(findChunks(path.join(root, '_expo/static/js/web'), ['ChatScreen'])).toEqual(['ChatScreen-5e6f.js']);
    finishExport(root);
    const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    expect(preloadsAt(html, '/chat')).toEqual([`${JS}ChatScreen-5e6f.js`, ...others.map((f) => JS + f)]);
    expect(preloadsAt(html, '/login')).toEqual([]);
    expect(html).toContain('quorvel-boot-splash');
  });

  it('starts the preload on the entry\'s first line once, its source map moved down that line', () => {
    ['ChatScreen-5e6f.js', ...others].forEach(chunk);
    const entry = path.join(root, '_expo/static/js/web/entry-9f8e.js');
    fs.writeFileSync(entry, '__d(function(){},1,[]);\n__r(1);');
    // Semicolons separate generated lines in mappings: "AAAA;AACA" covers two lines, and
    // ";AAAA;AACA" the same two, one line lower. The second run must add neither another first
    // line nor another semicolon.
    fs.writeFileSync(entry + '.map', JSON.stringify({ version: 3, sources: ['a.js'], names: [], mappings: 'AAAA;AACA' }));
    finishExport(root);
    finishExport(root);
    expect(fs.readFileSync(entry, 'utf8')).toBe(`${ENTRY_PRELOAD_LINE}\n__d(function(){},1,[]);\n__r(1);`);
    expect(JSON.parse(fs.readFileSync(entry + '.map', 'utf8'))).toMatchObject({ sources: ['a.js'], mappings: ';AAAA;AACA' });
  });

  it('asks the page for the sandbox page once and writes that page, which the policy gives its own rules', () => {
    ['ChatScreen-5e6f.js', 'entry-9f8e.js', ...others].forEach(chunk);
    finishExport(root);
    finishExport(root);
    const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    expect(html.match(new RegExp(`<meta name="${SANDBOX_FRAME_META}" content="${SANDBOX_FRAME_PATH}">`, 'g'))).toHaveLength(1);
    // An exact match also shows that the sandbox page receives neither the boot layer nor the meta
    // tag that finishExport puts into the other pages.
    expect(fs.readFileSync(path.join(root, SANDBOX_FRAME_PATH.slice(1)), 'utf8')).toBe(sandboxFrameHtml());
  });

  // findChunks wants exactly one file for a name, so every listed chunk is tried both absent and
  // doubled. The third column is the name that the error has to mention.
  it.each([
    ['no chat chunk', ['entry-9f8e.js', ...others], 'ChatScreen'],
    ['two chat chunks', ['ChatScreen-aa.js', 'ChatScreen-bb.js', ...others], 'ChatScreen'],
    ...CHAT_CHUNKS.filter((n) => n !== 'ChatScreen').flatMap((name): [string, string[], string][] => [
      [`no ${name} chunk`, ['ChatScreen-aa.js', ...others.filter((f) => !f.startsWith(name + '-'))], name],
      [`two ${name} chunks`, ['ChatScreen-aa.js', ...others, `${name}-dd.js`], name],
    ]),
  ])('fails with %s rather than ship a page that fetches it late', (_, names, missing) => {
    names.forEach(chunk);
    expect(() => finishExport(root)).toThrow(new RegExp(`one ${missing} chunk`));
  });
});

describe('an export of a page per route', () => {
  let root: string;
  // With more than one page, the route of each decides whether it gets the preload. Two of these
  // answer "/chat", since the "(tabs)" folder drops out of the route, and chatroom.html is the
  // near miss.
  const pages = ['index.html', 'chat.html', '(tabs)/chat.html', 'profile.html', 'profile/setup.html', '+not-found.html', 'chatroom.html'];
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-export-'));
    fs.mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
    for (const page of pages) {
      fs.mkdirSync(path.dirname(path.join(root, page)), { recursive: true });
      fs.writeFileSync(path.join(root, page), PAGE);
    }
    // No entry file is written here: the pages' script tags alone give scriptFolder its prefix,
    // and startPreloadInEntry finds nothing to change.
    for (const name of CHAT_CHUNKS) fs.writeFileSync(path.join(root, '_expo/static/js/web', `${name}-ab12.js`), '__d(function(){},1,[]);');
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each([
    ['index.html', '/'],
    ['chat.html', '/chat'],
    ['(tabs)/chat.html', '/chat'],
    ['(tabs)/index.html', '/'],
    ['profile/index.html', '/profile'],
    ['profile/setup.html', '/profile/setup'],
    ['+not-found.html', '/+not-found'],
  ])('%s answers %s', (page, route) => expect(routeOfPage(page)).toBe(route));

  it('puts the boot layer into every page and the chat preload into the chat\'s only', () => {
    finishExport(root);
    const chunks = CHAT_CHUNKS.map((name) => `${JS}${name}-ab12.js`);
    for (const page of pages) {
      const html = fs.readFileSync(path.join(root, page), 'utf8');
      expect(html.match(/id="quorvel-boot-splash"/g)).toHaveLength(1);
      const isChat = routeOfPage(page) === '/chat';
      // The page's name is compared along with the flag so that a failure says which page broke.
      expect([page, html.includes(CHAT_PRELOAD_ID)]).toEqual([page, isChat]);
      if (isChat) expect(preloadsAt(html, '/chat')).toEqual(chunks);
      expect(fs.existsSync(path.join(root, page + '.gz'))).toBe(true);
    }
  });

  it('carries the build date the project was stamped with', () => {
    // The project is a second temporary folder that afterEach does not know of, hence the finally
    // block.
    const project = fs.mkdtempSync(path.join(os.tmpdir(), 'web-project-'));
    try {
      const copy = includeBuildDate(project, root, new Date('2026-03-04T05:06:07.000Z'));
      expect(path.relative(root, copy)).toBe(path.join('assets', 'build-date.json'));
      // Date.UTC counts months from zero, so 2 is March, matching the "03" in the text form.
      const stamp = { date: '2026-03-04T05:06:07.000Z', time: Date.UTC(2026, 2, 4, 5, 6, 7) };
      expect(JSON.parse(fs.readFileSync(copy, 'utf8'))).toEqual(stamp);
      expect(JSON.parse(fs.readFileSync(path.join(project, 'src/assets/build-date.json'), 'utf8'))).toEqual(stamp);
    } finally {
      fs.rmSync(project, { recursive: true, force: true });
    }
  });
});
