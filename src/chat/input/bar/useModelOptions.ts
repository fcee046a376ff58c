// The model's options as the bar holds them: think level, search mode, thinking lock and the
// placeholder model name, kept in line with the model the screen hands in.
/* eslint-disable react-hooks/refs, react-hooks/set-state-in-effect -- the bar adopts each new model into its own options state, and `currentModel` is read as it draws */
import { useEffect, useRef, useState } from 'react';

import { fetchApiParamOnce, getApiModelParam } from '@/models';
import { storage } from '@/runtime';

import {
  getEffectiveModel,
  getModelSearchMode,
  getModelThinkLevel,
  getPlaceholderModelName,
  isModelThinkingLocked,
  isSearchUnavailable,
  isThinkingUnavailable,
  modelIdentity,
  searchLabel,
} from '../modelOptions';
import type { ChatModel, Rec, SendModelPatch } from '../types';
import type { BarCore } from './core';

export function useModelOptions(core: BarCore) {
  const { props, app, getLang, latest, log, fail } = core;
  const { model } = props;
  const [think, setThink] = useState(() => getModelThinkLevel(model));
  const [search, setSearch] = useState<number>(() => getModelSearchMode(model));
  const currentModel = useRef<ChatModel | null>(null);
  const [placeholderName, setPlaceholderName] = useState(() => getPlaceholderModelName(model));
  const [modelParam, setModelParam] = useState<{ identity: string; entry: Rec | null }>({ identity: '', entry: null });
  const identity = modelIdentity(model);
  const effective = getEffectiveModel(model, currentModel.current);
  const locked = isModelThinkingLocked(model) || (modelParam.identity === identity && modelParam.entry?.thinking === 'lock');
  const toggleMode = !!model?.thinkingModel || locked;
  const thinkingUnavailable = isThinkingUnavailable(model);
  const searchUnavailable = isSearchUnavailable(model, effective);
  const placeholder = `${getLang('chat.question')}${placeholderName ? ' ' + placeholderName : ''}`;
  const modelHint = `${getLang('chat.models')} ${placeholderName}`;
  const [searchText, setSearchText] = useState(() => searchLabel(1, getLang));

  const updateSendModel = (patch: SendModelPatch): ChatModel => {
    const { props: p } = latest.current;
    const merged = { ...(p.model ?? {}), ...patch };
    if (typeof p.updateSendModel === 'function') p.updateSendModel(patch);
    else p.chatFunc?.updateVars?.({ model: merged });
    return merged;
  };

  useEffect(() => {
    const name = getPlaceholderModelName(model);
    if (name) setPlaceholderName(name);
  }, [model?.key, model?.provider, model?.name, model?.model, model?.mark, model?.label]); // eslint-disable-line react-hooks/exhaustive-deps -- the fields the name is made of

  useEffect(() => {
    if (thinkingUnavailable && !locked && think !== 0) {
      setThink(0);
      updateSendModel({ think: 0 });
    }
  }, [thinkingUnavailable, locked, think]); // eslint-disable-line react-hooks/exhaustive-deps -- the send patch reads the props through `latest`

  useEffect(() => {
    try {
      if (!model) return;
      setThink(getModelThinkLevel(model));
      setSearch(getModelSearchMode(model));
      currentModel.current = model;
      setPlaceholderName(getPlaceholderModelName(model));
    } catch (e) {
      fail('chatinput error', e);
    }
  }, [model?.key, model?.model]); // eslint-disable-line react-hooks/exhaustive-deps -- only another model resets the options

  useEffect(() => {
    if (!locked || !model) return;
    const raw = Number(model.think);
    const level = getModelThinkLevel(model);
    if (raw !== level) {
      setThink(level);
      updateSendModel({ think: level });
    }
  }, [model?.key, model?.model, model?.thinking, model?.apiParam?.thinking, model?.param?.thinking, model?.params?.thinking, model?.customProvider?.thinking, model?.think, locked]); // eslint-disable-line react-hooks/exhaustive-deps -- the fields the lock and the level are read from

  useEffect(() => {
    const ids = [model?.model, model?.key].filter((v) => v !== undefined && v !== null && v !== '');
    const id = identity;
    setModelParam({ identity: '', entry: null });
    if (!ids.length) return;
    let alive = true;
    const apply = (map: unknown) => {
      if (!alive || !map) return;
      let entry: Rec | null = null;
      for (const x of ids) {
        entry = getApiModelParam(map, String(x));
        if (entry) break;
      }
      setModelParam({ identity: id, entry });
      log('chatinput loaded model param', { modelIds: ids, thinking: entry?.thinking, locked: entry?.thinking === 'lock' });
    };
    void (async () => {
      try {
        apply(await storage.getItem('apiParam'));
        if (app.connect) apply(await fetchApiParamOnce(app.connect));
      } catch (e) {
        if (alive) fail('chatinput get model param error', e);
      }
    })();
    return () => {
      alive = false;
    };
  }, [model?.key, model?.model]); // eslint-disable-line react-hooks/exhaustive-deps -- the parameters are looked up per model

  useEffect(() => setSearchText(searchLabel(search, getLang)), [search, getLang]);

  return {
    think,
    setThink,
    search,
    setSearch,
    currentModel,
    setPlaceholderName,
    effective,
    locked,
    toggleMode,
    thinkingUnavailable,
    searchUnavailable,
    placeholder,
    modelHint,
    searchText,
    setSearchText,
    updateSendModel,
  };
}

export type ModelOptions = ReturnType<typeof useModelOptions>;
