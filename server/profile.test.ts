/** @jest-environment node */
import { checkProfile, type Profile } from './profile';
import { hello, LinkClient, postJson, startTestServer, type TestServer } from './testkit';

/**
 * The check looks at the declared type, the base64 alphabet and the length, and never decodes the
 * image, so a few bytes are enough for a picked avatar.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * A profile that passes the check as it stands. Each case overrides only the field it is about, so
 * a refusal can come from nothing else.
 */
const base = { nickname: 'Ann', avatar: '', age: '', gender: '', intro: '', use_profile: 0 };

describe('profile check', () => {
  // The stored avatar is a web address, which the data URI pattern would refuse. The "stored
  // avatar kept" case therefore passes only because the value equals the stored one.
  const stored: Profile = { ...base, avatar: 'https://cdn.example/a.png', use_profile: 0 };
  test.each([
    ['a plain profile', {}, null],
    ['the stored avatar kept', { avatar: stored.avatar }, null],
    ['a picked image', { avatar: PNG }, null],
    ['an empty nickname', { nickname: '  ' }, 'nickname is required'],
    ['a nickname of 41 characters', { nickname: 'x'.repeat(41) }, 'nickname is longer than 40 characters'],
    ['an unknown gender', { gender: 'robot' }, 'gender must be empty, "female", "male" or "other"'],
    ['an age of 31 characters', { age: '1'.repeat(31) }, 'age is not a short text'],
    ['an intro of 281 characters', { intro: 'y'.repeat(281) }, 'intro is longer than 280 characters'],
    ['a new address as avatar', { avatar: 'https://evil.example/x.png' }, 'avatar must be an image data URI'],
    ['an svg data URI', { avatar: 'data:image/svg+xml;base64,PHN2Zz4=' }, 'avatar must be an image data URI'],
    ['an image over the size cap', { avatar: 'data:image/png;base64,' + 'A'.repeat(800_000) }, 'avatar image is too large'],
  ])('%s', (_name, fields, error) => {
    // The length cases sit one past their limits: 41 over 40, 31 over 30 and 281 over 280. The
    // large image has 800,022 characters with its prefix, while the cap lies near 699,115.
    const result = checkProfile({ ...base, ...fields }, stored);
    if (error) expect(result).toEqual({ error });
    else expect(result).toHaveProperty('profile');
  });

  // Only 1, "1" and true count as consent. A word such as "yes" is stored as 0 and not refused.
  test.each([[1, 1], ['1', 1], [true, 1], [0, 0], ['yes', 0]])('consent %p is stored as %p', (given, stored) => {
    expect(checkProfile({ ...base, use_profile: given }, null)).toMatchObject({ profile: { use_profile: stored } });
  });
});

describe('profile saved over the link', () => {
  const TOKEN = 'profile-test';
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ test: true, testToken: TOKEN });
  });
  afterAll(() => server.close());

  // Waits for the connect message before handing the client over, so whatever a test sends goes
  // out on an established link.
  async function link(sid: string) {
    const client = await LinkClient.open(server.url, sid);
    await client.next((m) => m.connect === true);
    return client;
  }

  test('a signed-in user saves and every device reads it back; a refused save names why and changes nothing', async () => {
    const { sid } = (await postJson(`${server.url}/__test/login`, { email: 'ann@example.com' }, { 'x-quorvel-test': TOKEN })).json;
    const a = await link(sid);
    // The spaces around the nickname show that the trimmed text is what gets stored and sent back.
    a.send({ user: { ...base, nickname: ' Annie ', gender: 'female', avatar: PNG, use_profile: 1 } });
    const saved = await a.next((m) => m.user?.nickname !== undefined);
    expect(saved.profileError).toBeUndefined();
    expect(saved.user).toMatchObject({ nickname: 'Annie', name: 'Annie', gender: 'female', avatar: PNG, use_profile: 1, allowProfileReference: true });

    // This refused save also carries the empty avatar of the base profile. The second device
    // reading the picture below proves that no part of it was written.
    a.send({ user: { ...base, nickname: 'Annie', gender: 'robot' } });
    const refused = await a.next((m) => m.profileError !== undefined);
    expect(refused.user.gender).toBe('female');

    // A second link with the same sid plays the user's other device. It sends user: true, which
    // asks for the record instead of saving fields.
    const b = await link(sid);
    b.send({ user: true });
    expect((await b.next((m) => m.user !== undefined)).user).toMatchObject({ nickname: 'Annie', avatar: PNG });
    a.close();
    b.close();
  });

  test('a guest profile stays on the device', async () => {
    // The sid from hello belongs to a visitor who has not logged in, so the save is refused and
    // the reply carries no nickname.
    const guest = await link((await hello(server)).sid);
    guest.send({ user: { ...base, nickname: 'Guesty' } });
    const reply = await guest.next((m) => m.user !== undefined);
    expect(reply.profileError).toBe('sign in to save a profile');
    expect(reply.user.nickname).toBeUndefined();
    guest.close();
  });
});
