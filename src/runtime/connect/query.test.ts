/*
 * Checks the query builder and the host and path joiner against exact strings, so separators,
 * escaping and field order are all pinned.
 */
import { buildQuery, requestUrl } from './query';

describe('request query', () => {
  // The array is joined to 1,2,3 before encoding, so its commas become %2C; null keeps the name
  // with an empty value.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['/list', { page: 2, q: 'a b&c' }, '?page=2&q=a%20b%26c'],
    ['/list?x=1', { page: 2 }, '&page=2'],
    ['/list', undefined, '?'],
    ['/list?x=1', {}, '&'],
    ['/list', { sid: 's', version: '1', os: 'web', platform: 'web', timeout: 5, keep: 1 }, '?keep=1'],
    ['/list', { ids: [1, 2, 3], none: null, skip: undefined }, '?ids=1%2C2%2C3&none='],
  ])('%s with %j', (path, fields, query) => {
    expect(buildQuery(path, fields)).toBe(query);
  });

  it('joins host and path', () => {
    expect(requestUrl('http://127.0.0.1:8787/', '/hello')).toBe('http://127.0.0.1:8787/hello');
    expect(requestUrl('http://127.0.0.1:8787', 'ping')).toBe('http://127.0.0.1:8787/ping');
    expect(requestUrl('http://a', 'https://b/x')).toBe('https://b/x');
  });
});
