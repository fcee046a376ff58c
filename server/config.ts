// Server settings: environment first, explicit options (tests) over it.
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { DEFAULT_FRAME_LIMIT } from '../src/wire/envelope';
import { SESSION_IDLE_MS } from './db';
import type { LogSink } from './log';

export interface UpstreamConfig {
  url: string;
  key: string;
  model: string;
}

export interface OAuthConfig {
  /** Client ids the sign-in providers issued; a provider without one signs nobody in. */
  appleClientId: string;
  googleClientId: string;
  /** Redirect addresses accepted besides this server's own sign-in pages. */
  redirects: string[];
  /** Key of the stand-in providers' signed id tokens. */
  secret: string;
}

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  origins: string[];
  wsLimit: number;
  upstream: UpstreamConfig | null;
  test: boolean;
  testToken: string;
  pingMs: number;
  /** Delay range between demo reply pieces, in ms. */
  demoPace: [number, number];
  envelopeTtlMs: number;
  /** A session not used for this long has ended. */
  sessionIdleMs: number;
  /** An attachment upload that receives nothing for this long is dropped. */
  uploadIdleMs: number;
  /** Lifetime of a mailed code, the pause before another is mailed, and codes per hour per address and session. */
  codeTtlS: number;
  codeResendS: number;
  codesPerHour: number;
  oauth: OAuthConfig;
  /** The speech synthesiser for "/voice"; a missing program gives a tone instead. */
  espeak: string;
  log?: LogSink;
}

export interface ServerOptions extends Partial<ServerConfig> {
  /** Environment to read; defaults to process.env. Tests pass {} to stay hermetic. */
  env?: Record<string, string | undefined>;
}

function intOr(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

export function configFromEnv(env: Record<string, string | undefined>): ServerConfig {
  const upstreamUrl = (env.QUORVEL_UPSTREAM_URL ?? '').trim().replace(/\/+$/, '');
  return {
    port: intOr(env.PORT, 8787),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(env.QUORVEL_DATA?.trim() || './data'),
    staticDir: path.resolve(env.QUORVEL_STATIC?.trim() || './dist'),
    origins: (env.QUORVEL_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    wsLimit: intOr(env.QUORVEL_WS_LIMIT, DEFAULT_FRAME_LIMIT) || DEFAULT_FRAME_LIMIT,
    upstream: upstreamUrl
      ? { url: upstreamUrl, key: env.QUORVEL_UPSTREAM_KEY ?? '', model: env.QUORVEL_UPSTREAM_MODEL?.trim() || 'gpt-4o-mini' }
      : null,
    test: env.QUORVEL_TEST === '1',
    testToken: env.QUORVEL_TEST_TOKEN || 'test',
    pingMs: 25000,
    demoPace: [15, 30],
    envelopeTtlMs: 60000,
    uploadIdleMs: 60000,
    sessionIdleMs: SESSION_IDLE_MS,
    codeTtlS: intOr(env.QUORVEL_CODE_TTL, 300) || 300,
    codeResendS: 60,
    codesPerHour: 5,
    oauth: {
      appleClientId: env.QUORVEL_APPLE_CLIENT_ID?.trim() ?? '',
      googleClientId: env.QUORVEL_GOOGLE_CLIENT_ID?.trim() ?? '',
      redirects: (env.QUORVEL_OAUTH_REDIRECTS ?? '')
        .split(',')
        .map((r) => r.trim())
        .filter(Boolean),
      secret: env.QUORVEL_OAUTH_SECRET?.trim() || randomBytes(32).toString('hex'),
    },
    espeak: env.QUORVEL_ESPEAK?.trim() || 'espeak-ng',
  };
}

export function resolveConfig(options: ServerOptions = {}): ServerConfig {
  const { env, ...rest } = options;
  const base = configFromEnv(env ?? process.env);
  const merged: ServerConfig = { ...base };
  for (const [k, v] of Object.entries(rest)) {
    if (v !== undefined) (merged as unknown as Record<string, unknown>)[k] = v;
  }
  merged.dataDir = path.resolve(merged.dataDir);
  merged.staticDir = path.resolve(merged.staticDir);
  return merged;
}

export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || h === '::ffff:127.0.0.1';
}
