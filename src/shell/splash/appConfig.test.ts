import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appJson from '../../../app.json';
import { buildConfig } from '../../../app.config';

const base = appJson.expo as unknown as ExpoConfig;

describe('app configuration', () => {
  test('the committed configuration names no database key', () => {
    const text = fs.readFileSync(path.resolve(__dirname, '../../../app.json'), 'utf8');
    expect(text).not.toMatch(/"(key|dbKey|databaseKey|password|cipherKey)"\s*:/i);
    const sqlite = base.plugins!.find((p) => Array.isArray(p) && p[0] === 'expo-sqlite') as [string, Record<string, unknown>];
    expect(sqlite[1]).toEqual({ enableFTS: true, useSQLCipher: true });
  });

  test('without the build secret the built configuration holds no key; with it, the key comes from the environment', () => {
    expect(JSON.stringify(buildConfig(base, {}))).not.toMatch(/"key"/);
    expect(buildConfig(base, { QUORVEL_DB_KEY: 's3cret' }).extra?.database).toEqual({ key: 's3cret' });
  });

  test('the values the running app reads', () => {
    const c = buildConfig(base, { EXPO_PUBLIC_WEB_HOST: 'https://web.example/', EXPO_PUBLIC_APPLE_CLIENT_ID: 'apple-id' });
    expect([c.name, c.version, c.runtimeVersion]).toEqual(['Quorvel AI', '1.2.0', '1.2.0']);
    expect(c.extra?.oauth.apple).toEqual({ clientId: 'apple-id', redirectURI: 'https://web.example/chat' });
    expect(c.extra?.oauth.desktop).toEqual({
      appleRedirectURI: 'https://web.example/oauth/apple',
      googleRedirectURI: 'https://web.example/oauth/google',
    });
    const router = c.plugins!.find((p) => Array.isArray(p) && p[0] === 'expo-router') as [string, Record<string, unknown>];
    expect(router[1]).toMatchObject({ root: './src/routes', origin: 'https://web.example' });
    expect(c.web).toMatchObject({ output: 'single', bundler: 'metro' });
    expect(c.updates?.requestHeaders).toEqual({ 'expo-channel-name': 'production' });
  });
});
