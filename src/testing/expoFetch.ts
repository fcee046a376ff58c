/**
 * For a suite that maps React Native to its web stand-in: expo's lazy `fetch` looks for a native
 * logger when it is first read, finds none there and says so. Jest reads every global after the
 * suite, when no test hears it; this reads it in the suite's last hook and checks what it says.
 */
export function readExpoFetchAfterSuite() {
  afterAll(() => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(typeof globalThis.fetch).toBe('function');
      expect(warn.mock.calls).toEqual([["An error occurred while requiring the 'ExpoModulesCoreJSLogger' module: Cannot read properties of undefined (reading 'get')"]]);
    } finally {
      warn.mockRestore();
    }
  });
}
