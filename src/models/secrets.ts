// Provider keys live in the secure store; records (the stored model list, the current model, what the
// settings sync sends) carry only `keyRef`, the key's name there.
import { secure } from '@/platform/secure';
import { idv4 } from '@/runtime/ids';

const REF = /^pk_[A-Za-z0-9_-]{6,64}$/;

export function isKeyRef(value: unknown): value is string {
  return typeof value === 'string' && REF.test(value);
}

function newRef(): string {
  return 'pk_' + idv4().replace(/[^A-Za-z0-9]/g, '');
}

/** The key stored under `ref`, or the empty text. */
export async function readProviderKey(ref: unknown): Promise<string> {
  if (!isKeyRef(ref)) return '';
  try {
    return (await secure.get(ref)) ?? '';
  } catch {
    return '';
  }
}

/** Stores a key and answers the name to keep in records; an empty key removes the stored one. */
export async function saveProviderKey(key: string, ref?: string): Promise<string> {
  const name = isKeyRef(ref) ? ref : newRef();
  if (key) await secure.set(name, key);
  else await secure.remove(name);
  return name;
}

/** A deep copy with every `apiKey` removed: for anything that leaves the device or reaches plain storage. */
export function stripSecrets<T>(value: T, depth = 0): T {
  if (!value || typeof value !== 'object' || depth > 8) return value;
  if (Array.isArray(value)) return value.map((v) => stripSecrets(v, depth + 1)) as T;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (k === 'apiKey') continue;
    out[k] = stripSecrets(v, depth + 1);
  }
  return out as T;
}

function providerRecords(list: unknown): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  const visit = (v: unknown, depth: number) => {
    if (!v || typeof v !== 'object' || depth > 4) return;
    if (Array.isArray(v)) return v.forEach((x) => visit(x, depth + 1));
    const o = v as Record<string, unknown>;
    if ('apiKey' in o) out.push(o);
    for (const [k, x] of Object.entries(o)) if (k !== 'apiKey') visit(x, depth + 1);
  };
  visit(list, 0);
  return out;
}

/**
 * Moves every `apiKey` of a model list into the secure store (in place of the key the record keeps
 * `keyRef`). Answers the cleaned copy and whether anything moved.
 */
export async function moveSecretsOut<T>(list: T): Promise<{ list: T; moved: boolean }> {
  const copy = JSON.parse(JSON.stringify(list ?? null)) as T;
  let moved = false;
  for (const record of providerRecords(copy)) {
    const key = record.apiKey;
    delete record.apiKey;
    moved = true;
    if (typeof key === 'string' && key) record.keyRef = await saveProviderKey(key, record.keyRef as string | undefined);
  }
  return { list: copy, moved };
}
