/*
 * Runs buildConfig over the committed app.json with small hand-made environments and checks the
 * Expo configuration that comes out. The environment is passed as an argument, so no test touches
 * process.env. Plugin options are looked up by plugin name in the resulting list. All tests share
 * one parsed base object, which therefore has to stay unchanged from call to call; the last test
 * checks one of its values after several builds.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appJson from '../../../app.json';
import { buildConfig, reversedClientId } from '../../../app.config';

const base = appJson.expo as unknown as ExpoConfig;

describe('app configuration', () => {
  test('the committed configuration names no database key', () => {
    // The raw text is searched instead of the parsed object, so a forbidden name is found at
    // whatever depth it sits.
    const text = fs.readFileSync(path.resolve(__dirname, '../../../app.json'), 'utf8');
    // Matches a quoted property name followed by a colon in either case; the same word used as a
    // value passes.
    expect(text).not.toMatch(/"(key|dbKey|databaseKey|password|cipherKey)"\s*:/i);
    const sqlite = base.plugins!.find((p) => Array.isArray(p) && p[0] === 'expo-sqlite') as [string, Record<string, unknown>];
    // toEqual compares the whole options object, so an extra option in app.json fails here too.
    expect(sqlite[1]).toEqual({ enableFTS: true, useSQLCipher: true });
  });

  test('without the build secret the built configuration holds no key; with it, the key comes from the environment', () => {
    // Serialising the full result catches a key property anywhere in it, not only under
    // extra.database.
    expect(JSON.stringify(buildConfig(base, {}))).not.toMatch(/"key"/);
    expect(buildConfig(base, { QUORVEL_DB_KEY: 's3cret' }).extra?.database).toEqual({ key: 's3cret' });
  });

  test('the values the running app reads', () => {
    // The host is given with a trailing slash on purpose: the addresses below must join with a
    // single slash, and the router origin must have none.
    const c = buildConfig(base, { EXPO_PUBLIC_WEB_HOST: 'https://web.example/', EXPO_PUBLIC_APPLE_CLIENT_ID: 'apple-id' });
    expect([c.name, c.version, c.runtimeVersion]).toEqual(['Quorvel AI', '1.2.0', '1.2.0']);
    expect(c.extra?.oauth.apple).toEqual({ clientId: 'apple-id', redirectURI: 'https://web.example/chat' });
    expect(c.extra?.oauth.desktop).toEqual({
      appleRedirectURI: 'https://web.example/oauth/apple',
      googleRedirectURI: 'https://web.example/oauth/google',
    });
    const router = c.plugins!.find((p) => Array.isArray(p) && p[0] === 'expo-router') as [string, Record<string, unknown>];
    expect(router[1]).toMatchObject({ root: './src/routes', origin: 'https://web.example' });
    expect(c.web).toMatchObject({ output: 'static', bundler: 'metro' });
    expect(c.updates?.requestHeaders).toEqual({ 'expo-channel-name': 'production' });
  });

  // Finds only plugins written as a [name, options] pair. For a plugin that is absent or listed as
  // a bare string, find gives undefined and the index throws, which fails the test.
  const settingsOf = (c: ExpoConfig, name: string) =>
    (c.plugins!.find((p) => Array.isArray(p) && p[0] === name) as [string, Record<string, any>])[1];

  test.each([
    ['123-abc.apps.googleusercontent.com', 'com.googleusercontent.apps.123-abc'],
    [' 9.x-y.apps.googleusercontent.com ', 'com.googleusercontent.apps.x-y.9'],
  ])('the Google client %j signs in back through the URL scheme %s', (id, scheme) => {
    // The dot-separated labels are reversed after trimming: " 9.x-y.apps.googleusercontent.com "
    // becomes com.googleusercontent.apps.x-y.9, so an id with a dot of its own has those parts
    // swapped as well.
    expect(reversedClientId(id)).toBe(scheme);
    expect(settingsOf(buildConfig(base, { EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: id }), '@react-native-google-signin/google-signin')).toEqual({ iosUrlScheme: scheme });
  });

  // One id lacks the Google suffix, one has nothing before it, and one is already reversed.
  test.each(['123-abc', '.apps.googleusercontent.com', 'com.googleusercontent.apps.123'])('a Google client id %j that yields no scheme stops the build', (id) => {
    // The message has to name the variable, so that whoever runs the build knows which setting to
    // correct.
    expect(() => buildConfig(base, { EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: id })).toThrow(/EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID/);
  });

  test('identifiers come from the environment, else placeholders that name no real account', () => {
    const plain = buildConfig(base, {});
    expect(settingsOf(plain, '@react-native-google-signin/google-signin').iosUrlScheme).toMatch(/^com\.googleusercontent\.apps\./);
    expect(settingsOf(plain, 'expo-share-intent').iosAppGroupIdentifier).toBe('group.ai.quorvel.app');
    expect(settingsOf(plain, 'react-native-google-mobile-ads')).toMatchObject({ androidAppId: 'ca-app-pub-0000000000000000~0000000000', delayAppMeasurementInit: true });
    // The .invalid top-level domain is reserved and never resolves. If associatedDomains were
    // missing, the optional chain would give undefined and toBe(true) would fail.
    expect(plain.ios?.associatedDomains?.every((d) => d.endsWith('.invalid'))).toBe(true);

    // The list values mix separators with and without spaces, and two of the addresses end in a
    // slash, so the expectations below also cover trimming and slash removal.
    const c = buildConfig(base, {
      QUORVEL_IOS_BUNDLE_ID: 'com.maker.chat',
      QUORVEL_ADS_ANDROID_APP_ID: 'ca-app-pub-1~2',
      QUORVEL_ADS_IOS_APP_ID: 'ca-app-pub-1~3',
      QUORVEL_SKADNETWORK_IDS: 'a1.skadnetwork, b2.skadnetwork,c3.skadnetwork',
      QUORVEL_ADS_MAVEN_REPO: 'https://repo.maker.example/maven/',
      QUORVEL_WEB_DOMAINS: 'maker.example, https://www.maker.example/',
      QUORVEL_APPLE_TEAM_ID: 'TEAM123',
      EXPO_PUBLIC_STORE_APPLE: 'https://apps.apple.com/app/id1',
    });
    // With no QUORVEL_APP_GROUP set, the group is derived from the bundle id by putting "group."
    // in front.
    expect(settingsOf(c, 'expo-share-intent').iosAppGroupIdentifier).toBe('group.com.maker.chat');
    // An explicit group replaces the derived one.
    expect(buildConfig(base, { QUORVEL_APP_GROUP: 'group.shared' }).plugins).toContainEqual(['expo-share-intent', expect.objectContaining({ iosAppGroupIdentifier: 'group.shared' })]);
    expect(settingsOf(c, 'react-native-google-mobile-ads')).toMatchObject({
      androidAppId: 'ca-app-pub-1~2',
      iosAppId: 'ca-app-pub-1~3',
      skAdNetworkItems: ['a1.skadnetwork', 'b2.skadnetwork', 'c3.skadnetwork'],
      delayAppMeasurementInit: true,
    });
    const build = settingsOf(c, 'expo-build-properties');
    expect(build.android).toMatchObject({ compileSdkVersion: 36, minSdkVersion: 26, extraMavenRepos: ['https://repo.maker.example/maven'] });
    expect(build.ios.extraPods).toHaveLength(3);
    expect(c.ios).toMatchObject({ bundleIdentifier: 'com.maker.chat', appleTeamId: 'TEAM123', appStoreUrl: 'https://apps.apple.com/app/id1', associatedDomains: ['applinks:maker.example', 'applinks:www.maker.example'] });
    // The committed file is left as it is.
    expect(settingsOf(base, 'react-native-google-mobile-ads').androidAppId).toBe('ca-app-pub-0000000000000000~0000000000');
  });
});

