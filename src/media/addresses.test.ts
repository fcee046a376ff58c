/*
 * Checks the address rules as one table: each row gives an address and the names of the rule sets
 * that take it. Every address is tried against all sets, so a row also proves the refusals, and an
 * empty list means that no set takes it.
 */
import { isAllowedAddress, type AddressRules } from './addresses';

// The rule sets the media roads use.
const VIEWER: AddressRules = { web: 'scheme', data: ['image', 'video'], blob: true };
const VIEWER_PHONE: AddressRules = { ...VIEWER, file: true };
const MUSIC: AddressRules = { web: 'slashes', data: true, blob: true };
const VIDEO_PAGE: AddressRules = { web: 'scheme', file: true };
const VIDEO_WEB: AddressRules = { ...VIDEO_PAGE, blob: true };
/**
 * The one set that trims, so it alone takes an address with blanks around it; the patterns are
 * anchored at the start, and the others fail on the leading blank.
 */
const AUDIO: AddressRules = { web: 'host', data: true, blob: true, trim: true };
const SAVE: AddressRules = { web: 'slashes', data: ['image', 'video', 'audio'], blob: true };
const rules = { VIEWER, VIEWER_PHONE, MUSIC, VIDEO_PAGE, VIDEO_WEB, AUDIO, SAVE };
type Name = keyof typeof rules;
/**
 * The order of these keys is the order the rows must use, since the lists are compared with
 * toEqual.
 */
const all = Object.keys(rules) as Name[];

describe('the media address rules', () => {
  it.each<[string, unknown, Name[]]>([
    ['a web address', 'https://example.com/a.png', all],
    ['plain http in capitals', 'HTTP://example.com/a', all],
    ['a scheme without slashes', 'https:example.com', ['VIEWER', 'VIEWER_PHONE', 'VIDEO_PAGE', 'VIDEO_WEB']],
    ['slashes and then a blank', 'https:// x', ['VIEWER', 'VIEWER_PHONE', 'MUSIC', 'VIDEO_PAGE', 'VIDEO_WEB', 'SAVE']],
    ['a picture as data', 'data:image/png;base64,AAAA', ['VIEWER', 'VIEWER_PHONE', 'MUSIC', 'AUDIO', 'SAVE']],
    ['a media kind in capitals', 'DATA:Video/mp4;base64,AAAA', ['VIEWER', 'VIEWER_PHONE', 'MUSIC', 'AUDIO', 'SAVE']],
    ['sound as data', 'data:audio/mpeg;base64,AAAA', ['MUSIC', 'AUDIO', 'SAVE']],
    ['a page as data', 'data:text/html,<script>1</script>', ['MUSIC', 'AUDIO']],
    ['a blob address', 'blob:https://example.com/1', ['VIEWER', 'VIEWER_PHONE', 'MUSIC', 'VIDEO_WEB', 'AUDIO', 'SAVE']],
    ['a local file', 'file:///data/a.mp4', ['VIEWER_PHONE', 'VIDEO_PAGE', 'VIDEO_WEB']],
    ['blanks around a web address', '  https://example.com/a  ', ['AUDIO']],
    ['script', 'javascript:alert(1)', []],
    ['a content address', 'content://media/1', []],
    ['a server path', '/files/a.mp3', []],
    ['no text', 42, []],
  ])('%s', (_, url, allowed) => {
    const taken = all.filter((name) => isAllowedAddress(url, rules[name]));
    expect(taken).toEqual(allowed);
  });
});
