// The stored model list ("modellist"): the server's model groups merged with the user's own providers
// and choices, the model picker's rows, and the change signal.
//
// Stored shape: a map from group name to one of
//   - a model group {param, list}: `param` holds `provider` for a server group, the provider
//     connection (`customProvider`) for one of the user's own groups, and `on` false when switched off;
//   - a bare list of models;
//   - a standalone model entry: a model record with `param`, its provider connection.
import { getApp } from '@/runtime/QuorvelApp';
import { storage } from '@/runtime/storage';

import { getApiModelParam } from './apiParam';
import { resetParam, sanitizeModelItemParam } from './params';
import { moveSecretsOut } from './secrets';
import type { CustomProvider, ModelItem } from './types';

export const MODEL_LIST_KEY = 'modellist';

export type ModelGroup = { param?: CustomProvider; list: ModelItem[] };
export type ModelListEntry = ModelGroup | ModelItem[] | (ModelItem & { param?: CustomProvider });
export type StoredModelList = Record<string, ModelListEntry>;

interface AppLike {
  connect?: { server?: { limit?: { chat?: { models?: unknown } } } | null } | null;
  getLang?: (key: string, ...args: unknown[]) => unknown;
  isMobileWeb?: boolean;
  log?: (...v: unknown[]) => void;
  error?: (...v: unknown[]) => void;
}

let ctxApp: AppLike | null = null;
let ctxContext: { getLang?: (key: string, ...args: unknown[]) => unknown; [k: string]: unknown } | null = null;

/** Keeps the app object and the app context for later calls; `getModelLists` needs them. */
export function setModelUtilsContext(app: unknown, context: unknown): void {
  ctxApp = (app as AppLike) ?? null;
  ctxContext = (context as typeof ctxContext) ?? null;
}

function theApp(): AppLike | null {
  return ctxApp ?? (getApp() as unknown as AppLike | null);
}

function logError(name: string, e: unknown) {
  try {
    theApp()?.error?.(name, e);
  } catch {
    // Logging never breaks the caller.
  }
}

function lang(key: string): string {
  const get = ctxContext?.getLang ?? theApp()?.getLang;
  try {
    const v = get?.(key);
    return typeof v === 'string' ? v : key;
  } catch {
    return key;
  }
}

// ---- change signal ----

let revision = 0;
const listeners = new Set<(revision: number) => void>();

/** Raises the revision and tells every listener. */
export function notifyModelListChanged(): void {
  revision += 1;
  for (const l of [...listeners]) {
    try {
      l(revision);
    } catch (e) {
      logError('modelList listener error', e);
    }
  }
}

export function subscribeModelList(listener: (revision: number) => void): () => void {
  if (typeof listener !== 'function') return () => {};
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// ---- shapes ----

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function isGroup(v: unknown): v is ModelGroup {
  return isRecord(v) && Array.isArray(v.list);
}

/** A standalone entry is a model of its own: it has `model` and no list. */
export function isStandalone(v: unknown): v is ModelItem & { param?: CustomProvider } {
  return isRecord(v) && !Array.isArray(v.list) && typeof v.model === 'string';
}

function groupItems(entry: ModelListEntry): ModelItem[] {
  if (Array.isArray(entry)) return entry.filter(isRecord);
  if (isGroup(entry)) return entry.list.filter(isRecord);
  return [];
}

function isServerGroup(entry: ModelListEntry): boolean {
  return isGroup(entry) && isRecord(entry.param) && !!entry.param.provider;
}

function modelKey(item: ModelItem): string {
  return String(item.key || item.model || '');
}

// ---- server groups ----

/** The server's model groups: from the link's server record, else the stored one. Never rejects. */
export async function getChatModels(): Promise<Record<string, ModelItem[]> | undefined> {
  try {
    const live = theApp()?.connect?.server?.limit?.chat?.models;
    if (isRecord(live) && Object.keys(live).length) return live as Record<string, ModelItem[]>;
    const stored = await storage.getItem<{ limit?: { chat?: { models?: unknown } } }>('server');
    const models = stored?.limit?.chat?.models;
    return isRecord(models) && Object.keys(models).length ? (models as Record<string, ModelItem[]>) : undefined;
  } catch (e) {
    logError('getChatModels error', e);
    return undefined;
  }
}

/**
 * Merges the server's groups into the stored list. Server fields win, the user's `on` choices (of a
 * group and of each model) stay; server groups the server no longer has go; the user's own groups and
 * standalone entries are left alone. The merged list when something changed, else null.
 */
export function syncModelList(stored: unknown, groups: unknown): StoredModelList | null {
  if (!isRecord(groups)) return null;
  const base: StoredModelList = isRecord(stored) ? (stored as StoredModelList) : {};
  const out: StoredModelList = {};
  const serverNames = Object.keys(groups).filter((g) => Array.isArray(groups[g]));
  const mergeGroup = (name: string, old: ModelListEntry | undefined): ModelGroup => {
    const oldItems = old ? groupItems(old) : [];
    const byKey = new Map(oldItems.map((i) => [modelKey(i), i]));
    const list = (groups[name] as unknown[]).filter(isRecord).map((item) => {
      const prev = byKey.get(modelKey(item));
      const merged: ModelItem = { ...item };
      if (prev && prev.on === false) merged.on = false;
      return merged;
    });
    const oldParam = old && isGroup(old) && isRecord(old.param) ? old.param : {};
    return { param: { ...oldParam, provider: oldParam.provider || name }, list };
  };
  for (const [name, entry] of Object.entries(base)) {
    if (serverNames.includes(name) && !isStandalone(entry)) out[name] = mergeGroup(name, entry);
    else if (isServerGroup(entry)) continue; // gone from the server
    else out[name] = entry;
  }
  for (const name of serverNames) if (!(name in out)) out[name] = mergeGroup(name, undefined);
  return JSON.stringify(out) === JSON.stringify(base) ? null : out;
}

// ---- storage ----

/** Stores a model list: provider keys go to the secure store first, then listeners hear of it. */
export async function saveModelList(list: StoredModelList): Promise<boolean> {
  try {
    const clean = await moveSecretsOut(list);
    const ok = await storage.setItem(MODEL_LIST_KEY, clean.list);
    if (ok) notifyModelListChanged();
    return ok;
  } catch (e) {
    logError('saveModelList error', e);
    return false;
  }
}

/** The stored list; a list still holding keys in the clear (older builds) is cleaned on the way. */
export async function readModelList(): Promise<StoredModelList> {
  const stored = await storage.getItem<StoredModelList>(MODEL_LIST_KEY);
  const list = isRecord(stored) ? stored : {};
  if (JSON.stringify(list).includes('"apiKey"')) {
    const clean = await moveSecretsOut(list);
    if (clean.moved) {
      await storage.setItem(MODEL_LIST_KEY, clean.list);
      return clean.list;
    }
  }
  return list;
}

/** The stored list with the server's groups merged in; stored again when that changed it. */
async function mergedModelList(buildWhenEmpty: boolean): Promise<StoredModelList> {
  const stored = await readModelList();
  const groups = await getChatModels();
  if (!groups) return stored;
  if (!Object.keys(stored).length && !buildWhenEmpty) return stored;
  const merged = syncModelList(stored, groups);
  if (!merged) return stored;
  await saveModelList(merged);
  return merged;
}

// ---- picker rows ----

export interface ModelRow extends ModelItem {
  label: string;
  key: string;
  check: boolean;
  disabled: boolean;
  syncPress?: boolean;
  onPress: () => Promise<void>;
}

/** A provider group of the picker with its models. */
export interface PickerGroupRow {
  label: string;
  key: string;
  menu: ModelRow[];
}

/** The picker's last row: it opens the model settings. */
export interface PickerSettingsRow {
  label: string;
  icon: string;
  onPress: () => void;
}

export type PickerRow = ModelRow | PickerGroupRow | PickerSettingsRow;

export interface GetModelListsOptions {
  modelParam?: ModelItem | null;
  toggleModel?: (item: ModelItem) => unknown;
  showmodel?: (show: boolean) => void;
  setThink?: (level: number) => void;
  custom?: boolean;
}

function rowLabel(item: ModelItem): string {
  const name = typeof item.name === 'string' ? item.name : '';
  const mark = typeof item.mark === 'string' ? item.mark : '';
  const label = typeof item.label === 'string' ? item.label : '';
  const text = name || (mark && label ? `${mark} ${label}` : mark || label) || String(item.model ?? '');
  return text.trim();
}

function sameModel(a: ModelItem | null | undefined, b: ModelItem): boolean {
  if (!a) return false;
  const same = a.key && b.key ? a.key === b.key : !!a.model && a.model === b.model;
  return same && (a.provider ?? undefined) === (b.provider ?? undefined);
}

function modelRow(item: ModelItem, opts: GetModelListsOptions, customProvider: CustomProvider | undefined): ModelRow {
  const record: ModelItem = { ...item, key: modelKey(item) };
  if (customProvider !== undefined) record.customProvider = customProvider;
  delete (record as Record<string, unknown>).param;
  const row: ModelRow = {
    ...item,
    label: rowLabel(item),
    mark: item.name ? item.label : item.mark,
    info: item.info ?? (item.name ? item.model : undefined),
    key: modelKey(item),
    check: sameModel(opts.modelParam, { ...item, key: item.key || undefined }),
    disabled: item.limit === true,
    onPress: async () => {
      opts.setThink?.(0);
      await opts.toggleModel?.(record);
    },
  };
  if (theApp()?.isMobileWeb) row.syncPress = true;
  return row;
}

/** The model picker's rows, in stored order. [] without a context, nothing on a failure. */
export async function getModelLists(options: GetModelListsOptions = {}): Promise<PickerRow[] | undefined> {
  if (!ctxApp || !ctxContext) return [];
  try {
    const list = await mergedModelList(true);
    const rows: PickerRow[] = [];
    for (const [name, entry] of Object.entries(list)) {
      if (isStandalone(entry)) {
        if (entry.on === false) continue;
        const { param, ...model } = entry;
        rows.push(modelRow(model, options, isRecord(param) ? (param as CustomProvider) : {}));
        continue;
      }
      const param = isGroup(entry) && isRecord(entry.param) ? entry.param : undefined;
      if (param?.on === false) continue;
      const server = !!param?.provider;
      const own = !server && Array.isArray(entry) === false ? (param as CustomProvider | undefined) ?? {} : undefined;
      const menu = groupItems(entry)
        .filter((m) => m.on !== false)
        .map((m) => modelRow(m, options, server ? undefined : Array.isArray(entry) ? undefined : own));
      const label = name === 'custom' ? lang('model.title') : server ? lang('function.' + name) : name;
      rows.push({ label, key: name, menu });
    }
    if (options.custom && options.showmodel && rows.length) {
      const show = options.showmodel;
      rows.push({ label: lang('model.title'), icon: 'Setup', onPress: () => show(true) });
    }
    return rows;
  } catch (e) {
    logError('getModelLists error', e);
    return undefined;
  }
}

/** Runs `onBefore`, `callback(item)` and `onAfter` in turn; a failure is logged and ends the run. */
export async function toggleModel({
  item,
  callback,
  onBefore,
  onAfter,
}: {
  item: ModelItem;
  callback?: (item: ModelItem) => unknown;
  onBefore?: () => unknown;
  onAfter?: () => unknown;
}): Promise<void> {
  try {
    theApp()?.log?.('toggleModel', item);
    await onBefore?.();
    await callback?.(item);
    await onAfter?.();
  } catch (e) {
    logError('toggleModel error', e);
  }
}

/** The first model not switched off, in stored order; null when there is none. */
export async function getDefaultModelFromList(): Promise<ModelItem | null> {
  try {
    const list = await mergedModelList(true);
    for (const [name, entry] of Object.entries(list)) {
      if (isStandalone(entry)) {
        if (entry.on === false) continue;
        const { param, ...model } = sanitizeModelItemParam(entry);
        return { ...model, key: model.key || name, customProvider: isRecord(param) ? (param as CustomProvider) : {} };
      }
      const param = isGroup(entry) && isRecord(entry.param) ? entry.param : undefined;
      if (param?.on === false) continue;
      const first = groupItems(entry).find((m) => m.on !== false);
      if (!first) continue;
      const model: ModelItem = { ...sanitizeModelItemParam(first), key: modelKey(first) };
      if (param && !param.provider) model.customProvider = param as CustomProvider;
      return model;
    }
    return null;
  } catch (e) {
    logError('getDefaultModelFromList error', e);
    return null;
  }
}

/**
 * The stored model for an id (and provider, when given), over the default parameters, with its
 * provider connection and API parameters; null when none matches.
 */
export async function getModelFromList({ model, provider, key }: { model?: string; provider?: string; key?: string } = {}): Promise<ModelItem | null> {
  try {
    if (!model && !key) return null;
    const list = await readModelList();
    const apiMap = await storage.getItem<Record<string, unknown>>('apiParam');
    const matches = (m: ModelItem, groupProvider?: string) => {
      const idMatch = (key && modelKey(m) === key) || (model && (m.model === model || (!m.model && m.key === model)));
      if (!idMatch) return false;
      return !provider || (m.provider ?? groupProvider) === provider;
    };
    for (const [name, entry] of Object.entries(list)) {
      let found: ModelItem | undefined;
      let customProvider: CustomProvider | undefined;
      if (isStandalone(entry)) {
        const { param, ...m } = entry;
        if (matches({ ...m, key: m.key || name })) {
          found = { ...m, key: m.key || name };
          customProvider = isRecord(param) ? (param as CustomProvider) : {};
        }
      } else {
        const param = isGroup(entry) && isRecord(entry.param) ? entry.param : undefined;
        found = groupItems(entry).find((m) => matches(m, param?.provider));
        // A server model never gets a provider connection: that would send it the direct road.
        if (found && !param?.provider && !Array.isArray(entry)) customProvider = (param as CustomProvider) ?? {};
      }
      if (!found) continue;
      const out: ModelItem = { ...resetParam.modelParam, ...found, key: modelKey(found) };
      if (customProvider !== undefined) out.customProvider = customProvider;
      const api = isRecord(apiMap) ? getApiModelParam(apiMap, String(found.model || found.key || '')) : null;
      if (api) out.apiParam = { ...api, ...(isRecord(found.apiParam) ? found.apiParam : {}) };
      return out;
    }
    return null;
  } catch (e) {
    logError('getModelFromList error', e);
    return null;
  }
}

function sameHost(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) => String(v ?? '').trim().replace(/\/+$/, '').toLowerCase();
  return !!norm(a) && norm(a) === norm(b);
}

function samePath(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) => String(v ?? '').trim().replace(/\/+$/, '');
  return norm(a) === norm(b);
}

export interface KeyLookup {
  host?: unknown;
  compatible?: unknown;
  /** The provider group the model belongs to, when the caller knows it. */
  group?: unknown;
  model?: unknown;
  path?: unknown;
}

/**
 * The key name of the stored provider group that a request config points at, for callers that hand
 * over the connection without its `keyRef`. The group must be on the config's host (and of the same
 * kind when both name one). A named group decides; otherwise the only group on that host, else the
 * only one there holding the model (then the only one with the same path). Several groups left over
 * means nothing: a key of another group is never sent.
 */
export async function findProviderKeyRef(config: KeyLookup): Promise<string | undefined> {
  try {
    const list = await readModelList();
    const found: { name: string; param: Record<string, unknown>; models: ModelItem[] }[] = [];
    for (const [name, entry] of Object.entries(list)) {
      const param = isRecord(entry) ? (entry as { param?: unknown }).param : undefined;
      if (!isRecord(param) || !param.keyRef || !sameHost(param.host, config.host)) continue;
      if (config.compatible && param.compatible && param.compatible !== config.compatible) continue;
      const models = isStandalone(entry) ? [{ ...entry, key: entry.key || name }] : groupItems(entry);
      found.push({ name, param, models });
    }
    let pool = found;
    const group = typeof config.group === 'string' && config.group ? config.group : '';
    if (group) pool = pool.filter((c) => c.name === group || c.param.group === group);
    const model = typeof config.model === 'string' && config.model ? config.model : '';
    if (pool.length > 1 && model) pool = pool.filter((c) => c.models.some((m) => m.model === model || (!m.model && m.key === model)));
    if (pool.length > 1 && config.path !== undefined) pool = pool.filter((c) => samePath(c.param.pathValue ?? c.param.path, config.path));
    if (pool.length === 1) return String(pool[0].param.keyRef);
    if (pool.length > 1) theApp()?.log?.('findProviderKeyRef: several provider groups match, no key', pool.map((c) => c.name));
    return undefined;
  } catch (e) {
    logError('findProviderKeyRef error', e);
    return undefined;
  }
}
