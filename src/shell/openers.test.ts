/*
 * Checks where an opener sends its request: to setToast as a window or to push as a route. harness
 * builds openers over mocks, with a phone as the default device, and each test reads the recorded
 * calls. The cases cover the choice by device and by parameter, the encoding of the query, and
 * what a caller can override.
 */
import { createOpeners, routeWithQuery } from './openers';

function harness(flags: Partial<{ isPad: boolean; isDesktopWeb: boolean; isDesktop: boolean }> = {}) {
  const setToast = jest.fn();
  const push = jest.fn();
  const app = { isPad: false, isDesktopWeb: false, isDesktop: false, BOW: 'black', log: jest.fn(), error: jest.fn(), ...flags };
  // screen returns just the name, so no component is rendered.
  const o = createOpeners({ app, setToast, push, screen: (name) => name, downloadPanel: () => 'panel' });
  return { ...o, setToast, push };
}

describe('overlay screen openers', () => {
  // Columns are the device, its flags, the opener's parameter and the expected outcome; an
  // explicit toast wins over the device in both directions.
  it.each([
    ['a phone', {}, undefined, 'route'],
    ['a pad', { isPad: true }, undefined, 'window'],
    ['the desktop web', { isDesktopWeb: true }, undefined, 'window'],
    ['a phone asked for a window', {}, { toast: true }, 'window'],
    ['the desktop asked for a route', { isDesktop: true }, { toast: false }, 'route'],
  ])('Setup on %s opens a %s', (_, flags, param, how) => {
    const h = harness(flags);
    h.ToastComponent.Setup(param);
    if (how === 'window') {
      expect(h.setToast).toHaveBeenCalledWith(expect.objectContaining({ show: true, width: 600, height: 800, toast: true, href: '/profile/setup' }));
      expect(h.push).not.toHaveBeenCalled();
    } else {
      // Only the row with { toast: false } reaches this branch with a parameter, and the boolean
      // itself travels in the query.
      expect(h.push).toHaveBeenCalledWith(param ? '/profile/setup?toast=false' : '/profile/setup');
      expect(h.setToast).not.toHaveBeenCalled();
    }
  });

  it('query values are encoded: a path, blanks and separators arrive as they were given', () => {
    const h = harness();
    h.ToastComponent.Page({ url: '/content?section=updates&x=1' });
    h.ToastComponent.Login({ title: 'Login to use chat & more#1' });
    const [page, login] = h.push.mock.calls.map((c) => c[0] as string);
    expect(new URL(page, 'http://h').searchParams.get('url')).toBe('/content?section=updates&x=1');
    // A single key proves that the "&x=1" inside the value did not become a field of its own.
    expect([...new URL(page, 'http://h').searchParams.keys()]).toEqual(['url']);
    expect(new URL(login, 'http://h').searchParams.get('title')).toBe('Login to use chat & more#1');
  });

  it('the document page opens 800 x 600, Download always opens a window, own close wins', () => {
    const h = harness({ isPad: true });
    h.ToastComponent.Page({ url: '/content' });
    expect(h.setToast).toHaveBeenLastCalledWith(expect.objectContaining({ width: 800, height: 600, param: { url: '/content' } }));
    // A close given by the caller replaces the default, which is setToast itself.
    const close = jest.fn();
    h.ToastComponent.User({ close });
    expect(h.setToast.mock.calls.at(-1)![0].close).toBe(close);
    // A phone would normally get a route, which makes it the telling device for Download.
    const phone = harness();
    phone.ToastComponent.Download();
    expect(phone.setToast).toHaveBeenCalledWith(expect.objectContaining({ toast: true, children: expect.any(Function) }));
    expect(phone.setToast.mock.calls[0][0].href).toBeUndefined();
  });

  it('routeWithQuery leaves a route without parameters alone', () => {
    expect(routeWithQuery('/login')).toBe('/login');
    expect(routeWithQuery('/login', {})).toBe('/login');
  });
});
