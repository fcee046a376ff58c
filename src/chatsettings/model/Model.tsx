// The model parameter page: presets, an optional model picker, parameter, tool and render rows, Reset.
/* eslint-disable react-hooks/refs, react-hooks/immutability -- handlers and the max-token fix read the latest record and setter */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { getModelFromList, getModelLists, setModelUtilsContext, toggleModel } from '@/models';
import { storage, useAppContext } from '@/runtime';
import { OptionDropdown, SettingsPage } from '@/ui';

import {
  applyModelItem, correctedMaxToken, pageRules, pickerEntries, pickerValue, presetChoice, PRESETS, resetChoice, SYSTEM_KEY,
  type Capabilities, type PickerEntry,
} from './modelRules';

type Rec = Record<string, unknown>;
/**
 * An object is a partial record for the host to merge; a function receives the current record and
 * returns the complete next one. Removing a field needs the function form.
 */
export type ModelPatch = Rec | ((current: Rec) => Rec);

export interface ModelProps {
  modelParam?: Rec | null;
  setModelParam: (patch: ModelPatch) => unknown;
  /**
   * Handed to the temperature and max-token sliders, which report touches through it.
   */
  setOnTouchStart: (touching: boolean) => void;
  /** Show the model picker; it also lets `system` lock the page. */
  model?: boolean;
  preset?: boolean;
  /**
   * Goes into pageRules. With the picker off and the record's system on, it disables the presets
   * but leaves the rest of the page open.
   */
  assistantActive?: boolean;
  /**
   * Awaited after the reset record has been handed to setModelParam, and before reload.
   */
  reset?: () => unknown;
  reload?: () => unknown;
  isSheet?: boolean;
  plainScrollView?: boolean;
  nestedScrollEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** An own model's capabilities as its model list holds them; nothing for a server model or an unlisted one. */
function useOwnCapabilities(raw: Rec): Capabilities | null {
  // The mere presence of customProvider marks an own model, so an empty object counts too.
  const own = raw.customProvider !== undefined && raw.customProvider !== null;
  const id = String(raw.model || '');
  const key = String(raw.key || '');
  // The result is kept together with the identity it was fetched for, so an answer for a previous
  // model can be told apart from the current one.
  const [found, setFound] = useState<{ at: string; caps: Capabilities | null }>({ at: '', caps: null });
  // The NUL separator keeps id and key apart: "ab" with "c" and "a" with "bc" would otherwise give
  // the same string. An empty string means there is nothing to look up.
  const at = own ? `${id}\u0000${key}` : '';
  useEffect(() => {
    if (!at) return;
    let alive = true;
    void getModelFromList({ model: id || undefined, key: key || undefined }).then((item) => {
      // Drops an answer that arrives after unmounting or after the model has changed.
      if (!alive) return;
      // A found item with a provider is a server model, so it gives null, as does an item that
      // isn't found.
      setFound({ at, caps: item && !item.provider ? { search: item.search, thinking: item.thinking, tooluse: item.tooluse } : null });
    });
    return () => {
      alive = false;
    };
  }, [at, id, key]);
  // Stays null until the lookup for exactly this model has finished, so one model's capabilities
  // are not applied to the next.
  return at && found.at === at ? found.caps : null;
}

/**
 * Keeps no copy of the record. Each render derives the displayed values, locks and row states from
 * modelParam, the stored table and the own model's capabilities through pageRules, and edits go
 * out through setModelParam. The host therefore has to store the patch and pass the new record
 * back before the page shows a change.
 */
export function Model(props: ModelProps) {
  const { modelParam, setModelParam, setOnTouchStart, model: picker = true, preset = true, assistantActive = false, reset, reload } = props;
  const ctx = useAppContext();
  const { app, getLang } = ctx;
  const lang = (k: string) => String(getLang?.(k) ?? '');
  // Anything that isn't a plain record is treated as empty, and the memo keeps that object the
  // same between renders.
  const raw = useMemo(() => (isRec(modelParam) ? modelParam : {}), [modelParam]);
  // Null until storage answers. Its arrival can change the rules, including the limited max-token
  // mode.
  const [table, setTable] = useState<unknown>(null);
  const [lists, setLists] = useState<PickerEntry[]>([]);
  const caps = useOwnCapabilities(raw);
  // Runs during render, so it is in place before the effects call the model list functions.
  setModelUtilsContext(app, ctx);

  // Works on the raw record; shown is the normalised one with defaults filled in. Rows display
  // shown, whereas presets and Reset start from raw.
  const rules = pageRules(raw, table, { picker, assistantActive, caps });
  const { shown, locked } = rules;

  // A failed read is logged and leaves the table null, so the page goes on with the record's own
  // data.
  useEffect(() => {
    let alive = true;
    storage
      .getItem('apiParam')
      .then((v: unknown) => alive && setTable(v))
      .catch((e: unknown) => app?.error?.('model get apiParam error', e));
    return () => {
      alive = false;
    };
  }, [app]);

  // Callbacks created in an earlier render, such as the one handed over with the picker lists,
  // reach the current setter through this ref instead of the one they closed over.
  const latest = useRef({ setModelParam });
  latest.current = { setModelParam };
  const onToggleModel = (entry: Rec) =>
    toggleModel({
      item: entry,
      // The "Follow System" entry is turned into null, which makes applyModelItem remove the model
      // identity. The function form is required because a merged object could not delete those
      // fields.
      callback: (it: Rec) => latest.current.setModelParam((cur: Rec) => applyModelItem(cur, it.key === SYSTEM_KEY ? null : it)),
    });

  useEffect(() => {
    if (!picker) return;
    let alive = true;
    // Reading shownRef above its declaration works because the effect body runs only after the
    // whole render has finished and the ref exists.
    void getModelLists({ modelParam: shownRef.current, toggleModel: onToggleModel }).then((got) => {
      if (alive) setLists(pickerEntries(got, lang('assistant.system')));
    });
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the lists load once per picker showing
  }, [picker]);
  // Gives effects the latest shown record without listing it as a dependency, so an edit to some
  // other field does not run them again.
  const shownRef = useRef(shown);
  shownRef.current = shown;

  // The max-token fix: after the first showing and whenever the limited mode flips.
  useEffect(() => {
    // Gives undefined when the value may stay. With maxToken 2, limited false changes nothing;
    // when limited turns true, the result is 3.
    const fixed = correctedMaxToken(shownRef.current.maxToken, rules.limited);
    if (fixed !== undefined) void latest.current.setModelParam((cur: Rec) => ({ ...cur, maxToken: fixed }));
  }, [rules.limited]);

  // Builds on the host's current record, so two changes in quick succession do not overwrite each
  // other.
  const set = (field: string, value: unknown) => void setModelParam((cur: Rec) => ({ ...cur, [field]: value }));
  // Negates the displayed value, not the raw one, so a field the record lacks flips away from its
  // visible default.
  const flip = (field: string) => set(field, !shown[field]);
  // The order matters: the new record is handed over first, then reset runs, then reload, each
  // awaited. The choice is an object patch, so a merging host keeps the fields it leaves out.
  const doReset = async () => {
    await setModelParam(resetChoice(raw, picker));
    await reset?.();
    await reload?.();
  };

  // The field name serves as React key, test ID suffix and written property, so it has to match
  // the record's property. The value can be passed separately, as the thinking row does for its
  // "lock" state.
  const switchRow = (field: string, label: string, info: string, enabled = true, value: boolean = !!shown[field]) => (
    <SettingsPage.row
      key={field}
      testID={`model-row-${field}`}
      label={lang(label)}
      info={lang(info)}
      disabled={!enabled}
      switch={{ id: `model-${field}`, value, disabled: !enabled, onChange: () => flip(field) }}
    />
  );

  // Until the lists load, or if they come back empty, the picker still offers "Follow System".
  const pickerOptions = picker ? (lists.length ? lists : pickerEntries([], lang('assistant.system'))) : [];
  const presetOptions = PRESETS.map((p) => ({ key: p.key, label: lang(p.label) }));
  const { tools } = rules;

  // Sliders write on release, so a drag does not produce a record per step. The max-token slider
  // runs from 1 to 3, and step 2 leaves just the two ends selectable. When the page is locked,
  // Reset is blocked along with the sections.
  return (
    <SettingsPage isSheet={props.isSheet} plainScrollView={props.plainScrollView} nestedScrollEnabled={props.nestedScrollEnabled} style={props.style}>
      {preset ? (
        <SettingsPage.wrapper title={lang('assistant.preset')} disabled={rules.presetsDisabled}>
          <SettingsPage.section disabled={rules.presetsDisabled}>
            <SettingsPage.row testID="model-presets" disabled={rules.presetsDisabled}>
              <OptionDropdown
                options={presetOptions}
                value={{ key: typeof shown.present === 'string' ? shown.present : undefined }}
                disabled={rules.presetsDisabled}
                onChange={(o) => void setModelParam(presetChoice(raw, o.key, picker))}
              />
            </SettingsPage.row>
          </SettingsPage.section>
        </SettingsPage.wrapper>
      ) : null}
      {picker ? (
        <SettingsPage.wrapper title={lang('model.model.title')} disabled={locked}>
          <SettingsPage.section disabled={locked}>
            <SettingsPage.row testID="model-picker" disabled={locked}>
              <OptionDropdown
                options={pickerOptions}
                value={{ key: pickerValue(shown) }}
                disabled={locked}
                onChange={(o) => void onToggleModel(o.key === SYSTEM_KEY ? o : ((o as PickerEntry).item ?? o))}
              />
            </SettingsPage.row>
          </SettingsPage.section>
        </SettingsPage.wrapper>
      ) : null}
      <SettingsPage.wrapper title={lang('model.model.parameter')} disabled={locked}>
        <SettingsPage.section disabled={locked}>
          <SettingsPage.row
            testID="model-row-temperature"
            label={lang('model.model.temperature')}
            info={lang(rules.temperature.info)}
            disabled={!rules.temperature.enabled}
            slider={{
              id: 'model-temperature', min: 0, max: rules.temperature.max, step: 0.1, value: Number(shown.temperature) || 0,
              disabled: !rules.temperature.enabled, setOnTouchStart, onSlidingComplete: (v) => set('temperature', v),
            }}
          />
          <SettingsPage.row
            testID="model-row-maxToken"
            label={lang('model.model.maxToken')}
            info={lang(rules.maxToken.info)}
            slider={{
              id: 'model-maxToken', min: 1, max: 3, step: rules.maxToken.step, stepInfo: rules.maxToken.stepInfo, value: Number(shown.maxToken) || 3,
              setOnTouchStart, onSlidingComplete: (v) => set('maxToken', v),
            }}
          />
          {switchRow('stream', 'model.model.stream', 'model.model.streamInfo')}
          {switchRow('suggestion', 'model.model.suggestion', 'model.model.suggestionInfo')}
        </SettingsPage.section>
      </SettingsPage.wrapper>
      <SettingsPage.wrapper title={lang('model.model.tools')} info={lang('model.model.toolsInfo')} disabled={locked}>
        <SettingsPage.section disabled={locked}>
          {switchRow('search', 'model.model.search', tools.search.info, tools.search.enabled)}
          {switchRow('thinking', 'model.model.thinking', tools.thinking.info, tools.thinking.enabled, shown.thinking === 'lock' || !!shown.thinking)}
          {switchRow('tooluse', 'model.model.tooluse', tools.tooluse.info, tools.tooluse.enabled)}
        </SettingsPage.section>
      </SettingsPage.wrapper>
      <SettingsPage.wrapper title={lang('model.model.render')} info={lang('model.model.renderInfo')} disabled={locked}>
        <SettingsPage.section disabled={locked}>
          {switchRow('markdown', 'model.model.markdown', 'model.model.markdownInfo')}
          {switchRow('highlight', 'model.model.codehighlight', 'model.model.codehighlightInfo', rules.renderSubEnabled)}
          {switchRow('formula', 'model.model.formula', 'model.model.formulaInfo', rules.renderSubEnabled)}
        </SettingsPage.section>
      </SettingsPage.wrapper>
      <View style={styles.reset} pointerEvents={locked ? 'none' : 'auto'}>
        <Pressable testID="model-reset" accessibilityRole="button" disabled={locked} onPress={() => void doReset()} style={styles.resetButton}>
          <Text style={{ color: app?.BOW, fontSize: 16 }}>{lang('button.reset')}</Text>
        </Pressable>
      </View>
      <View style={{ height: (ctx.safearea?.bottom ?? app?.safearea?.bottom ?? 0) + 20 }} />
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  reset: { alignItems: 'center', marginTop: 10 },
  resetButton: { paddingHorizontal: 20, paddingVertical: 10 },
});

export default Model;
