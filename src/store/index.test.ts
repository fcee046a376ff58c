/** @jest-environment node */
import { createConversationStore, settingSyncContext, SQLiteAdapter } from './index';

const fakeApp = (user: any, connect: any = null) =>
  ({ user, connect, db: null, log() {}, warn() {}, error() {} }) as any;

test('createConversationStore gives a store owned by the app user, ready once its file opens', async () => {
  const app = fakeApp({ id: 3, level: 1 });
  const db = createConversationStore(app);
  // The adapter is returned before its file opens, so the status is read only after this wait.
  await db?.ready();
  expect(db).toBeInstanceOf(SQLiteAdapter);
  expect(db!.getStatus()).toMatchObject({ name: 'quorvel.db', version: 51, isUpgrading: false, fallback: false });
  await db!.put('chat', { id: 1, msg: [], summary: { title: 't' } }, 1);
  // The record was put without an owner; the stored tag is built from the user's id, 3.
  expect(((await db!.get('chat', 1)) as any[])[0].ownerId).toBe('account:3');
  await db!.close();
});

// The blank id is passed over for the next filled identifier, the email; level 0 or a null link
// gives no owner.
test.each([
  ['a signed-in user', { id: '', email: 'a@b.c', level: 1 }, { host: 'https://api' }, 'https://api:a@b.c'],
  ['a guest', { id: 4, level: 0 }, { host: 'https://api' }, null],
  ['no link', { id: 4, level: 1 }, null, null],
])('settings sync owner for %s', (_n, user, link, key) => {
  const ctx = settingSyncContext(fakeApp(user, link));
  expect(ctx ? ctx.ownerKey : null).toBe(key);
});
