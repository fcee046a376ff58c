/*
 * Tests the logic behind the profile screens without rendering them: merging and formatting usage
 * records, reading, comparing and writing the profile form, choosing where an avatar comes from,
 * and waiting for the server after a save. The first three groups call functions and compare
 * results. The last one sends through a stub connection and plays the server by passing replies to
 * noteUserReply.
 */
import { noteUserReply } from '@/runtime/profileReply';

import { avatarFileName, avatarMime, avatarSource } from './avatar';
import { canSave, deviceRecord, formFromRecord, linkFields } from './form';
import { formatQuotaDebit, formatUsageDetail, getShownQuotaRecords } from './usageRecords';
import { sendProfile } from './profileSave';

/**
 * A chat debit of 15. The overrides are spread last, so a case can also blank a default by passing
 * undefined.
 */
const chat = (o: object) => ({ type: 'chat', user: 10, completion_tokens: 5, quotaUsed: 15, ...o });
/**
 * A reading-aloud debit of 3; merged into the chat debit above it gives the 18 expected in several
 * cases.
 */
const audio = (o: object) => ({ type: 'audio', quotaUsed: 3, audio: 2, ...o });

describe('usage list', () => {
  // Each case gives the records and the rows that must come out, with dates in seconds. An audio
  // debit joins the chat debit with the same idx, where 17 and "17" are equal; failing that, it
  // may join the latest earlier chat debit up to 300 s back, unless that one has a different idx.
  // Two readings of one message give 15 + 3 + 3 = 21.
  test.each([
    ['by message number, whatever the times', [chat({ idx: 17, date: 1000 }), audio({ idx: '17', date: 99999 })], [{ quotaUsed: 18, audio: 2 }]],
    ['300 s after a chat debit without idx', [chat({ date: 1000 }), audio({ date: 1300 })], [{ quotaUsed: 18 }]],
    ['301 s after stays apart', [chat({ date: 1000 }), audio({ date: 1301 })], [{ quotaUsed: 15 }, { type: 'audio' }]],
    ['10 s after a chat debit of another message stays apart', [chat({ idx: 4, date: 1000 }), audio({ idx: 5, date: 1010 })], [{ quotaUsed: 15 }, { type: 'audio' }]],
    ['an idx that matches nothing falls back to time', [chat({ date: 1000 }), audio({ idx: 9, date: 1010 })], [{ quotaUsed: 18 }]],
    ['only the latest earlier chat debit is tried', [chat({ date: 1000 }), chat({ idx: 4, date: 1100 }), audio({ idx: 5, date: 1110 })], [{}, { quotaUsed: 15 }, { type: 'audio' }]],
    ['earlier than every chat debit stays apart', [chat({ date: 1000 }), audio({ date: 900 })], [{ quotaUsed: 15 }, { type: 'audio' }]],
    ['two readings of one message add up', [chat({ idx: 1, date: 1000 }), audio({ idx: 1 }), audio({ idx: 1 })], [{ quotaUsed: 21, audio: 4 }]],
    ['entries with none of the usage fields are skipped', [{ date: 1, type: 'chat' }, 'x', chat({ user: 0, completion_tokens: undefined, quotaUsed: undefined })], [{ user: 0 }]],
  ])('%s', (_name, records, expected) => {
    // A snapshot of the input, compared again at the end: amounts must be added on copies, since
    // the stored records would otherwise grow with each reading of the list.
    const before = JSON.stringify(records);
    const shown = getShownQuotaRecords(records);
    // The length is checked first because the loop below looks just at the expected rows and would
    // miss extra ones.
    expect(shown).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(shown[i]).toMatchObject(e));
    expect(JSON.stringify(records)).toBe(before);
  });

  test('the list may come wrapped, and anything else is empty', () => {
    expect(getShownQuotaRecords({ chatRecord: [chat({})] })).toHaveLength(1);
    expect(getShownQuotaRecords(null)).toEqual([]);
  });

  // The amount comes from quotaUsed, then the billing debit, then the total tokens. A quotaUsed of
  // 0 counts as absent, so the second case reads 7, and a record with no amount at all still reads
  // -0.
  test.each([
    [{ quotaUsed: 1234.6 }, '-1,235'],
    [{ quotaUsed: 0, billing: { debit: 7 } }, '-7'],
    [{ total_tokens: 42 }, '-42'],
    [{ user: 0 }, '-0'],
  ])('debit of %p reads %p', (record, text) => {
    expect(formatQuotaDebit(record, 'en-US')).toBe(text);
  });

  test('the detail line names each non-zero amount; none without amounts', () => {
    const label = (k: string) => ({ 'usage.input': 'Input', 'usage.output': 'Output', 'usage.audio': 'Audio' })[k] ?? k;
    expect(formatUsageDetail({ user: 1200, completion_tokens: 5, audio: 2 }, label, 'en-US')).toBe('Input 1,200  Output 5  Audio 2');
    // The debit is not part of the detail line, so a record with a zero input and only quotaUsed
    // gives an empty text.
    expect(formatUsageDetail({ user: 0, quotaUsed: 3 }, label, 'en-US')).toBe('');
  });
});

describe('profile form', () => {
  // Has no nickname, a zero age and a text flag, so reading it exercises the fallback to name, the
  // blank age and the consent given as "1".
  const user = { level: 1, name: 'Ann', age: 0, use_profile: '1', avatar: '/u/a.png' };

  test('read from the record', () => {
    expect(formFromRecord(user)).toEqual({ nickname: 'Ann', avatar: '/u/a.png', age: '', gender: '', intro: '', consent: true });
    expect(formFromRecord({ bio: 'hi', allowProfileReference: true, nickname: 'N' })).toMatchObject({ intro: 'hi', consent: true, nickname: 'N' });
  });

  // Each patch is laid over an unchanged form. The blank nickname turns saving off although the
  // gender changed too, and 40 blanks as age are trimmed to the empty text the baseline already
  // has.
  test.each([
    ['nothing changed', {}, false],
    ['blanks after the nickname', { nickname: 'Ann  ' }, false],
    ['a nickname of blanks', { nickname: '   ', gender: 'male' }, false],
    ['a new gender', { gender: 'male' }, true],
    ['the consent taken back', { consent: false }, true],
    ['an age past 30 characters only counts its first 30', { age: '' + ' '.repeat(40) }, false],
  ])('save button with %s: %p', (_n, patch, on) => {
    const base = formFromRecord(user);
    expect(canSave({ ...base, ...patch }, base, false)).toBe(on);
  });

  test('a save is off while one runs, and writes the record laid over', () => {
    const base = formFromRecord(user);
    const edited = { ...base, nickname: ' Annie ', intro: ' about me ', consent: true };
    // The edits alone would allow a save; the third argument is what forbids it.
    expect(canSave(edited, base, true)).toBe(false);
    expect(linkFields(edited)).toEqual({ nickname: 'Annie', avatar: '/u/a.png', age: '', gender: '', intro: 'about me', use_profile: 1 });
    // The level survives because the old record is spread first, while name and bio repeat the new
    // nickname and intro.
    expect(deviceRecord(user, edited)).toMatchObject({ level: 1, name: 'Annie', bio: 'about me', allowProfileReference: true, use_profile: 1 });
  });
});

describe('avatar source', () => {
  // The last two cases differ in the second argument: a server path is downloaded only when a file
  // address can be built, and is otherwise passed on as it is.
  test.each([
    ['', true, { kind: 'none' }],
    ['data:image/png;base64,AA', true, { kind: 'direct', uri: 'data:image/png;base64,AA' }],
    ['HTTPS://cdn.example/a.png', true, { kind: 'web', uri: 'HTTPS://cdn.example/a.png' }],
    ['avatar.png', true, { kind: 'direct', uri: 'avatar.png' }],
    ['/chat/file/u7/p/me.JPG?x=1', true, { kind: 'server', path: '/chat/file/u7/p/me.JPG?x=1', fileName: 'u7_p_me.JPG', mime: 'image/jpeg' }],
    ['/chat/file/u7/p/me.JPG', false, { kind: 'direct', uri: '/chat/file/u7/p/me.JPG' }],
  ])('%p (fileUrl %p)', (value, hasFileUrl, source) => {
    expect(avatarSource(value, hasFileUrl)).toEqual(source);
  });

  // The last three parts are joined, so /a/b/c/d gives b_c_d; having no extension, it counts as
  // png. Leading dots are dropped, and a path with no parts gets the default name.
  test.each([
    ['/a/b/c/d', 'b_c_d', 'image/png'],
    ['/..%2f/x y.webp', '..%2f_x_y.webp'.replace(/%/g, '_').replace(/^\.+/, ''), 'image/webp'],
    ['/.hidden.gif', 'hidden.gif', 'image/gif'],
    ['/', 'profile-avatar', 'image/png'],
  ])('file name of %p', (path, name, mime) => {
    expect(avatarFileName(path)).toBe(name);
    expect(avatarMime(avatarFileName(path))).toBe(mime);
  });
});

describe('profile save waits for the server', () => {
  const fields = { nickname: 'Annie', avatar: '', age: '', gender: '', intro: '', use_profile: 0 };
  // A stub connection that collects what is sent; the server's answers come separately, through
  // noteUserReply.
  const link = () => {
    const sent: unknown[] = [];
    return { sent, app: { log: jest.fn(), connect: { send: (m: unknown) => sent.push(m) } } };
  };

  test('success only once the server answers with the saved profile', async () => {
    const { app, sent } = link();
    let settled = false;
    const saving = sendProfile(app, fields).then((ok) => ((settled = true), ok));
    // The message must have left during the call itself, before any reply.
    expect(sent).toEqual([{ user: fields }]);
    // A reply that still has the old nickname does not confirm this save, so the promise must stay
    // open.
    noteUserReply({ user: { nickname: 'Old' } });
    // Gives waiting promise callbacks a turn, so that a wrongly settled save could show in the
    // flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    noteUserReply({ user: { nickname: 'Annie' } });
    await expect(saving).resolves.toBe(true);
  });

  test('a refusal or silence is a failure', async () => {
    const { app } = link();
    const refused = sendProfile(app, fields);
    // With an error in the reply the save ends at once as failed, without waiting for the timeout.
    noteUserReply({ user: { nickname: 'Old' }, profileError: 'gender must be …' });
    await expect(refused).resolves.toBe(false);
    // Switched on before the second save, so that its timeout is set on the fake clock and 10 s
    // pass instantly.
    jest.useFakeTimers();
    try {
      const silent = sendProfile(app, fields, 10000);
      jest.advanceTimersByTime(10000);
      await expect(silent).resolves.toBe(false);
    } finally {
      // Restores the real clock even when the expectation fails, so later tests are not left with
      // frozen timers.
      jest.useRealTimers();
    }
  });
});
