// The web build's path reader gives the router's own answers, each caller its own copy.
/* eslint-disable @typescript-eslint/no-require-imports */
const library = require('expo-router/build/fork/getStateFromPath') as { getStateFromPath: (...a: unknown[]) => any };
const { getStateFromPath } = require('./getStateFromPath') as { getStateFromPath: (...a: unknown[]) => any };
/* eslint-enable @typescript-eslint/no-require-imports */

const options = {
  screens: {
    '(tabs)': { path: '', screens: { index: '', chat: 'chat', files: 'files', settings: 'settings/[page]' } },
    login: 'login',
    '+not-found': '*not-found',
  },
};

describe('remembering path reader', () => {
  it.each([
    ['/chat', []],
    ['/chat', ['(tabs)', 'chat']],
    ['/settings/voice?x=1', ['(tabs)', 'chat']],
    ['/login#top', []],
    ['/nowhere', []],
    ['/', []],
  ])('%s after %j reads as the router does, also when asked again', (path, segments) => {
    const expected = library.getStateFromPath(path, options, segments);
    expect(getStateFromPath(path, options, segments)).toEqual(expected);
    expect(getStateFromPath(path, options, segments)).toEqual(expected);
  });

  it('asks the router once for a repeated question and hands out copies', () => {
    const spy = jest.spyOn(library, 'getStateFromPath');
    // A new object has no answers yet. With the shared options, /chat would already be kept from
    // the cases above and the spy would count no call.
    const fresh = { screens: { ...options.screens } };
    const first = getStateFromPath('/chat', fresh, ['(tabs)', 'chat']);
    first.routes[0].name = 'changed';
    const second = getStateFromPath('/chat', fresh, ['(tabs)', 'chat']);
    expect(second.routes[0].name).toBe('(tabs)');
    expect(second).not.toBe(first);
    expect(spy).toHaveBeenCalledTimes(1);
    // Other segments or other options are another question.
    getStateFromPath('/chat', fresh, []);
    // Equal content is not enough: answers are held by the options object's identity, so this
    // makes the third call.
    getStateFromPath('/chat', { screens: { ...options.screens } }, ['(tabs)', 'chat']);
    expect(spy).toHaveBeenCalledTimes(3);
    spy.mockRestore();
  });
});
