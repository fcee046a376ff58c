/*
 * Checks the pure helpers of the files tab with tables of input and expected output. The address
 * cases pass a small fake app whose `fileUrl` appends a credential, so the order of query fields
 * and the refusal of a session id can be read from the result.
 */
import { downloadAddress, fileAddress, fileIcon, formatSize, windowAddress } from './format';

// The unit is chosen before rounding, so 1048575 bytes stay in KB and print as 1024.0; 1280 / 1024
// = 1.25 prints as 1.3.
describe('formatSize', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1024 ** 3, '5120.0 MB'],
    ['2048', '2.0 KB'],
    ['abc', '0 B'],
    [undefined, '0 B'],
    [null, '0 B'],
  ])('%j gives %j', (value, text) => expect(formatSize(value)).toBe(text));
});

describe('file icons', () => {
  it.each([
    ['image', 'Gallery'],
    ['audio', 'MusicNote'],
    ['video', 'Play'],
    ['voice', 'Voice'],
    ['doc', 'File'],
    ['other', 'File'],
    [undefined, 'File'],
  ])('%j shows %j', (type, icon) => expect(fileIcon(type)).toBe(icon));
});

describe('file addresses', () => {
  // The app's rule: the host, then "&" or "?" and the credential.
  const withCredential = (credential: string) => ({
    fileUrl: (path: string) => `https://api.test${path}${path.includes('?') ? '&' : '?'}${credential}`,
  });
  const token = withCredential('ft=T');

  // The flag goes on before `fileUrl` runs, so the credential finds a "?" and joins with "&".
  it.each([
    ['/chat/file?id=a.png', 'https://api.test/chat/file?id=a.png&download=1&ft=T'],
    ['/files/a.png', 'https://api.test/files/a.png?download=1&ft=T'],
  ])('the download of %j joins its flag to the query: %j', (path, address) => expect(downloadAddress(token, path)).toBe(address));

  // "//host" starts with a slash but names another host, so it must not pass as a server path.
  it.each([
    ['/chat/file?id=a', 'https://api.test/chat/file?id=a&ft=T'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['//evil.test/a.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['file:///etc/passwd', undefined],
    ['', undefined],
    [42, undefined],
  ])('%j loads from %j', (path, address) => expect(fileAddress(token, path)).toBe(address));

  it('never shows the session id in a browser window', () => {
    const session = withCredential('sid=S');
    expect(windowAddress(fileAddress(session, '/chat/file?id=a'))).toBeUndefined();
    expect(windowAddress(fileAddress(token, '/chat/file?id=a'))).toBe('https://api.test/chat/file?id=a&ft=T');
    expect(windowAddress(undefined)).toBeUndefined();
  });
});
