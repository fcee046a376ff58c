// The model-list manager: every stored group with its models; a model can be chosen, switched on or
// off, and (for the user's own providers) deleted. Changes go to the stored list and to `onSave`.
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppContext } from '@/runtime';
import { Icon, Switch, Waiting } from '@/ui';

import { isStandalone, readModelList, saveModelList, subscribeModelList, type ModelListEntry, type StoredModelList } from '../modelList';
import type { CustomProvider, ModelItem } from '../types';

type Rec = Record<string, unknown>;

/** A model as the list hands it on: with its provider connection, and whether it was deleted or switched off. */
export type ChangedModel = ModelItem & { _deleted?: boolean; _toggledOff?: boolean };

/**
 * Everything here is optional, and the component reaches its host through these callbacks alone.
 * `close` receives the chosen model, and `onSave` runs after a change has been stored.
 */
export interface ModelListProps {
  contentOnly?: boolean;
  show?: boolean;
  close?: (item?: ModelItem) => void;
  registerBeforeClose?: (hook?: (done: (keep?: boolean) => void) => void) => void;
  onSave?: (changed?: ChangedModel) => void;
  onShellReady?: () => void;
}

export interface ModelSection {
  group: string;
  label: string;
  /** The group's provider connection, for the user's own groups and standalone entries. */
  customProvider?: CustomProvider;
  /**
   * True when the stored `param` names a provider. Such a group has no `customProvider`, and its
   * rows get no delete button.
   */
  server: boolean;
  /**
   * False only dims the group title; each row's switch and press follow the model's own `on`.
   */
  on: boolean;
  standalone: boolean;
  models: ModelItem[];
}

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * An empty `key` falls through to `model`, so { key: '', model: 'm1' } is known as 'm1'. Rows and
 * `updateModel` must both use this, or a change would miss its model.
 */
export const modelKey = (m: ModelItem) => String(m.key || m.model || '');

/** The stored list as sections, in stored order. */
export function modelSections(list: StoredModelList, getLang: (k: string) => string): ModelSection[] {
  const out: ModelSection[] = [];
  for (const [group, entry] of Object.entries(list ?? {})) {
    // A bare array has nowhere to keep a connection or an off flag, so it counts as on and gets no
    // `customProvider`.
    if (Array.isArray(entry)) {
      out.push({ group, label: group, server: false, on: true, standalone: false, models: entry.filter(isRecord) });
    } else if (isRecord(entry) && Array.isArray(entry.list)) {
      const param = isRecord(entry.param) ? entry.param : {};
      const server = !!param.provider;
      // The name 'custom' is tested first, so that group keeps its own title even when its `param`
      // has a provider.
      const label = group === 'custom' ? getLang('model.title') : server ? getLang('function.' + group) : group;
      // Only an explicit false switches a group off; a missing `on` counts as on.
      out.push({ group, label, server, on: param.on !== false, standalone: false, customProvider: server ? undefined : param, models: entry.list.filter(isRecord) });
    } else if (isStandalone(entry)) {
      // The connection is split off so that the model item does not carry `param`; it travels as
      // `customProvider` instead. An entry stored under 'a' without a key of its own gets the key
      // 'a'.
      const { param, ...model } = entry;
      out.push({ group, label: group, server: false, on: true, standalone: true, customProvider: isRecord(param) ? param : {}, models: [{ ...model, key: model.key || group } as ModelItem] });
    }
  }
  // Entries of no known shape get no section, but `updateModel` copies the whole list, so saving a
  // change to another group keeps them.
  return out;
}

/** A copy of the list with one model changed (`patch`) or removed (`patch` null). */
export function updateModel(list: StoredModelList, group: string, key: string, patch: Partial<ModelItem> | null): StoredModelList {
  // The deep copy leaves the caller's list untouched. The screen still renders from that list, so
  // a save that fails must not have altered it.
  const next: StoredModelList = JSON.parse(JSON.stringify(list ?? {}));
  const entry: ModelListEntry | undefined = next[group];
  if (entry === undefined) return next;
  // A standalone entry is the model itself, so `key` is not consulted: removal drops the whole
  // group name, and a patch is laid over the entry, which keeps its `param`.
  if (isStandalone(entry)) {
    if (patch === null) delete next[group];
    else next[group] = { ...entry, ...patch };
    return next;
  }
  // `items` points into the copy, so the edits below land in `next`. An entry that is neither
  // standalone nor an array must have a `list`, as the sections built above do.
  const items: ModelItem[] = Array.isArray(entry) ? entry : (entry as { list: ModelItem[] }).list;
  const at = items.findIndex((m) => modelKey(m) === key);
  // An unknown key gives back an unchanged copy; with duplicate keys only the first match is
  // touched.
  if (at < 0) return next;
  if (patch === null) items.splice(at, 1);
  else items[at] = { ...items[at], ...patch };
  return next;
}

export function ModelList({ close, registerBeforeClose, onSave, onShellReady }: ModelListProps) {
  const { app, getLang } = useAppContext();
  const lang = useCallback((k: string) => String(getLang?.(k) ?? k), [getLang]);
  // Null means not read yet and shows the waiting view; an empty record means read but without
  // groups and shows the empty notice.
  const [list, setList] = useState<StoredModelList | null>(null);

  // Reads once on mount and again at each notice from the store. `alive` keeps a read that
  // finishes after unmount from setting state, and a failed read sets an empty list so that the
  // waiting view ends.
  useEffect(() => {
    let alive = true;
    const load = () =>
      readModelList()
        .then((l) => alive && setList(l))
        .catch((e) => {
          app?.error?.('modelList load error', e);
          if (alive) setList({});
        });
    void load();
    const off = subscribeModelList(() => void load());
    return () => {
      alive = false;
      off();
    };
  }, [app]);

  // The shell waits for content before it shows the sheet.
  const loaded = list !== null;
  // Depends on the flag rather than the list, so later edits and reloads do not report readiness
  // again.
  useEffect(() => {
    if (loaded) onShellReady?.();
  }, [loaded, onShellReady]);

  useEffect(() => {
    registerBeforeClose?.((done) => done(true));
    return () => registerBeforeClose?.();
  }, [registerBeforeClose]);

  // Stores first, then updates the screen, then tells the host. If the save answers false or
  // throws, the last two steps are skipped and the row keeps its old state.
  const change = async (section: ModelSection, model: ModelItem, patch: Partial<ModelItem> | null) => {
    try {
      if (!list) return;
      const next = updateModel(list, section.group, modelKey(model), patch);
      if (!(await saveModelList(next))) return;
      setList(next);
      // A deleted model is reported with its last known fields. Switching off { key: 'a' } reports
      // { key: 'a', on: false, _toggledOff: true }; switching on sets neither flag.
      const changed: ChangedModel = { ...model, ...(patch ?? {}) };
      if (section.customProvider && !section.server) changed.customProvider = section.customProvider;
      if (patch === null) changed._deleted = true;
      else if (patch.on === false) changed._toggledOff = true;
      onSave?.(changed);
    } catch (e) {
      app?.error?.('modelList save error', e);
    }
  };

  // Hands on a copy whose `key` is filled in. Outside server groups `customProvider` is always
  // set, to an empty record for a bare array, replacing one the model carried itself.
  const choose = (section: ModelSection, model: ModelItem) => {
    const item: ModelItem = { ...model, key: modelKey(model) };
    if (!section.server) item.customProvider = section.customProvider ?? {};
    close?.(item);
  };

  const palette = app?.styles?.[app?.theme] ?? {};
  if (!list) {
    return (
      <View style={styles.wait}>
        <Waiting num={3} />
      </View>
    );
  }
  const sections = modelSections(list, lang);
  return (
    <ScrollView testID="model-list" contentContainerStyle={styles.body}>
      {!sections.length ? (
        <View style={styles.wait}>
          <Icon name="Empty" width={50} height={50} color={app?.BOW} />
          <Text style={{ color: palette.color }}>{lang('error.nocontent')}</Text>
        </View>
      ) : null}
      {sections.map((section) => (
        <View key={section.group} style={[styles.group, { backgroundColor: palette.btnBackground }]} testID={`model-group-${section.group}`}>
          <Text style={[styles.groupTitle, { color: palette.color, opacity: section.on ? 0.7 : 0.4 }]}>{section.label}</Text>
          {section.models.map((model) => {
            const key = modelKey(model);
            // A missing `on` counts as on. An off model cannot be chosen, but its switch stays
            // active so it can be turned on again.
            const on = model.on !== false;
            return (
              <View key={key} style={styles.row}>
                <Pressable
                  testID={`model-row-${key}`}
                  accessibilityRole="button"
                  disabled={!on || model.limit === true}
                  style={styles.rowMain}
                  onPress={() => choose(section, model)}
                >
                  <Text numberOfLines={1} style={[styles.name, { color: app?.BOW, opacity: on ? 1 : 0.5 }]}>
                    {String(model.name || model.label || model.model || key)}
                  </Text>
                  {model.info || (model.name && model.model) ? (
                    <Text numberOfLines={1} style={[styles.info, { color: palette.color }]}>
                      {String(model.info || model.model)}
                    </Text>
                  ) : null}
                </Pressable>
                {!section.server ? (
                  <Pressable testID={`model-delete-${key}`} accessibilityRole="button" accessibilityLabel={lang('button.delete')} onPress={() => void change(section, model, null)}>
                    <Icon name="Delete" width={18} height={18} color={app?.styles?.danger?.color} />
                  </Pressable>
                ) : null}
                <Switch id={`model-${key}`} value={on} onChange={(v: boolean) => void change(section, model, { on: v })} />
              </View>
            );
          })}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 12, gap: 12 },
  wait: { minHeight: 120, alignItems: 'center', justifyContent: 'center', gap: 10 },
  group: { borderRadius: 12, padding: 10, gap: 4 },
  groupTitle: { fontSize: 13, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  rowMain: { flex: 1, gap: 2 },
  name: { fontSize: 16 },
  info: { fontSize: 12, opacity: 0.6 },
});

export default ModelList;
