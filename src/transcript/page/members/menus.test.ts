/** @jest-environment jsdom */
// The desktop reply menu's hover opening: the pointer resting on the menu icon opens the menu once.
import { installerScript } from '../injectCode';

type Q = Record<string, any>;

function install(): { q: Q; icon: Element; text: Element } {
  jest.useFakeTimers();
  document.body.innerHTML =
    '<div id="content"><div class="section reply" data-idx="7" data-id="c1" data-type="reply">' +
    '<div class="reply"><span id="text">an answer</span></div><div class="menu" id="icon"></div></div></div>';
  (window as any).post = () => {};
  (window as any).log = () => {};
  (window as any).quorvel = undefined;
  (0, eval)(installerScript({ isApp: false }));
  const q = (window as any).quorvel as Q;
  const icon = document.getElementById('icon')!;
  // jsdom lays nothing out: the point the pointer rests on is the icon.
  document.elementFromPoint = () => icon;
  Object.assign(q, { isWeb: true, isDesktopWeb: true, content: document.getElementById('content'), toggleMenu: jest.fn() });
  return { q, icon, text: document.getElementById('text')! };
}
const over = (target: Element) => ({ type: 'mouseover', target, clientX: 10, clientY: 10, buttons: 0 });
const opened = (q: Q) => q.toggleMenu.mock.calls.filter((c: unknown[]) => c[0] === 'reply').length;

afterEach(() => jest.useRealTimers());

describe('the reply menu under a resting pointer (desktop)', () => {
  it('opens once when the pointer rests on the icon', () => {
    const { q, icon } = install();
    q.hoverMenu(over(icon));
    jest.advanceTimersByTime(300);
    expect(opened(q)).toBe(1);
  });

  it('a click on the icon opens it once; the hover begun before the click does not open it again', () => {
    const { q, icon } = install();
    q.hoverMenu(over(icon));
    q.openOptionMenu({ id: 'c1', idx: '7', type: 'reply', x: 10, y: 10, horizontal: true });
    jest.advanceTimersByTime(300);
    expect(opened(q)).toBe(1);
  });

  it('a row press that closes it over the icon leaves it closed until the pointer has left the icon', () => {
    const { q, icon, text } = install();
    q.openOptionMenu({ id: 'c1', idx: '7', type: 'reply', x: 10, y: 10, horizontal: true });
    q.menuVisible = true;
    // The row lay over the icon: once the menu is gone the pointer is on the icon again.
    q.menuVisible = false;
    q.hoverMenu(over(icon));
    jest.advanceTimersByTime(300);
    expect(opened(q)).toBe(1);

    q.hoverMenu(over(text));
    q.hoverMenu(over(icon));
    jest.advanceTimersByTime(300);
    expect(opened(q)).toBe(2);
  });
});

describe('a touch while the message menu is open (phone web)', () => {
  function phone() {
    const { q, text } = install();
    Object.assign(q, { isDesktopWeb: false, isMobileWeb: true, menuVisible: true });
    // The menu is drawn over the page, outside the transcript, as the app's menu host draws it.
    document.body.insertAdjacentHTML('beforeend', '<div role="menu"><div><span id="row">Report</span></div></div>');
    return { q, text, row: document.getElementById('row')! };
  }
  const touch = (target: Element) => ({ type: 'touchstart', target, touches: [{ clientX: 100, clientY: 100 }] });

  it.each([
    ['on one of its rows leaves it open for the row to take the press', 'row', 0],
    ['on the transcript closes it', 'text', 1],
  ])('%s', (_name, where, closes) => {
    const { q, text, row } = phone();
    q.handleOutsideTouch(touch(where === 'row' ? row : text));
    expect(q.toggleMenu.mock.calls.filter((c: unknown[]) => c.length === 0)).toHaveLength(closes);
  });
});
