// Server settings: environment first, explicit options (tests) over it.
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { DEFAULT_FRAME_LIMIT } from '../src/wire/envelope';
import { SESSION_IDLE_MS } from './db';
import type { LogSink } from './log';

const MIB = 1024 * 1024;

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

/** Bounds that hold across sockets, accounts and client addresses. 0 turns a count or rate off. */
export interface ServerLimits {
  /** Bytes that unfinished envelopes and announced uploads may hold in memory over all sockets, and of them all guests together. */
  pendingBytes: number;
  pendingGuestBytes: number;
  /** Open sockets over the server, per account and per session. */
  sockets: number;
  socketsPerAccount: number;
  socketsPerSession: number;
  /** New guests per minute from one client address. */
  guestsPerMinute: number;
  /** Replies running at once per socket and per account. */
  repliesPerSocket: number;
  repliesPerAccount: number;
  /** Bytes an account may store (files, conversations, settings, reports), for signed-in accounts and for guests. */
  quotaBytes: number;
  guestQuotaBytes: number;
  /** Codes mailed per hour to an address from one client and from all clients, and to any addresses at one client's request. */
  codesPerAddressClient: number;
  codesPerAddress: number;
  codesPerClient: number;
  /** Wrong code entries per hour for an address from one client and from all clients, and of one client for any addresses. */
  wrongPerAddressClient: number;
  wrongPerAddress: number;
  wrongPerClient: number;
  /** Sign-in requests per minute from one client address. */
  authPerMinute: number;
  /** Synthesiser runs at once, readings that may wait, readings one account may have running, and what a guest's reading weighs against a signed-in user's. */
  voiceSlots: number;
  voiceWaiting: number;
  voicePerAccount: number;
  voiceGuestWeight: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  pendingBytes: 128 * MIB,
  pendingGuestBytes: 32 * MIB,
  sockets: 512,
  socketsPerAccount: 16,
  socketsPerSession: 8,
  guestsPerMinute: 60,
  repliesPerSocket: 4,
  repliesPerAccount: 8,
  quotaBytes: 1024 * MIB,
  guestQuotaBytes: 8 * MIB,
  codesPerAddressClient: 3,
  codesPerAddress: 10,
  codesPerClient: 20,
  wrongPerAddressClient: 10,
  wrongPerAddress: 30,
  wrongPerClient: 30,
  authPerMinute: 60,
  voiceSlots: 3,
  voiceWaiting: 32,
  voicePerAccount: 3,
  voiceGuestWeight: 2,
};

/** Environment names of the limits; sizes in MiB. */
const LIMIT_ENV: Record<keyof ServerLimits, [string, number]> = {
  pendingBytes: ['QUORVEL_PENDING_MIB', MIB],
  pendingGuestBytes: ['QUORVEL_PENDING_GUEST_MIB', MIB],
  sockets: ['QUORVEL_SOCKETS', 1],
  socketsPerAccount: ['QUORVEL_SOCKETS_PER_ACCOUNT', 1],
  socketsPerSession: ['QUORVEL_SOCKETS_PER_SESSION', 1],
  guestsPerMinute: ['QUORVEL_GUESTS_PER_MINUTE', 1],
  repliesPerSocket: ['QUORVEL_REPLIES_PER_SOCKET', 1],
  repliesPerAccount: ['QUORVEL_REPLIES_PER_ACCOUNT', 1],
  quotaBytes: ['QUORVEL_QUOTA_MIB', MIB],
  guestQuotaBytes: ['QUORVEL_GUEST_QUOTA_MIB', MIB],
  codesPerAddressClient: ['QUORVEL_CODES_PER_ADDRESS_CLIENT', 1],
  codesPerAddress: ['QUORVEL_CODES_PER_ADDRESS', 1],
  codesPerClient: ['QUORVEL_CODES_PER_CLIENT', 1],
  wrongPerAddressClient: ['QUORVEL_WRONG_PER_ADDRESS_CLIENT', 1],
  wrongPerAddress: ['QUORVEL_WRONG_PER_ADDRESS', 1],
  wrongPerClient: ['QUORVEL_WRONG_PER_CLIENT', 1],
  authPerMinute: ['QUORVEL_AUTH_PER_MINUTE', 1],
  voiceSlots: ['QUORVEL_VOICE_SLOTS', 1],
  voiceWaiting: ['QUORVEL_VOICE_WAITING', 1],
  voicePerAccount: ['QUORVEL_VOICE_PER_ACCOUNT', 1],
  voiceGuestWeight: ['QUORVEL_VOICE_GUEST_WEIGHT', 1],
};

function limitsFromEnv(env: Record<string, string | undefined>): ServerLimits {
  const out = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_ENV) as (keyof ServerLimits)[]) {
    const [name, unit] = LIMIT_ENV[key];
    out[key] = intOr(env[name], DEFAULT_LIMITS[key] / unit) * unit;
  }
  // The synthesiser needs one run at a time at least, and a guest weighs one reading at least.
  out.voiceSlots = Math.max(1, out.voiceSlots);
  out.voiceGuestWeight = Math.max(1, out.voiceGuestWeight);
  return out;
}

/** Script sources the app's pages may load besides their own: the sign-in providers' scripts. */
export const DEFAULT_SCRIPT_SOURCES = ['https://accounts.google.com', 'https://appleid.cdn-apple.com'];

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
  limits: ServerLimits;
  scriptSources: string[];
  log?: LogSink;
}

export interface ServerOptions extends Partial<Omit<ServerConfig, 'limits'>> {
  limits?: Partial<ServerLimits>;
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
    codeResendS: intOr(env.QUORVEL_CODE_RESEND, 60) || 60,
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
    limits: limitsFromEnv(env),
    scriptSources:
      env.QUORVEL_SCRIPT_SOURCES === undefined
        ? DEFAULT_SCRIPT_SOURCES
        : env.QUORVEL_SCRIPT_SOURCES.split(/[\s,]+/).filter((s) => /^https:\/\/[\w.-]+(:\d+)?(\/[\w./-]*)?$/.test(s)),
  };
}

export function resolveConfig(options: ServerOptions = {}): ServerConfig {
  const { env, ...rest } = options;
  const base = configFromEnv(env ?? process.env);
  const merged: ServerConfig = { ...base };
  for (const [k, v] of Object.entries(rest)) {
    if (v !== undefined) (merged as unknown as Record<string, unknown>)[k] = v;
  }
  // Tests name only the limits they change.
  merged.limits = { ...base.limits, ...(rest.limits ?? {}) };
  merged.dataDir = path.resolve(merged.dataDir);
  merged.staticDir = path.resolve(merged.staticDir);
  return merged;
}

export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || h === '::ffff:127.0.0.1';
}
