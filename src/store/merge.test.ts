/*
 * Pins how a conversation held on this device is combined with the server's copy, from single
 * fields up to whole rows. The functions work on plain values, so the cases are literal inputs
 * with no store behind them. mergeRemoteRow decides whether a row is skipped, purged or written,
 * judging local edits by comparing hashes, while mergeContent combines two edited bodies part by
 * part against a common base hash. conversationHash is needed only to make a base whose parts can
 * be compared.
 */
import {
  historyStorageId,
  isUnreadValue,
  keepsLocalBody,
  mergeContent,
  mergeDrawerPreviews,
  mergePreview,
  mergeRemoteRow,
  mergeSummary,
  mergeUnread,
  needsRemoteBody,
  unionMessages,
} from './merge';
import { conversationHash } from '@/wire/hash';

describe('small rules', () => {
  // The long digit string is one past the safe integer range (2^53 + 1); as a number it would
  // round to a neighbour and could collide with another id, so it stays text.
  test.each([
    [123, 123],
    ['123', 123],
    [' 42 ', 42],
    ['12a', '12a'],
    ['9007199254740993', '9007199254740993'],
    [null, ''],
  ])('historyStorageId(%p) → %p', (id, out) => expect(historyStorageId(id)).toBe(out));

  test.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['yes', false],
    [null, false],
  ])('isUnreadValue(%p) → %p', (v, out) => expect(isUnreadValue(v)).toBe(out));

  // Both conditions must hold: a stub status and a level above 0, so a guest's stub is not
  // fetched.
  test.each([
    ['remote_stub', 1, true],
    ['remote_new', 2, true],
    ['remote_stub', 0, false],
    ['synced', 1, false],
    ['pending', 1, false],
  ])('needsRemoteBody(%s, level %d) → %p', (syncStatus, level, out) =>
    expect(needsRemoteBody({ id: 1, syncStatus }, level)).toBe(out));

  test.each([
    ['pending', true],
    ['pending_delete', true],
    ['conflict', true],
    ['synced', false],
    ['remote_stub', false],
    ['local', false],
  ])('keepsLocalBody(%s) → %p', (syncStatus, out) => expect(keepsLocalBody({ id: 1, syncStatus })).toBe(out));
});

describe('mergeSummary', () => {
  // The title is searched for in order: remote, local, a message's own summary, then the first
  // user text. A message without a type counts as the user's when it has chat, which is why '
  // first ' is found after the reply is passed over. Other summary fields are overlaid, remote
  // over local.
  test.each([
    ['remote title wins', { title: 'L', keywords: ['k'] }, { title: ' R ' }, [], { title: 'R', keywords: ['k'] }],
    ['local title when remote is blank', { title: 'L' }, { title: '  ' }, [], { title: 'L' }],
    ['message summary title', {}, null, [{ summary: { title: 'S' } }, { type: 'chat', chat: 'hi' }], { title: 'S' }],
    ['first user text', {}, {}, [{ type: 'reply', reply: 'no' }, { chat: ' first ' }], { title: 'first' }],
    ['JSON texts decoded', '{"title":""}', '{"assistant":"a"}', '[{"type":"chat","chat":"t"}]', { title: 't', assistant: 'a' }],
    ['empty when nothing', null, undefined, undefined, { title: '' }],
  ])('%s', (_n, local, remote, messages, out) => expect(mergeSummary(local, remote, messages)).toEqual(out));
});

describe('mergePreview and mergeUnread', () => {
  // In the third case the local type returns along with the local thumb, so a video type is not
  // paired with an image's thumbnail.
  test.each([
    ['remote with thumb', { type: 'image', thumb: 'a' }, { type: 'video', thumb: 'b' }, { type: 'video', thumb: 'b' }],
    ['local without thumb', { type: 'image' }, { type: 'video' }, { type: 'video' }],
    ['remote without thumb keeps local thumb', { type: 'image', thumb: 'a' }, { type: 'video' }, { type: 'image', thumb: 'a' }],
    ['no remote', { type: 'image', thumb: 'a' }, null, { type: 'image', thumb: 'a' }],
  ])('preview: %s', (_n, l, r, out) => expect(mergePreview(l, r)).toEqual(out));

  // An unread local row takes the remote value whatever the dates, here 9 against 1. Once read
  // locally, it turns unread again only if the remote lastdate is later. The remote value is
  // passed through unconverted, hence 1 and not true.
  test.each([
    ['remote has none', { unread: true }, {}, true],
    ['local has none', {}, { unread: 1 }, 1],
    ['local unread takes remote', { unread: true, lastdate: 9 }, { unread: false, lastdate: 1 }, false],
    ['remote newer', { unread: false, lastdate: 1 }, { unread: true, lastdate: 9 }, true],
    ['remote older read-state loses', { unread: false, lastdate: 9 }, { unread: true, lastdate: 1 }, false],
  ])('unread: %s', (_n, l, r, out) => expect(mergeUnread(l, r)).toEqual(out));
});

describe('mergeDrawerPreviews', () => {
  const a = { id: 1, summary: { title: 'a' }, preview: { type: 'image', thumb: 't1' } };
  const b = { id: 2, summary: { title: 'b' }, preview: { type: '', thumb: '' } };

  test('an unchanged map comes back as the previous object', () => {
    const prev = { 10: a, 20: b };
    // The entries are fresh copies, so this identity holds only because they are compared by
    // content; callers can then detect a change by reference.
    expect(mergeDrawerPreviews(prev, { 10: { ...a }, 20: { ...b } })).toBe(prev);
  });

  test('a new preview without thumbnail keeps the old one; moved keys and changed entries are new', () => {
    const prev = { 10: a, 20: b };
    // Entry 1 moves from key 10 to 30 and is matched by id. Its blank thumb is refilled with t1,
    // which makes it equal to the old entry, so the old object itself is reused.
    const next = mergeDrawerPreviews(prev, { 30: { ...a, preview: { type: 'image', thumb: '' } }, 20: { ...b, unread: true } });
    expect(next[30]).toBe(a);
    expect(next[20]).toEqual({ ...b, unread: true });
    expect(next).not.toBe(prev);
  });
});

describe('history rows', () => {
  const msgs = (...idx: number[]) => idx.map((i) => ({ idx: i, chat: `m${i}` }));
  // Equal hash and syncedHash mean there is nothing to send; the edited row below breaks that
  // equality with h2 against h1.
  const synced = { id: 1, msg: msgs(1), serverVersion: 2, syncStatus: 'synced', hash: 'h1', syncedHash: 'h1' };
  const edited = { ...synced, msg: msgs(1, 3), syncStatus: 'pending', hash: 'h2' };
  // The status alone marks this as a local change, although its hashes still agree.
  const tomb = { ...synced, syncStatus: 'pending_delete' };

  // An equal version counts as already merged, so 2 against 2 is skipped. In 'h1?h2' the agreed
  // base is h1 and h2 was sent without an answer; a remote hash of h2 confirms that upload, and
  // the row is no longer seen as edited. A remote deletion purges an edited row only when its hash
  // matches the local content.
  test.each([
    ['older remote version', synced, { id: 1, serverVersion: 2, msg: [] }, 'skip', undefined],
    ['new remote row', null, { id: 1, serverVersion: 3, msg: msgs(1), hash: 'r' }, 'write', 'synced'],
    ['new remote stub', null, { id: 1, serverVersion: 3, stub: true, hash: 'r' }, 'write', 'remote_new'],
    ['stub over an old body', synced, { id: 1, serverVersion: 3, stub: true, hash: 'r' }, 'write', 'remote_stub'],
    ['remote body over a clean row', synced, { id: 1, serverVersion: 3, msg: msgs(1, 2), hash: 'r' }, 'write', 'synced'],
    ['remote edit while edited here', edited, { id: 1, serverVersion: 3, msg: msgs(1, 2), hash: 'r' }, 'write', 'conflict'],
    ['remote deletion of a clean row', synced, { id: 1, serverVersion: 3, deleted: true }, 'purge', undefined],
    ['remote deletion while edited here', edited, { id: 1, serverVersion: 3, deleted: true }, 'write', 'pending'],
    ['remote deletion that saw the edit here', edited, { id: 1, serverVersion: 3, deleted: true, hash: 'h2' }, 'purge', undefined],
    ['remote copy of an upload whose answer was lost', { ...edited, syncedHash: 'h1?h2' }, { id: 1, serverVersion: 3, msg: msgs(1, 3), hash: 'h2' }, 'write', 'synced'],
    ['remote deletion of a tombstone', tomb, { id: 1, serverVersion: 3, deleted: true }, 'purge', undefined],
    ['remote edit of a row deleted here', tomb, { id: 1, serverVersion: 3, msg: msgs(1, 2), hash: 'r' }, 'write', 'synced'],
    ['remote row with the content deleted here', tomb, { id: 1, serverVersion: 3, msg: msgs(1), hash: 'h1' }, 'write', 'pending_delete'],
    ['unknown remote deletion', null, { id: 1, serverVersion: 3, deleted: true }, 'skip', undefined],
    ['undecodable local row', { ...synced, decodeError: 'msg is not JSON' }, { id: 1, serverVersion: 9, msg: [] }, 'skip', undefined],
  ])('%s', (_n, local, remote, action, status) => {
    const d = mergeRemoteRow(local as any, remote as any);
    expect(d.action).toBe(action);
    if (d.action === 'write') expect(d.record.syncStatus).toBe(status);
  });

  test('a conflict keeps the local body and the last agreed hash', () => {
    const d = mergeRemoteRow(edited as any, { id: 1, serverVersion: 3, msg: msgs(1, 2), hash: 'r' });
    // The version stays at 2: storing 3 would make the same remote row look already merged and be
    // skipped next time. Keeping h1 preserves the base for a later merge by parts.
    expect(d).toMatchObject({ action: 'write', syncedHash: 'h1', record: { msg: msgs(1, 3), serverVersion: 2 } });
  });

  // With a known base, message 2 stays removed because only the local side changed the messages.
  // Without one, the removal can't be told from a remote addition, so the union brings message 2
  // back.
  test.each([
    // base → local changed the messages, remote the title: each side's part is taken
    ['a base of this build', (base: any) => conversationHash(base), ['renamed', [1, 3]]],
    // a hash stored by an older build tells no parts apart: both sides' messages and the local title
    ['a base of an older build', () => '0123456789abcd', ['chat', [1, 2, 3]]],
  ])('mergeContent with %s', (_n, baseHash, [title, idx]) => {
    const base = { id: 1, summary: { title: 'chat' }, msg: msgs(1, 2), date: 1, lastdate: 2 };
    const local = { ...base, msg: msgs(1, 3), lastdate: 3 };
    const remote = { ...base, summary: { title: 'renamed' } };
    const merged = mergeContent(local as any, remote as any, baseHash(base));
    expect([merged.summary.title, merged.msg.map((m: any) => m.idx)]).toEqual([title, idx]);
  });

  // Messages are keyed by idx with the remote ones entered first, so the local message 1
  // overwrites its remote twin.
  test('unionMessages keeps every message of both sides in idx order, local form on a tie', () => {
    const local = [{ idx: 1, chat: 'mine' }, { idx: 4, chat: 'L' }];
    const remote = [{ idx: 1, chat: 'theirs' }, { idx: 2, chat: 'R' }];
    expect(unionMessages(local, remote)).toEqual([{ idx: 1, chat: 'mine' }, { idx: 2, chat: 'R' }, { idx: 4, chat: 'L' }]);
  });
});
