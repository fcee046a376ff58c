// Which wire format a provider speaks, and the addresses its requests go to.
import { makeLLMError } from './errors';
import type { LLMRequestConfig } from './types';

export type WireFormat = 'openai' | 'responses' | 'anthropic' | 'gemini' | 'ollama' | 'ollama-generate';

const OLLAMA_PATH = /\/api\/(chat|generate)(?![^/?#])/i;

/** Which wire format a configuration speaks. xAI and the other compatible servers speak OpenAI's. */
export function detectFormat(config: LLMRequestConfig): WireFormat {
  const path = String(config.path ?? '');
  const ollama = OLLAMA_PATH.exec(path);
  if (ollama) return ollama[1].toLowerCase() === 'generate' ? 'ollama-generate' : 'ollama';
  const kind = String(config.compatible || config.provider || '').toLowerCase();
  if (kind === 'ollama') return 'ollama';
  if (kind === 'anthropic' || kind === 'claude') return 'anthropic';
  if (kind === 'google' || kind === 'gemini') return 'gemini';
  if (config.responses || /\/responses(?![^/?#])/i.test(path)) return 'responses';
  return 'openai';
}

// ---- addresses ----

/** The base address of the configured host; only http(s) hosts are accepted. */
export function parseHost(host: unknown): URL {
  let url: URL;
  try {
    url = new URL(String(host ?? '').trim());
  } catch {
    throw makeLLMError('The provider address is not a valid http(s) address');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw makeLLMError('The provider address is not a valid http(s) address');
  }
  url.hash = '';
  return url;
}

const VERSIONED = /\/v\d+[a-z0-9]*(\/|$)/i;

/**
 * The request address: the host with the path. A path can only add to the host: it never names another
 * host, so the key goes nowhere but where the user pointed it.
 */
export function endpoint(host: unknown, path: string | undefined, fallback: string, versionPrefix = '/v1'): string {
  const base = parseHost(host);
  const basePath = base.pathname.replace(/\/+$/, '');
  let rel = (path ?? '').trim();
  if (!rel) rel = (VERSIONED.test(basePath + '/') ? '' : versionPrefix) + fallback;
  if (/^[a-z][a-z0-9+.-]*:/i.test(rel) || rel.startsWith('//') || rel.includes('\\')) {
    throw makeLLMError('The provider path must be a path on the provider host');
  }
  if (!rel.startsWith('/') && !rel.startsWith('?')) rel = '/' + rel;
  const [pathPart, query = ''] = rel.split(/\?(.*)/s, 2);
  // A path that repeats the host's own path prefix is not doubled.
  const joined = basePath && pathPart.startsWith(basePath + '/') ? pathPart : basePath + pathPart;
  const out = new URL(base.origin);
  out.pathname = joined.replace(/\/{2,}/g, '/');
  const params = new URLSearchParams(base.search);
  for (const [k, v] of new URLSearchParams(query)) params.set(k, v);
  out.search = params.toString();
  if (out.origin !== base.origin) throw makeLLMError('The provider path must be a path on the provider host');
  return out.toString();
}

/** A Gemini model id without its "models/" prefix. */
export function geminiModelId(model: string): string {
  return model.replace(/^models\//i, '');
}
