// The viewer's own life: an opening picture that never loads or fails hands back to the page.
import { partialContext } from '@/testing/contextValue';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { AppContext } from '@/runtime/context';
import { testApp } from '@/testing/ui/overlayHarness';

import { ImageViewer, OPEN_LIMIT_MS } from './ImageViewer';
import type { ViewerImage } from '@/engine/files/viewerTypes';

// Animated values that live as long as the view, as the engine's do.
jest.mock('react-native-reanimated', () => {
  // The library's own mock supplies everything except useSharedValue, which the returned object
  // overrides because it comes after the spread. Both modules are required inside the factory,
  // since jest lifts jest.mock above the imports and the factory cannot lean on them.
  const mock = jest.requireActual('react-native-reanimated/mock');
  const React = jest.requireActual('react');
  const make = (init: unknown) => {
    // A set takes either a plain value or an updater, which is called with the current value:
    // set(2) stores 2, and set((n) => n + 1) then stores 3. get reads the same field that direct
    // .value access uses, so both ways of reading agree.
    const v = { value: init, get: () => v.value, set: (n: unknown) => void (v.value = typeof n === 'function' ? n(v.value) : n) };
    return v;
  };
  // The useState initializer runs once per mounted component, so later renders get the same holder
  // back and ignore their init argument. A fresh holder on each render would lose whatever a
  // gesture or an animation had stored.
  return { ...mock, useSharedValue: (init: unknown) => React.useState(() => make(init))[0] };
});
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

// Fake timers have to be in place before the mount, because the viewer arms its opening limit in a
// mount effect.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Mounts the viewer on a 400 × 800 phone and returns the log of its callbacks in call order. The
 * returned array keeps filling after the mount, so a test can read it again after each step.
 * Fields in opts.image replace the defaults whole: a given list is not merged with the one here.
 */
function mount(opts: { app?: Record<string, unknown>; image?: Partial<ViewerImage> } = {}) {
  const calls: string[] = [];
  const ctx = {
    app: testApp({ isWeb: false, error: () => {}, ...opts.app }),
    screenWidth: 400,
    screenHeight: 800,
    windowWidth: 400,
    windowHeight: 800,
    // The template string turns null into text, which is why a closing viewer is logged as
    // 'setImage null'.
    setImage: (v: unknown) => calls.push(`setImage ${v}`),
    setImageBox: (v: unknown) => calls.push(`setImageBox ${v}`),
    getLang: (k: string) => k,
    toggleFullscreen: (on: boolean) => calls.push(`fullscreen ${on}`),
    setRefresh: (v: unknown) => calls.push(`refresh ${v}`),
  };
  const image: ViewerImage = {
    list: [{ cache: 'https://media.example/a.png', idx: 7 }],
    active: 0,
    idx: 7,
    box: { top: 10, left: 10, width: 100, height: 100 },
    preview: 'https://media.example/a.png',
    hideThumb: (id) => calls.push(`hide ${id}`),
    showThumb: (id) => calls.push(`show ${id}`),
    getThumb: () => undefined,
    ...opts.image,
  };
  render(
    <AppContext.Provider value={partialContext(ctx)}>
      <ImageViewer image={image} />
    </AppContext.Provider>,
  );
  return calls;
}

describe('an opening picture that does not come', () => {
  it('never loads: after the bound the thumbnail shows again and the viewer goes', () => {
    const calls = mount();
    // With the limit at 8000 ms, this stops at 7990, where nothing may have happened yet; the next
    // step goes to 8010 and so crosses it.
    act(() => jest.advanceTimersByTime(OPEN_LIMIT_MS - 10));
    expect(calls).toEqual([]);
    act(() => jest.advanceTimersByTime(20));
    // Comparing the whole array checks the order too: the thumbnail comes back before the page
    // drops the viewer's image and box.
    expect(calls).toEqual(['show 7-0', 'setImage null', 'setImageBox null']);
  });

  it('fails: the same at once, and the bound then does nothing more', () => {
    const calls = mount();
    // The opening picture is drawn ahead of the strip of cells, so it is the first Image in the
    // tree. Moving it behind the strip would make this index pick another picture.
    const opening = screen.UNSAFE_getAllByType(Image)[0];
    act(() => fireEvent(opening, 'error'));
    expect(calls).toEqual(['show 7-0', 'setImage null', 'setImageBox null']);
    // setImage only logs here, so the viewer stays mounted and its timer still fires. The count
    // staying at three shows that the second failOpen adds no callback.
    act(() => jest.advanceTimersByTime(OPEN_LIMIT_MS));
    expect(calls).toHaveLength(3);
  });

  it('loads: the viewer opens and hides the thumbnail; the bound does not close it', async () => {
    const calls = mount();
    const opening = screen.UNSAFE_getAllByType(Image)[0];
    act(() => fireEvent(opening, 'load'));
    // Twenty steps of 500 ms make 10 s, past the 8 s limit. Each step is an async act, so promise
    // continuations of the opening get their turn between the timers.
    for (let i = 0; i < 20; i++) await act(async () => void jest.advanceTimersByTime(500));
    // Loading does not cancel the timer, so failOpen has been called by now; no 'show' and no
    // 'setImage null' may follow from it.
    expect(calls).toEqual(['hide 7-0', 'fullscreen true']);
    expect(screen.getByTestId('image-viewer-close')).toBeTruthy();
  });
});

describe('the development panel', () => {
  // Each row holds a name, app fields, image fields and whether the panel is expected. The last
  // row sets dev as well and still expects none, because a video rules the panel out.
  it.each([
    ['a development build', { dev: true }, {}, true],
    ['a debug build', { debug: true }, {}, true],
    ['a release build', {}, {}, false],
    ['a video viewer of a development build', { dev: true, isWeb: true }, { type: 'video', list: [{ url: 'https://media.example/a.mp4', idx: 7 }] }, false],
  ])('%s', (_name, app, image, shown) => {
    mount({ app, image: image as Partial<ViewerImage> });
    // queryByTestId gives null for a missing element where getByTestId would throw, so one line
    // covers both outcomes.
    expect(screen.queryByTestId('image-viewer-dev') !== null).toBe(shown);
  });

  it('shows the geometry, zooms to 2 and back, measures the thumbnail and redraws the app', () => {
    const thumbs: unknown[][] = [];
    const calls = mount({
      app: { dev: true, width: 400, height: 760 },
      image: { list: [{ cache: 'https://media.example/a.png', idx: 7, width: 300, height: 200 }], getThumb: (...a: unknown[]) => void thumbs.push(a) },
    });
    // No load event has been fired: the panel does not wait for the picture to open. The ratios
    // follow from the sizes given above, 300 / 200 = 1.500 for the image and 400 / 800 = 0.500 for
    // the screen.
    for (const line of ['scale 1.00', 'app 400 × 760', 'screen 400 × 800', 'window 400 × 800', 'box 10, 10 100 × 100', 'box scaled 100 × 100', 'image ratio 1.500', 'screen ratio 0.500', 'normal scale 1.00']) {
      expect(screen.getByText(line)).toBeTruthy();
    }

    // At scale 2 the 100 × 100 box reads 200 × 200, and the second press goes back to 1 instead of
    // on to 4.
    fireEvent.press(screen.getByTestId('image-viewer-dev-scale'));
    expect(screen.getByText('scale 2.00')).toBeTruthy();
    expect(screen.getByText('box scaled 200 × 200')).toBeTruthy();
    fireEvent.press(screen.getByTestId('image-viewer-dev-scale'));
    expect(screen.getByText('scale 1.00')).toBeTruthy();

    fireEvent.press(screen.getByTestId('image-viewer-dev-thumb'));
    expect(thumbs).toEqual([['7-0', 0]]);
    fireEvent.press(screen.getByTestId('image-viewer-dev-refresh'));
    // The fake clock stands still between the press and this line, so Date.now() gives the same
    // number in both places.
    expect(calls).toContain(`refresh ${Date.now()}`);
  });
});

describe('a viewer opened in landscape and turned upright', () => {
  it('brings the top bar back below the status bar of the upright screen', async () => {
    // Base context for every render of this test. The overrides are spread last, so the upright
    // sizes and insets replace the landscape ones while the callbacks and appState stay.
    const landscapeCtx = (over: Record<string, unknown>) => ({
      app: testApp({ isWeb: false, error: () => {}, landscape: true }),
      screenWidth: 800,
      screenHeight: 400,
      windowWidth: 800,
      windowHeight: 400,
      safearea: { top: 0, bottom: 21, left: 47, right: 47 },
      appState: 'active',
      setImage: () => {},
      setImageBox: () => {},
      getLang: (k: string) => k,
      toggleFullscreen: () => {},
      ...over,
    });
    const upright = {
      app: testApp({ isWeb: false, error: () => {}, landscape: false }),
      screenWidth: 400,
      screenHeight: 800,
      windowWidth: 400,
      windowHeight: 800,
      safearea: { top: 47, bottom: 34, left: 0, right: 0 },
    };
    const image: ViewerImage = {
      list: [{ cache: 'https://media.example/a.png', idx: 7 }],
      active: 0,
      idx: 7,
      box: { top: 10, left: 10, width: 100, height: 100 },
      preview: 'https://media.example/a.png',
      hideThumb: () => {},
      showThumb: () => {},
      getThumb: () => undefined,
    };
    const view = (ctx: Record<string, unknown>) => (
      <AppContext.Provider value={partialContext(ctx)}>
        <ImageViewer image={image} />
      </AppContext.Provider>
    );
    const ui = render(view(landscapeCtx({})));
    act(() => fireEvent(screen.UNSAFE_getAllByType(Image)[0], 'load'));
    for (let i = 0; i < 4; i++) await act(async () => void jest.advanceTimersByTime(500));
    // The turn arrives in two renders, as rotating with the new sizes and then as settled. The
    // viewer treats its insets differently while rotating, so both phases have to be passed
    // through.
    ui.rerender(view(landscapeCtx({ ...upright, rotating: true })));
    await act(async () => void jest.advanceTimersByTime(50));
    ui.rerender(view(landscapeCtx({ ...upright, rotating: false })));
    for (let i = 0; i < 6; i++) await act(async () => void jest.advanceTimersByTime(500));
    // The mocked shared values are plain objects whose set causes no render. One more render,
    // forced by a changed field, brings their final numbers into the styles read below.
    ui.rerender(view(landscapeCtx({ ...upright, rotating: false, tick: 1 })));
    const style = StyleSheet.flatten(screen.getByTestId('image-viewer-topbar').props.style) as { transform?: { translateY?: number }[] };
    // 47 is the upright top inset. In landscape the viewer takes 0 as its top inset, so a bar that
    // kept its old place would fail here.
    expect(style.transform?.find((t) => 'translateY' in t)?.translateY).toBe(47);
  });
});

describe('the tab switch', () => {
  // The first row also sets isDesktopWeb, so it shows that the button area's height of 52 wins
  // over the 20 of the plain desktop web.
  it.each([
    ['below the desktop shell\'s title bar buttons', { isWeb: true, isDesktop: true, isDesktopWeb: true, titlebar: { buttonArea: { height: 52 } } }, 52],
    ['20 from the top on the desktop web', { isWeb: true, isDesktopWeb: true }, 20],
    ['15 from the top on phones', {}, 15],
  ])('stands %s', async (_n, app, top) => {
    mount({ app });
    // The tab switch is drawn only once the viewer has opened, hence the load event and the 2 s of
    // timers before its style is read.
    act(() => fireEvent(screen.UNSAFE_getAllByType(Image)[0], 'load'));
    for (let i = 0; i < 4; i++) await act(async () => void jest.advanceTimersByTime(500));
    expect(StyleSheet.flatten(screen.getByTestId('image-viewer-tabbar').props.style).top).toBe(top);
  });
});

describe('the action menu', () => {
  it('opens through the context of the newest render, in its newest language', async () => {
    // Two separate sinks, one for each render's setMenu, tell which context the press went
    // through.
    const first: unknown[] = [];
    const newest: { children?: { label: string }[] }[] = [];
    const image: ViewerImage = {
      list: [{ cache: 'https://media.example/a.png', idx: 7 }],
      active: 0,
      idx: 7,
      box: { top: 10, left: 10, width: 100, height: 100 },
      preview: 'https://media.example/a.png',
      hideThumb: () => {},
      showThumb: () => {},
      getThumb: () => undefined,
    };
    const view = (over: Record<string, unknown>) => (
      <AppContext.Provider
        value={partialContext({
          app: testApp({ isWeb: false, error: () => {} }),
          screenWidth: 400,
          screenHeight: 800,
          windowWidth: 400,
          windowHeight: 800,
          setImage: () => {},
          setImageBox: () => {},
          toggleFullscreen: () => {},
          ...over,
        })}
      >
        <ImageViewer image={image} />
      </AppContext.Provider>
    );
    const ui = render(view({ setMenu: (m: unknown) => first.push(m), getLang: (k: string) => k }));
    act(() => fireEvent(screen.UNSAFE_getAllByType(Image)[0], 'load'));
    for (let i = 0; i < 4; i++) await act(async () => void jest.advanceTimersByTime(500));
    // The same viewer stays mounted and only its context changes. The prefix marks labels that
    // were translated by the second getLang.
    ui.rerender(view({ setMenu: (m: never) => newest.push(m), getLang: (k: string) => `fr:${k}` }));
    fireEvent.press(screen.getByTestId('image-viewer-action'), { nativeEvent: { pageX: 300, pageY: 40, locationX: 10, locationY: 10 } });
    expect(first).toEqual([]);
    // The outer array has one entry, so the press opened exactly one menu, and each label carries
    // the newer prefix.
    expect(newest.map((m) => m.children?.map((c) => c.label))).toEqual([['fr:pix.info', 'fr:contextmenu.share', 'fr:button.download']]);
  });
});
