// What the model parameter page shows and hands over: the shown record, the capability entry, the
// limited and locked modes, the rows' enablement, presets, model choice, Reset and the max-token fix.
import { normalizeThinkingCapability, resetParam, sanitizeModelItemParam, tokenRange } from '@/models/params';

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const copy = <T,>(v: T): T => JSON.parse(JSON.stringify(v ?? null));

/** A raw field is on unless it is false, 0, the empty text or nothing. */
export const isOn = (v: unknown): boolean => !(v === false || v === 0 || v === '' || v === null || v === undefined);

export const SYSTEM_KEY = '__system__';
export const TOKEN_STEPS = Object.keys(tokenRange).length;

export interface Preset {
  key: string;
  label: string;
  param: Rec;
}

const flags = (on: boolean[]) => {
  const names = ['stream', 'suggestion', 'markdown', 'highlight', 'formula', 'thinking', 'search', 'tooluse'];
  return Object.fromEntries(names.map((n, i) => [n, on[i]]));
};

export const PRESETS: readonly Preset[] = [
  { key: 'custom', label: 'assistant.presets.custom', param: { ...resetParam.modelParam } },
  {
    key: 'chat', label: 'assistant.presets.chat',
    param: { temperature: 0.7, maxToken: 1, ...flags([false, false, false, false, false, false, false, false]), model: '' },
  },
  {
    key: 'research', label: 'assistant.presets.research',
    param: { temperature: 0.2, maxToken: TOKEN_STEPS, ...flags([true, true, true, false, true, true, true, false]), model: '' },
  },
  {
    key: 'writing', label: 'assistant.presets.writing',
    param: { temperature: 0.9, maxToken: TOKEN_STEPS, ...flags([true, false, true, false, false, false, false, true]), model: '' },
  },
  {
    key: 'coding', label: 'assistant.presets.coding',
    param: { temperature: 0.3, maxToken: TOKEN_STEPS, ...flags([true, true, true, true, true, true, false, false]), model: '' },
  },
];

function readInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string') {
    const n = parseInt(v, 10);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** The record every control shows: the defaults under the host's record, normalised. */
export function shownRecord(raw: Rec | null | undefined): Rec {
  const host = isRec(raw) ? raw : {};
  const out: Rec = { ...copy(resetParam.modelParam), ...host };
  out.search = !(host.search === 'off' || (('search' in host) && !isOn(host.search)));
  out.present = host.present || 'custom';
  const max = readInt(host.maxOutput);
  if (max === undefined) delete out.maxOutput;
  else out.maxOutput = max;
  return out;
}

/** The model's id for the capability lookup: its `model`, else its `key`. */
const modelId = (raw: Rec) => String(raw.model || raw.key || '');

/** The capability entry: from the record's own table, the stored table (exact key), the record's own entry, or empty. */
export function capabilityEntry(raw: Rec | null | undefined, table: unknown): Rec {
  const host = isRec(raw) ? raw : {};
  const id = modelId(host);
  const own = isRec(host.apiParam) ? host.apiParam : undefined;
  if (id) {
    if (own && Object.prototype.hasOwnProperty.call(own, id) && isRec(own[id])) return own[id];
    if (isRec(table) && Object.prototype.hasOwnProperty.call(table, id) && isRec(table[id])) return table[id];
  }
  return own ?? {};
}

/** Any `customProvider`, an empty record too, marks the user's own model. */
export const isOwnModel = (shown: Rec) => shown.customProvider !== undefined && shown.customProvider !== null;

export function isLimited(shown: Rec, entry: Rec): boolean {
  if (Object.keys(entry).length && !entry.max_tokens) return true;
  return isOwnModel(shown) && !shown.maxOutput;
}

export const isLocked = (shown: Rec, picker: boolean) => picker && shown.system === true;

/** The model's own search, thinking and tool-use capabilities (an own model's; a server model has all). */
export interface Capabilities {
  search: unknown;
  thinking: unknown;
  tooluse: unknown;
}

export interface RowState {
  enabled: boolean;
  info: string;
}

/**
 * Search, thinking and tool rows. A server model offers all three; an own model those its
 * capabilities hold, so a switch turned off can be turned on again.
 */
export function toolRows(shown: Rec, caps: Capabilities): Record<'search' | 'thinking' | 'tooluse', RowState> {
  const own = isOwnModel(shown);
  const row = (name: 'search' | 'thinking' | 'tooluse'): RowState => {
    const cap = caps[name];
    const capable = name === 'thinking' ? isOn(cap) && cap !== 'lock' : isOn(cap);
    const infoOn = !own || isOn(cap);
    return { enabled: !own || capable, info: infoOn ? `model.model.${name}Info` : 'model.model.isOff' };
  };
  return { search: row('search'), thinking: row('thinking'), tooluse: row('tooluse') };
}

export interface PageRules {
  shown: Rec;
  entry: Rec;
  own: boolean;
  limited: boolean;
  locked: boolean;
  presetsDisabled: boolean;
  temperature: { enabled: boolean; max: number; info: string };
  maxToken: { step: number; stepInfo: string[]; info: string };
  tools: ReturnType<typeof toolRows>;
  renderSubEnabled: boolean;
}

/** Everything the page draws from the host's record, the stored table and the model's capabilities. */
export function pageRules(raw: Rec | null | undefined, table: unknown, opts: { picker: boolean; assistantActive: boolean; caps?: Capabilities | null }): PageRules {
  const host = isRec(raw) ? raw : {};
  const shown = shownRecord(host);
  const entry = capabilityEntry(host, table);
  const own = isOwnModel(shown);
  const limited = isLimited(shown, entry);
  const locked = isLocked(shown, opts.picker);
  const tempOn = entry.temperature !== false;
  const caps = opts.caps ?? { search: host.search, thinking: host.thinking, tooluse: host.tooluse };
  const positions = limited ? [1, 3] : [1, 2, 3];
  return {
    shown, entry, own, limited, locked,
    presetsDisabled: locked || opts.assistantActive,
    temperature: { enabled: tempOn, max: Number(entry.max_temperature) || 1, info: tempOn ? 'model.model.temperatureInfo' : 'model.model.isOff' },
    maxToken: { step: limited ? 2 : 1, stepInfo: positions.map((p) => tokenRange[p as 1 | 2 | 3]), info: limited ? 'model.model.noMaxToken' : 'model.model.maxtokenInfo' },
    tools: toolRows(shown, caps),
    renderSubEnabled: !!shown.markdown,
  };
}

/** The whole record a preset choice hands over. */
export function presetChoice(raw: Rec | null | undefined, key: string, picker: boolean): Rec {
  const preset = PRESETS.find((p) => p.key === key);
  const param = copy(preset?.param ?? {});
  if (!picker && !param.model) delete param.model;
  return { ...shownRecord(raw), present: key, ...param };
}

const IDENTITY = ['model', 'key', 'label', 'provider', 'customProvider', 'apiParam'] as const;

/** The whole record Reset hands over: the defaults with the current preset over them. */
export function resetChoice(raw: Rec | null | undefined, picker: boolean): Rec {
  const shown = shownRecord(raw);
  const preset = PRESETS.find((p) => p.key === shown.present);
  const out: Rec = { ...copy(resetParam.modelParam), ...copy(preset?.param ?? {}), present: shown.present };
  if (!picker && !out.model) for (const k of IDENTITY) if (shown[k] !== undefined) out[k] = copy(shown[k]);
  return out;
}

/** The record after a model choice; `item` null is "Follow System". */
export function applyModelItem(current: Rec | null | undefined, item: Rec | null): Rec {
  const cur = isRec(current) ? current : {};
  if (!item) {
    // Following the system drops the model identity and keeps the user's tool switches.
    const out: Rec = { ...cur, model: '' };
    for (const k of ['key', 'label', 'provider', 'customProvider', 'apiParam']) delete out[k];
    return out;
  }
  const fields = sanitizeModelItemParam({ ...item }) as Rec;
  const out: Rec = { ...cur, ...fields };
  out.model = item.model || item.key || '';
  if (item.provider) {
    out.tooluse = true;
    delete out.customProvider;
  } else {
    out.search = !!item.search;
    out.thinking = normalizeThinkingCapability(item.thinking);
    out.tooluse = !!item.tooluse;
    out.customProvider = item.customProvider ?? cur.customProvider ?? {};
  }
  if (item.apiParam !== undefined) out.apiParam = item.apiParam;
  else delete out.apiParam;
  return out;
}

/** The max-token fix for the shown value, or nothing when it needs none. */
export function correctedMaxToken(maxToken: unknown, limited: boolean): number | undefined {
  if (typeof maxToken !== 'number') return undefined;
  if (maxToken > TOKEN_STEPS) return TOKEN_STEPS;
  if (limited && maxToken === 2) return TOKEN_STEPS;
  return undefined;
}

// ---- the picker ----

export interface PickerEntry {
  key: string;
  label: string;
  isGroup?: boolean;
  item?: Rec;
  [field: string]: unknown;
}

export const entryKey = (r: Rec) => `model::${r.provider ?? ''}::${r.key || r.model || ''}`;

export function pickerValue(shown: Rec): string {
  return shown.key || shown.model ? entryKey(shown) : SYSTEM_KEY;
}

/** The picker's entries: "Follow System", then each group's heading and items, then standalone models. */
export function pickerEntries(lists: unknown, systemLabel: string): PickerEntry[] {
  const out: PickerEntry[] = [{ key: SYSTEM_KEY, label: systemLabel }];
  if (!Array.isArray(lists)) return out;
  for (const group of lists) {
    if (!isRec(group)) continue;
    if (Array.isArray(group.menu)) {
      out.push({ key: `__group__::${group.key}`, label: String(group.label ?? group.key ?? ''), isGroup: true });
      for (const it of group.menu) if (isRec(it)) out.push({ ...it, key: entryKey(it), label: String(it.label ?? ''), item: it });
    } else if (group.model || group.key) {
      const item = { ...group, customProvider: group.customProvider ?? group.param ?? {} };
      out.push({ ...group, key: entryKey(group), label: String(group.label ?? ''), item });
    }
  }
  return out;
}
