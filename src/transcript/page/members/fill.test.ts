/** @jest-environment jsdom */
// A long transcript on the phone's document page goes in by steps: the first screen at once, the
// other sections in the background. Commands that arrive meanwhile must act on the right section.
import { installerScript } from '../injectCode';
import { waitUntil } from '../../../testing/waitUntil';

type Q = Record<string, any>;

/**
 * The first screen holds 40 sections, so with 100 there are 60 left to wait in the background.
 */
const COUNT = 100;
/**
 * Both text and extra go in unescaped, which lets cases put their own markup in the body or
 * attributes in the section tag.
 */
const section = (idx: number, text = `item ${idx}`, extra = '') =>
  `<div class="section" data-type="reply" data-id="c1" data-idx="${idx}"${extra}><div class="reply-html"><p>${text}</p></div></div>`;
const transcript = (n = COUNT) => Array.from({ length: n }, (_, i) => section(i)).join('');

/**
 * Gives each case a new page object on an empty content element. scrollTo is stubbed because jsdom
 * does not implement scrolling.
 */
function install(): Q {
  document.body.innerHTML = '<div id="content"></div>';
  (window as any).post = () => {};
  (window as any).log = () => {};
  window.scrollTo = (() => {}) as typeof window.scrollTo;
  (window as any).quorvel = undefined;
  (0, eval)(installerScript({ isApp: true }));
  const q = (window as any).quorvel as Q;
  q.content = document.getElementById('content');
  q._paddingTopReady = true;
  return q;
}

/**
 * The child combinator leaves out nested sections, so a misplaced or repeated top-level one shows
 * up directly in the list.
 */
const order = () => Array.from(document.querySelectorAll('#content > .section')).map((s) => Number(s.getAttribute('data-idx')));
/**
 * Returns an array rather than one text, so a section placed twice fails the comparison.
 */
const textOf = (idx: number) =>
  Array.from(document.querySelectorAll(`#content > .section[data-idx="${idx}"]`)).map((s) => s.textContent);
/**
 * The end is exclusive: range(0, 40) gives 0 to 39.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

/** Opens the transcript and returns while part of it still waits in the background. */
async function open(q: Q, top: number | undefined): Promise<void> {
  await q.replaceAndScroll(transcript(), false, 'c1', top);
  // These two checks guard the cases themselves: if everything were placed at once, the commands
  // would never meet a waiting section and the cases would prove nothing.
  expect(q._fill).not.toBeNull();
  expect(order().length).toBeLessThan(COUNT);
}

const settled = (q: Q) => waitUntil(() => q._fill === null, 'the background placement to finish');

// The page object is unbound before the DOM is emptied, so its handlers do not carry over into the
// next case.
afterEach(() => {
  (window as any).quorvel?.unbind?.();
  document.body.innerHTML = '';
});

describe('a long transcript placed in steps', () => {
  // The expected first screens are 60 to 99 and 0 to 39. The content must already be visible at
  // that point, before the background work is done.
  it.each([
    ['without an offset: the end first, older sections above it', undefined, range(COUNT - 40, COUNT)],
    ['at offset 0: the beginning first, later sections below it', 0, range(0, 40)],
  ])('%s, until every section is there once, in order', async (_name, top, first) => {
    const q = install();
    await open(q, top);
    expect(order()).toEqual(first);
    expect(q.content.style.visibility).toBe('visible');
    await settled(q);
    expect(order()).toEqual(range(0, COUNT));
  });

  // Each command names a section that is still waiting (7 when the end went first, 93 when the beginning did).
  const waiting = (top: number | undefined) => (top === undefined ? 7 : 93);
  // Each entry has a name, the command to run and the check made once all is settled. The seven
  // entries run in both modes below, giving 14 cases.
  const cases: [string, (q: Q, idx: number) => Promise<unknown>, (idx: number) => void][] = [
    ['append of a section already in the transcript replaces it in place', (q, idx) => q.append(section(idx, 'new text'), true, 'c1'), (idx) => {
      expect(textOf(idx)).toEqual(['new text']);
      expect(order()).toEqual(range(0, COUNT));
    }],
    ['append of a new section puts it after every older one', (q) => q.append(section(COUNT), true, 'c1'), () => {
      expect(order()).toEqual(range(0, COUNT + 1));
    }],
    ['a streaming update of a section updates that section', (q, idx) => q.lastReplace(section(idx, 'streamed'), idx, true, 'c1', true), (idx) => {
      expect(textOf(idx)).toEqual(['streamed']);
      expect(order()).toEqual(range(0, COUNT));
    }],
    ['clear of one section removes it for good', (q, idx) => q.clear(idx), (idx) => {
      expect(order()).toEqual(range(0, COUNT).filter((i) => i !== idx));
    }],
    // An error block follows the reply it belongs to: the last one.
    ['an error block lands after the last reply', (q) =>
      q.error(`<div class="section" data-type="error" data-id="c1" data-idx="${COUNT - 1}"><p>failed</p></div>`, 'c1', COUNT - 1), () => {
      // The error block carries data-idx 99 like the reply it follows, so order() can end in 99
      // twice. The slice therefore compares just 0 to 98, and the block is identified by its type.
      const all = Array.from(document.querySelectorAll('#content > .section'));
      expect(all[all.length - 1].getAttribute('data-type')).toBe('error');
      expect(order().slice(0, COUNT - 1)).toEqual(range(0, COUNT - 1));
    }],
    ['a whole replace drops what was still waiting', (q) => q.replace(section(500), false, 'c1', true), () => {
      expect(order()).toEqual([500]);
    }],
    ['an emptied transcript stays empty', (q) => q.resetContent('c1'), () => {
      expect(order()).toEqual([]);
    }],
  ];
  describe.each([['the end first', undefined], ['the beginning first', 0]])('with %s', (_mode, top) => {
    it.each(cases)('%s', async (_name, act, check) => {
      const q = install();
      await open(q, top);
      const idx = waiting(top);
      // Makes sure the section is truly still waiting when the command arrives: 7 lies outside 60
      // to 99, and 93 outside 0 to 39.
      expect(order()).not.toContain(idx);
      await act(q, idx);
      // Nothing the background had still to place comes back afterwards, in a wrong place or twice.
      await settled(q);
      // A command may clear _fill at once, in which case settled returns immediately; the pause
      // gives timers that were already queued time to run and do damage.
      await new Promise((r) => setTimeout(r, 50));
      check(idx);
    });

    it('scrolling to a waiting section finds it', async () => {
      const q = install();
      await open(q, top);
      const lines: unknown[][] = [];
      q.log = (...a: unknown[]) => lines.push(a);
      // Nothing is awaited after this call, so the checks below also require the waiting sections
      // to be placed synchronously, before the search.
      q.scrollToSection(waiting(top));
      expect(lines.filter((l) => String(l[0]).includes('not found'))).toEqual([]);
      expect(order()).toEqual(range(0, COUNT));
    });
  });

  // Section 99 is on the first screen and 100 goes after it, so neither command needs the older
  // sections. _fill staying set shows that they did not force the whole transcript in.
  it('lets work at the end go on while the older sections wait above', async () => {
    const q = install();
    await open(q, undefined);
    await q.lastReplace(section(COUNT - 1, 'streamed'), COUNT - 1, false, 'c1', true);
    await q.append(section(COUNT), true, 'c1');
    expect(q._fill).not.toBeNull();
    expect(textOf(COUNT - 1)).toEqual(['streamed']);
    await settled(q);
    expect(order()).toEqual(range(0, COUNT + 1));
  });

  // The suggestion sits in section 0, which waits when the end goes first. Clearing it must place
  // that section before searching, or the suggestion would turn up afterwards; the checks follow
  // without a wait.
  it('places the waiting sections first when a command concerns one of them', async () => {
    const q = install();
    const html = [section(0, 'old <span class="suggest">ask more</span>'), ...range(1, COUNT).map((i) => section(i))].join('');
    await q.replaceAndScroll(html, false, 'c1');
    expect(q._fill).not.toBeNull();
    q.clearSuggest();
    expect(q._fill).toBeNull();
    expect(document.querySelectorAll('#content .suggest')).toHaveLength(0);
    expect(order()).toEqual(range(0, COUNT));
  });

  // Ten sections (5, 15 and so on) hold an inner section, and a divider follows each of 7, 17 up
  // to 97. Cutting at an inner section would break its parent apart, and losing text between cuts
  // would lose dividers.
  it('keeps nested sections inside theirs and the nodes between sections in their places', async () => {
    const q = install();
    const nested = (i: number) => `<div class="section" data-type="reply" data-id="c1" data-idx="${i}"><div><div class="section inner" data-idx="x${i}"></div></div></div>`;
    const html = range(0, COUNT).map((i) => (i % 10 === 5 ? nested(i) : section(i)) + (i % 10 === 7 ? '<div class="split-wrap"></div>' : '')).join('');
    await q.replaceAndScroll(html, false, 'c1');
    expect(q._fill).not.toBeNull();
    await settled(q);
    expect(order()).toEqual(range(0, COUNT));
    expect(document.querySelectorAll('#content > .section > div > .section.inner')).toHaveLength(COUNT / 10);
    // Names the section just before each divider, so a divider that drifted during placement gives
    // a different number.
    const after = Array.from(document.querySelectorAll('#content > .split-wrap')).map((w) => w.previousElementSibling!.getAttribute('data-idx'));
    expect(after).toEqual(range(0, COUNT).filter((i) => i % 10 === 7).map(String));
  });

  // The markup varies in what could mislead a scan for section starts: inner sections, an escaped
  // tag that is mere text, upper-case tags and extra classes. A scan limited to n cuts must agree
  // with the full one.
  it.each([
    ['plain sections', transcript(120)],
    ['sections nested in sections', range(0, 120).map((i) => (i % 3 ? section(i) : `<div class="section" data-idx="${i}"><div><div class="section inner"><div></div></div></div></div>`)).join('')],
    ['nodes between sections and a section tag as text', range(0, 120).map((i) => section(i, '&lt;div class="section"&gt;') + (i % 4 ? '' : '<div class="split-wrap"><DIV></DIV></div>')).join('')],
    ['a section tag with more classes', range(0, 120).map((i) => `<div class="section${i % 2 ? ' wide' : ''}" data-idx="${i}"><div class="reply-html"><div><p>${i}</p></div></div></div>`).join('')],
  ])('cuts the first screen from either end where the whole scan does: %s', (_name, html) => {
    const q = install();
    // A cut list runs from 0 to the length of the markup; the offsets between these ends are the
    // actual cuts, so both ends are sliced off for comparison.
    const whole: number[] = q._fillCuts(html);
    const inner = whole.slice(1, -1);
    // With n = 1 the tail holds 0, the last inner cut and the length. 500 exceeds the number of
    // sections, so both limited scans must then return every inner cut.
    for (const n of [1, 7, 48, 500]) {
      const tail: number[] = q._fillTail(html, n);
      expect(tail.slice(1, -1)).toEqual(inner.slice(-n));
      expect([tail[0], tail[tail.length - 1]]).toEqual([0, html.length]);
      const head: number[] = q._fillCuts(html, 0, html.length, n);
      expect(head.slice(1, -1)).toEqual(inner.slice(0, n));
      expect(head[head.length - 1]).toBe(html.length);
    }
  });

  // A position of -1 matches no section. The diagram text closes the paragraph and opens a new
  // one, so the surrounding markup stays balanced.
  it.each([
    ['a diagram in a section placed later', 3, ['renderMermaid']],
    ['a diagram on the first screen', COUNT - 1, ['renderMermaid']],
    ['no preview anywhere', -1, []],
  ])('renders the previews of what it placed once all is in: %s', async (_name, at, calls) => {
    const q = install();
    const called: string[] = [];
    for (const name of ['renderMermaid', 'renderEcharts', 'renderThree', 'renderThreeWebGPU']) q[name] = () => called.push(name);
    const html = range(0, COUNT).map((i) => section(i, i === at ? 'x</p><div class="mermaid-block">graph TD</div><p>' : `item ${i}`)).join('');
    await q.replaceAndScroll(html, false, 'c1');
    // Calls made while the first screen went in are discarded, so what is compared is the pass at
    // completion. It is expected once even when the diagram was on the first screen, and not at
    // all without a preview.
    called.length = 0;
    await settled(q);
    expect(called).toEqual(calls);
  });

  it('cleans the sections it places later as the first screen is cleaned', async () => {
    const q = install();
    const hostile = section(3, 'x', ' onclick="window.__hit=1"');
    const html = [hostile.replace('<p>x</p>', '<p>x</p><img src="javascript:alert(1)"><script>window.__hit=2</script>'), ...range(4, COUNT).map((i) => section(i))].join('');
    await q.replaceAndScroll(html, false, 'c1');
    // Section 3 opens the markup and the end is placed first, so it has to arrive by the
    // background path that this case is about.
    expect(order()).not.toContain(3);
    await settled(q);
    const s = document.querySelector('#content > .section[data-idx="3"]')!;
    expect(s.getAttribute('onclick')).toBeNull();
    expect(s.querySelector('script')).toBeNull();
    // The image itself must survive with its src removed, whereas the script element must be gone.
    expect(s.querySelector('img')!.getAttribute('src')).toBeNull();
  });
});
