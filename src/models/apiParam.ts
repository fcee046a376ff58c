// The per-model capability table of the server ("/getParam", stored as "apiParam").
import { storage } from '@/runtime/storage';

export const API_PARAM_KEY = 'apiParam';
const READY_WAIT_MS = 10000;

function trimId(id: string): string[] {
  const noPrefix = id.replace(/^models\//i, '');
  const last = noPrefix.split('/').filter(Boolean).pop() ?? noPrefix;
  return [...new Set([id, noPrefix, last])];
}

/** The entry of a model in the table: by the id as given, without "models/", by its last segment; exact first. */
export function getApiModelParam(map: unknown, id: unknown): Record<string, unknown> | null {
  if (!map || typeof map !== 'object' || Array.isArray(map) || typeof id !== 'string' || !id) return null;
  const table = map as Record<string, unknown>;
  const wanted = trimId(id);
  const usable = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);
  for (const w of wanted) {
    if (Object.prototype.hasOwnProperty.call(table, w) && usable(table[w])) return usable(table[w]);
  }
  const lower = new Set(wanted.map((w) => w.toLowerCase()));
  for (const [k, v] of Object.entries(table)) {
    if (!usable(v)) continue;
    if (trimId(k).some((t) => lower.has(t.toLowerCase()))) return usable(v);
  }
  return null;
}

interface LinkLike {
  connected?: boolean;
  get(path: string, fields?: Record<string, unknown>): Promise<unknown>;
}

let inFlight: Promise<Record<string, unknown>> | null = null;
let fetched: Record<string, unknown> | null = null;

async function waitReady(link: LinkLike) {
  const end = Date.now() + READY_WAIT_MS;
  while (!link.connected && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
}

/** One shared "/getParam" request per run of the app; stored and answered. A failure lets the next call try again. */
export function fetchApiParamOnce(link: LinkLike | null | undefined): Promise<Record<string, unknown>> {
  if (fetched) return Promise.resolve(fetched);
  if (inFlight) return inFlight;
  inFlight = (async () => {
    if (!link) throw new Error('getParam no link');
    await waitReady(link);
    const reply = await link.get('/getParam', { type: 'chat' });
    if (!reply || typeof reply !== 'object' || Array.isArray(reply) || !Object.keys(reply).length) throw new Error('getParam empty');
    // A table by model id; its entries are checked where they are read.
    const table = reply as Record<string, unknown>;
    await storage.setItem(API_PARAM_KEY, table);
    fetched = table;
    return table;
  })().finally(() => {
    inFlight = null;
  });
  return inFlight;
}

/** Forgets the fetched table (tests). */
export function resetApiParamForTests(): void {
  fetched = null;
  inFlight = null;
}
