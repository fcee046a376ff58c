// React Native warns once, on the first read of its interaction manager, that it is deprecated (on
// 0.85 it still runs a task on the next turn). The screens that wait for a transition read it, and so
// does the drawer library under the test preset, whose made-up native version passes for an old one.

/** Runs `read` (the first read of the interaction manager) and checks that it gave that one warning. */
export function expectInteractionManagerWarning<T>(read: () => T): T {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    const value = read();
    expect(warn.mock.calls).toEqual([[expect.stringMatching(/^InteractionManager has been deprecated and will be removed in a future release\./)]]);
    return value;
  } finally {
    warn.mockRestore();
  }
}
