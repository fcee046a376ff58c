/*
 * Feeds message texts to the page message handler and compares the calls that reach its targets.
 * `setup` builds a holder of recording functions and a clock that moves only when a test ticks it,
 * so the repeat windows can be checked to the millisecond. Sent texts collect in `sent`, the other
 * recorded target calls in `calls`, and log, warning and error output in `log`.
 */
import { createPageMessageHandler, type PageMessageTargets } from './pageMessages';

function setup(extra: Partial<PageMessageTargets> = {}) {
  let clock = 1000;
  const log: unknown[][] = [];
  const sent: string[] = [];
  const calls: unknown[][] = [];
  // Records the target's name followed by its arguments, so one array shows both which targets ran
  // and in what order.
  const rec = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
  const targets: { current: PageMessageTargets } = {
    current: {
      app: { log: (...v: unknown[]) => log.push(v), warn: (...v: unknown[]) => log.push(v), error: (...v: unknown[]) => log.push(v) },
      chatFunc: { send: async (t: string) => void sent.push(t), delMsg: rec('delMsg') },
      chatFile: { getImage: rec('getImage'), preloadImage: rec('preloadImage'), getMedia: rec('getMedia') },
      menuEvent: { current: { runCode: rec('runCode'), openMusic: rec('openMusic'), downloadMedia: rec('downloadMedia'), copy: rec('copy') } },
      setTooltip: rec('setTooltip'),
      toggleMenu: rec('toggleMenu'),
      setSelectText: rec('setSelectText'),
      toggleFullscreen: rec('toggleFullscreen'),
      setImageBox: rec('setImageBox'),
      blurInputForSend: rec('blurInputForSend'),
      handleResumePong: rec('handleResumePong'),
      imageLeft: 30,
      ...extra,
    },
  };
  const handler = createPageMessageHandler(targets, { now: () => clock });
  // A string is posted as it stands, which lets a test fix the exact text and key order. Anything
  // else is serialized first.
  const post = (m: unknown) => handler.handleText(typeof m === 'string' ? m : JSON.stringify(m));
  return { handler, targets, sent, calls, log, post, tick: (ms: number) => (clock += ms) };
}

describe('page "send"', () => {
  // The second "a" comes 500 ms after the first and is dropped. Sending "b" then replaces the
  // remembered text, so the last "a" no longer matches it, whatever the time.
  it('drops the same text within 800 ms and sends it again later; another text goes at once', async () => {
    const s = setup();
    await s.post({ send: 'a' });
    s.tick(500);
    await s.post({ send: 'a' });
    await s.post({ send: 'b' });
    s.tick(400);
    await s.post({ send: 'a' });
    expect(s.sent).toEqual(['a', 'b', 'a']);
  });

  it('closes the keyboard before sending while it is up', async () => {
    const s = setup({ KB: true });
    await s.post({ send: 'x' });
    expect(s.calls.map((c) => c[0])).toEqual(['blurInputForSend']);
    expect(s.sent).toEqual(['x']);
  });
});

describe('a page tap that fires twice', () => {
  it.each(['runCode', 'openMusic', 'downloadMedia', 'copy'])('starts %s once', async (kind) => {
    const s = setup();
    // The kind is a computed key, so the same payload serves all four actions, and posting the
    // same object twice yields the identical text that the repeat check compares.
    const message = { [kind]: { source: 'x', url: 'https://a/b.mp3' } };
    await s.post(message);
    s.tick(5);
    await s.post(message);
    expect(s.calls.filter((c) => c[0] === kind)).toHaveLength(1);
    // The skipped repeat also renewed the remembered time, so the wait counts from it. 1000 ms is
    // beyond the 400 ms window.
    s.tick(1000);
    await s.post(message);
    expect(s.calls.filter((c) => c[0] === kind)).toHaveLength(2);
  });

  it('an "image" tap opens the viewer once, with the screen’s left offset added', async () => {
    const s = setup();
    const message = { image: { box: { left: 10, top: 4 } } };
    await s.post(message);
    // The clock has not moved, so this is a repeat at 0 ms. The one call has left 10 + 30 = 40,
    // with `top` untouched.
    await s.post(message);
    expect(s.calls).toEqual([['getImage', { box: { left: 40, top: 4 } }]]);
  });
});

describe('message texts', () => {
  it('a probe answer goes to the probe without touching the handling flag', async () => {
    const s = setup();
    // Raised beforehand because ordinary handling ends by lowering it. Finding it still true
    // afterwards shows that the probe answer returned before that path.
    s.handler.handlingPageMessage.current = true;
    await s.handler.handleText('{"resumePong":{"seq":1,"count":2}}');
    expect(s.calls).toEqual([['handleResumePong', '{"resumePong":{"seq":1,"count":2}}']]);
    expect(s.handler.handlingPageMessage.current).toBe(true);
  });

  // Each row stops at a different point or for a different reason: the log line has no braces, the
  // second text still starts with a blank once control characters are removed, and the third
  // passes the shape test but fails in `JSON.parse`.
  it.each([
    ['a page log line', 'click, dismiss keyboard'],
    ['leading blanks before an object', '  {"tooltip":"x"}'.replace(/^ {2}/, ' \n')],
    ['broken JSON', '{"tooltip": }'],
  ])('ignores %s', async (_name, text) => {
    const s = setup();
    await s.handler.handleText(text);
    expect(s.calls).toEqual([]);
    expect(s.handler.handlingPageMessage.current).toBe(false);
  });

  it('takes only the first key', async () => {
    const s = setup();
    // The text is written out by hand so that `optionmenu` is certain to come first. The menu gets
    // the type on its own and then the whole payload.
    await s.post('{"optionmenu":{"type":"chat","idx":1},"tooltip":"no"}');
    expect(s.calls).toEqual([['toggleMenu', 'chat', { type: 'chat', idx: 1 }]]);
  });

  it.each([
    ['an empty selection closes the menu', { selectedText: '' }, [['setSelectText', ''], ['toggleMenu']]],
    ['a selection is only recorded', { selectedText: 'abc' }, [['setSelectText', 'abc']]],
    ['an empty tooltip hides it', { tooltip: '' }, [['setTooltip', null]]],
    ['"imageBox" is taken while the keyboard is up', { imageBox: { box: { left: 1 } } }, [['setImageBox', { box: { left: 31 } }]]],
    ['"split" deletes that separator', { split: 17 }, [['delMsg', [17]]]],
  ])('%s', async (_name, message, expected) => {
    const s = setup({ KB: true });
    // The flag is lowered after the handler was created, which works because the handler reads the
    // holder for each message. The `imageBox` row keeps it raised, since that is what it tests.
    if ('selectedText' in message || 'tooltip' in message || 'split' in message) s.targets.current.KB = false;
    await s.post(message);
    expect(s.calls).toEqual(expected);
  });

  it('"image" and "imagePreload" wait while the keyboard is up', async () => {
    const s = setup({ KB: true });
    await s.post({ image: { box: { left: 0 } } });
    await s.post({ imagePreload: { idx: 3 } });
    expect(s.calls).toEqual([]);
  });

  it('"fullscreen" false is ignored during a rotation; true is applied', async () => {
    // Only a literal false is held back while `rotating` is set, so the true that follows must
    // still arrive.
    const s = setup({ rotating: true });
    await s.post({ fullscreen: false });
    await s.post({ fullscreen: true });
    expect(s.calls).toEqual([['toggleFullscreen', true]]);
  });

  it('a failing action is logged and the next message is handled', async () => {
    // The throw escapes `run` and is caught in `handleText`, whose `finally` lowers the flag, so
    // the next message starts from a normal state.
    const s = setup({ setTooltip: () => { throw new Error('x'); } });
    await s.post({ tooltip: 'a' });
    expect(s.log.some((l) => l[0] === 'onMessage error')).toBe(true);
    expect(s.handler.handlingPageMessage.current).toBe(false);
    await s.post({ send: 'after' });
    expect(s.sent).toEqual(['after']);
  });
});
