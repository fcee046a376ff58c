/** @jest-environment jsdom */
// Keeping a selection inside one message, and region mode's save and restore of the text range.
import { installerScript } from '../injectCode';

type Q = Record<string, any>;

/**
 * Messages 10 and 11 share the data-id "c1", so only data-idx tells them apart. Message 11 holds
 * reasoning, an answer and a formula, which lets one fixture cover the text, reasoner and
 * tooltip-area cases.
 */
const TRANSCRIPT =
  '<div id="content">' +
  '<div class="section chat" data-id="c1" data-idx="10" data-type="chat"><div class="user"><div class="chat"><span class="chat-text" id="ask">first question</span></div></div></div>' +
  '<div class="section reply" data-id="c1" data-idx="11" data-type="reply"><div class="msg">' +
  '<div class="reasoner"><p id="think">thinking it over</p></div>' +
  '<div class="reply"><p id="answer">the answer text</p><span class="maths-wrap" data-idx="m1"><span class="maths-raw"><span class="textarea" id="tex">x^2</span></span></span></div>' +
  '</div></div>' +
  '<div class="section reply" data-id="c1" data-idx="13" data-type="reply"><div class="reply"><p id="next">next reply</p></div></div>' +
  '</div>';

/**
 * Fake timers are installed before the script runs, so its timeouts can be stepped by hand. The
 * platform argument replaces the iOS default instead of adding to it: passing isAndroid leaves
 * isIOS out.
 */
function install(platform: Record<string, unknown> = { isIOS: true }): Q {
  jest.useFakeTimers();
  document.body.innerHTML = TRANSCRIPT;
  (window as any).post = () => {};
  (window as any).log = () => {};
  (window as any).quorvel = undefined;
  // Calling eval indirectly runs the script in the global scope, as a script in the page would
  // run.
  (0, eval)(installerScript({ isApp: true }));
  const q = (window as any).quorvel as Q;
  Object.assign(q, platform, { content: document.getElementById('content') });
  return q;
}

/**
 * Returns the text node and not its element, so the offsets given to select count characters.
 */
const text = (id: string) => document.getElementById(id)!.firstChild!;
function select(startId: string, startOffset: number, endId: string, endOffset: number) {
  const r = document.createRange();
  r.setStart(text(startId), startOffset);
  r.setEnd(text(endId), endOffset);
  const sel = window.getSelection()!;
  sel.removeAllRanges();
  sel.addRange(r);
}
const selected = () => window.getSelection()!.toString();
/**
 * One word for each section in document order, so the three messages read as a list such as muted,
 * active, muted.
 */
const marks = () =>
  Array.from(document.querySelectorAll('.section')).map((s) =>
    s.classList.contains('selection-boundary-active') ? 'active' : s.classList.contains('selection-boundary-muted') ? 'muted' : '-',
  );

afterEach(() => jest.useRealTimers());

describe('selection boundary', () => {
  it('cuts a selection that runs into the next message at the end of the first', () => {
    const q = install();
    // Offset 4 skips "the ", and the end lies 4 characters into the following message.
    select('answer', 4, 'next', 4);
    expect(q.constrainSelectionToBoundary()).toBe(true);
    // The cut moves the end to the end of message 11, so the formula source after the answer is
    // still included.
    expect(selected()).toBe('answer textx^2');
    expect(marks()).toEqual(['muted', 'active', 'muted']);
    expect(document.body.classList.contains('selection-boundary-locked')).toBe(true);
    // The page's own change is not taken for the user's.
    expect(q._suppressSelectionChange).toBe(true);
    // The cut suppresses selection changes for 50 ms, so 60 ms is just past it.
    jest.advanceTimersByTime(60);
    expect(q._suppressSelectionChange).toBe(false);
  });

  it.each([
    ['a selection inside one message', () => select('answer', 0, 'answer', 3), 'the'],
    ['an end parked on the transcript container', () => {
      const r = document.createRange();
      r.setStart(text('answer'), 4);
      // The container belongs to no message, so this end has no boundary to compare and nothing is
      // cut, even though the range reaches over the last message.
      r.setEnd(document.getElementById('content')!, 3);
      window.getSelection()!.removeAllRanges();
      window.getSelection()!.addRange(r);
    }, null],
  ])('leaves %s alone', (_name, make, expected) => {
    const q = install();
    make();
    const before = selected();
    expect(q.constrainSelectionToBoundary()).toBe(false);
    expect(selected()).toBe(expected ?? before);
  });

  // The Android check comes before any marking, so the sections keep no classes either.
  it('does nothing on Android', () => {
    const q = install({ isAndroid: true });
    select('answer', 4, 'next', 4);
    expect(q.constrainSelectionToBoundary()).toBe(false);
    expect(marks()).toEqual(['-', '-', '-']);
  });

  it('refuses a selection starting in another message while locked, and the lift releases the lock', () => {
    const q = install();
    q.prelockSelectionBoundary({ target: document.getElementById('answer') });
    // The target is a text node, as it is for real selectstart events; the handler has to find the
    // element around it.
    const other = { target: text('next'), cancelable: true, preventDefault: jest.fn() };
    q.handleSelectStart(other);
    expect(other.preventDefault).toHaveBeenCalled();
    const same = { target: text('answer'), cancelable: true, preventDefault: jest.fn() };
    q.handleSelectStart(same);
    expect(same.preventDefault).not.toHaveBeenCalled();
    // No menu is pending here, which shows that release drops the lock before it looks for one.
    q.release({ type: 'touchend' });
    expect(q.selectionBoundary).toBeNull();
    expect(marks()).toEqual(['-', '-', '-']);
  });

  it.each([
    ['a formula source', 'tex'],
    ['a message menu icon', 'menu'],
  ])('does not lock at a touch on %s', (_name, id) => {
    const q = install();
    const menu = document.createElement('span');
    menu.className = 'menu';
    menu.id = 'menu';
    // The icon's section itself has the class "reply", so it would count as message text; only the
    // explicit test for .menu keeps the touch from locking.
    document.querySelector('[data-idx="11"] .msg')!.appendChild(menu);
    expect(q.prelockSelectionBoundary({ target: document.getElementById(id) })).toBe(false);
    expect(q.selectionBoundary).toBeNull();
  });

  it('refuses a selection that starts in an error block in the app only', () => {
    const q = install();
    document.getElementById('content')!.insertAdjacentHTML('beforeend', '<div class="section error" data-type="error"><span class="error-text" id="err">failed</span></div>');
    const ev = () => ({ target: text('err'), cancelable: true, preventDefault: jest.fn() });
    const inApp = ev();
    q.handleSelectStart(inApp);
    expect(inApp.preventDefault).toHaveBeenCalled();
    // isWeb skips the error rule, and isDesktopWeb then returns before the boundary rules, so
    // nothing prevents the event.
    q.isWeb = true;
    q.isDesktopWeb = true;
    const onWeb = ev();
    q.handleSelectStart(onWeb);
    expect(onWeb.preventDefault).not.toHaveBeenCalled();
  });
});

describe('region mode', () => {
  it('saves the text range, highlights the message body, and restores exactly that range', () => {
    const q = install();
    select('think', 0, 'think', 8);
    // Stale arguments: the range names the message.
    q.switchSelectionMode('region', '99', false);
    expect(selected()).toBe('');
    expect(document.querySelector('.reasoner')!.classList.contains('selection')).toBe(true);
    expect(q._suppressSelectionChange).toBe(true);
    // Steps past the 100 ms suppression that saving the range started, so the restore begins from
    // a settled state.
    jest.advanceTimersByTime(120);
    q.switchSelectionMode('text');
    expect(selected()).toBe('thinking');
    expect(document.querySelectorAll('.selection').length).toBe(0);
    expect(q._cachedRange).toBeNull();
    expect(q._lastSelectionText).toBe('thinking');
  });

  it('falls back to the last selection, else only highlights the named message', () => {
    const q = install();
    select('answer', 0, 'answer', 3);
    // Stores a copy of "the" as the last selection, which is what region mode finds once the live
    // selection is gone.
    q.handleSelectionChange();
    window.getSelection()!.removeAllRanges();
    q.switchSelectionMode('region', '11', false);
    expect(q._cachedRange.toString()).toBe('the');
    // Drops the saved range and the last selection together; otherwise the next switch would find
    // "the" again and highlight message 11 instead of 10.
    q.discardRange();
    q.setSelection(null);
    q.switchSelectionMode('region', '10', false);
    expect(q._cachedRange).toBeNull();
    // Message 10 has no .reply inside it, so the search falls through to its .chat element.
    expect(document.querySelector('[data-idx="10"] .chat')!.classList.contains('selection')).toBe(true);
  });

  it('setSelection with an unknown idx changes nothing; with null it removes every highlight', () => {
    const q = install();
    q.setSelection('11', false);
    q.setSelection('13', false);
    q.setSelection('404', false);
    // Highlights add up: marking 13 leaves 11 marked, and the unknown index neither adds nor
    // removes one.
    expect(document.querySelectorAll('.selection').length).toBe(2);
    q.setSelection(null);
    expect(document.querySelectorAll('.selection').length).toBe(0);
  });
});
