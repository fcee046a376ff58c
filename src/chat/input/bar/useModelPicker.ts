// The model menu: built ahead of the press and cached per model, rebuilt when the lists change;
// and the default model when the screen has none.
/* eslint-disable react-hooks/refs, react-hooks/immutability -- the menu cache and the pending build are holders the presses read, kept as the bar draws */
import { createElement, useEffect, useRef } from 'react';

import { getDefaultModelFromList, getModelLists, sanitizeModelItemParam, subscribeModelList, toggleModel } from '@/models';

import { getModelListKey, getModelSearchMode, getPlaceholderModelName } from '../modelOptions';
import type { ModelItem, PickerRow } from '@/models';
import { Icon } from '@/ui/icon/Icon';
import type { MenuItem } from '@/ui/menu/types';

import type { ChatModel } from '../types';
import { snapshotPressEvent, webEl, type BarCore } from './core';
import type { FieldFocus } from './useFieldFocus';
import type { ModelOptions } from './useModelOptions';
import type { OptionMenus } from './useOptionMenus';

/** The picker's rows as menu rows: a row names its icon, the menu draws an icon element. */
function menuRows(rows: PickerRow[]): MenuItem[] {
  // Only rows whose icon is a string are copied, with an Icon element in its place; the rest pass
  // through as the same objects.
  return rows.map((row) => ('icon' in row && typeof row.icon === 'string' ? { ...row, icon: createElement(Icon, { name: row.icon }) } : (row as MenuItem)));
}

/** The browser's idle callbacks, which not every engine the bar runs in has. */
type IdleScope = { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number; cancelIdleCallback?: (handle: number) => void };

export function useModelPicker(core: BarCore, f: FieldFocus, o: ModelOptions, menus: OptionMenus) {
  const { props, app, getLang, latest, fail, mobileWeb } = core;
  const { model } = props;
  const { handleFocus, focusNativeInputInCurrentGesture, verifyMobileWebKeyboardAfterFocus } = f;
  const { currentModel, setThink, setSearch, setPlaceholderName, updateSendModel } = o;
  const { focusAfterOption, onToggleMenu, withMenuTitle } = menus;

  // Key and rows are set and cleared together, and only a non-empty list is stored, so a failed or
  // empty build is tried again at the next press.
  const menuCache = useRef<{ key: string | null; rows: MenuItem[] | null }>({ key: null, rows: null });
  // The build under way, kept so that a press during the prewarm waits for the same promise
  // instead of asking for the lists twice.
  const pendingBuild = useRef<{ key: string | null; promise: Promise<MenuItem[] | undefined> | null }>({ key: null, promise: null });
  // An undefined gettingRecord counts as not loading; only true holds the content back.
  const contentReady = !!props.ready && props.gettingRecord !== true;
  const contentReadyRef = useRef(contentReady);
  // The list subscription below is made once at mount, so it reads readiness through this ref
  // rather than from its first render.
  contentReadyRef.current = contentReady;

  const invalidateModelList = () => {
    menuCache.current = { key: null, rows: null };
    pendingBuild.current = { key: null, promise: null };
  };
  // The switch runs through the hooks given to toggleModel, which share the two focus flags:
  // onBefore sets them and onAfter reads them. With userChoice false, as for a default model, the
  // think level stays as it is and focus is not moved.
  const onToggleModel = (item: ChatModel, userChoice = true) => {
    let focusAfter = false;
    let focusedInGesture = false;
    return toggleModel({
      item,
      onBefore: () => {
        focusAfter = userChoice && focusAfterOption(false);
        // The mobile web opens the keyboard only inside the user's press: focus now.
        if (focusAfter && mobileWeb) focusedInGesture = focusNativeInputInCurrentGesture(false);
        // The menu key is taken from this holder before the props, so a press right after the
        // switch already looks up the new model's rows.
        currentModel.current = item;
        // The callback below hands the screen the same zero, which keeps the bar and the screen's
        // model in agreement.
        if (userChoice) setThink(0);
        setSearch(getModelSearchMode(item));
        setPlaceholderName(getPlaceholderModelName(item));
      },
      callback: () => {
        const clean: ChatModel = sanitizeModelItemParam(item);
        latest.current.props.setModel(userChoice ? { ...clean, think: 0 } : clean, userChoice);
      },
      onAfter: () => {
        // A field already focused inside the press is left alone, since focusing it again would be
        // redundant.
        setTimeout(() => {
          if (!focusAfter || focusedInGesture) return;
          if (!mobileWeb) {
            handleFocus();
            return;
          }
          webEl('chatinput')?.focus?.();
          verifyMobileWebKeyboardAfterFocus();
        }, mobileWeb ? 80 : 300);
      },
    });
  };
  // Answers from the cache, then from a build under way for the same key, and only then starts a
  // new one. Two calls for one model before the lists arrive therefore share a single promise.
  const buildModelList = (): Promise<MenuItem[] | undefined> => {
    const base = currentModel.current ?? latest.current.props.model;
    const key = getModelListKey(base);
    if (menuCache.current.rows && menuCache.current.key === key) return Promise.resolve(menuCache.current.rows);
    if (pendingBuild.current.promise && pendingBuild.current.key === key) return pendingBuild.current.promise;
    const promise = getModelLists({
      modelParam: base,
      toggleModel: (m: ModelItem) => onToggleModel(m, true),
      showmodel: (on: boolean) => latest.current.props.setModellist(on),
      setThink,
      custom: true,
    }).then(
      (picked) => {
        const rows = picked && menuRows(picked);
        // The key is read again because the model may change during the wait. If a build starts
        // for model A and the user moves to B, its caller still gets A's rows, but they are not
        // cached.
        const now = getModelListKey(currentModel.current ?? latest.current.props.model);
        if (Array.isArray(rows) && rows.length && now === key) menuCache.current = { key, rows };
        // A later build may have taken the slot by now; only the build that still owns it may
        // clear it.
        if (pendingBuild.current.promise === promise) pendingBuild.current = { key: null, promise: null };
        return rows;
      },
      (e) => {
        if (pendingBuild.current.promise === promise) pendingBuild.current = { key: null, promise: null };
        // Rethrown so that the caller's own catch reports it; with the slot cleared, the next call
        // starts afresh.
        throw e;
      },
    );
    pendingBuild.current = { key, promise };
    return promise;
  };
  const modelList = async (event: unknown) => {
    // Taken before the await, because a browser event loses its currentTarget once dispatch ends
    // and the menu opens only after the rows arrive.
    const snap = snapshotPressEvent(event);
    try {
      const key = getModelListKey(currentModel.current ?? latest.current.props.model);
      const rows = menuCache.current.rows && menuCache.current.key === key ? menuCache.current.rows : await buildModelList();
      // With no rows to show, the press ends in the offline tooltip instead of an empty menu.
      if (!Array.isArray(rows) || !rows.length) {
        latest.current.ctx.setTooltip?.(getLang('error.offline'));
        return;
      }
      onToggleMenu(snap, withMenuTitle(getLang('chat.models'), rows), { hideSubmenuBack: true });
    } catch (e) {
      fail('modelList error', e);
    }
  };

  // Host and key are pulled out as plain values, so a new customProvider object with the same
  // contents does not restart the prewarm.
  const providerHost = model?.customProvider?.host;
  const providerKey = model?.customProvider?.apiKey;
  // Prewarms the menu 300 ms after the content is ready, in idle time where the engine offers it.
  // The idle timeout of 1200 ms puts the start at roughly 1500 ms when the page stays busy.
  useEffect(() => {
    if (!contentReady) return;
    let idle: number | null = null;
    const timer = setTimeout(() => {
      const run = () => buildModelList().catch((e) => fail('prewarm modelList error', e));
      const ric = (globalThis as IdleScope).requestIdleCallback;
      if (typeof ric === 'function') idle = ric(run, { timeout: 1200 });
      else void run();
    }, 300);
    // Cleanup withdraws a build that has not started; one already running goes on and fills the
    // cache if its key still matches.
    return () => {
      clearTimeout(timer);
      const cic = (globalThis as IdleScope).cancelIdleCallback;
      if (idle !== null && typeof cic === 'function') cic(idle);
    };
  }, [contentReady, model?.key, model?.model, model?.provider, providerHost, providerKey, props.modellistVersion]); // eslint-disable-line react-hooks/exhaustive-deps -- what the menu is built from, not each render's builder

  useEffect(() => {
    // This effect runs after the prewarm effect above, yet the cache is emptied first, as the
    // prewarm builds no sooner than 300 ms later.
    if (props.modellistVersion) invalidateModelList();
  }, [props.modellistVersion]);  

  useEffect(
    () =>
      subscribeModelList(() => {
        invalidateModelList();
        // Before the content is ready nothing is rebuilt here; the prewarm does it once readiness
        // turns true.
        if (contentReadyRef.current) buildModelList().catch((e) => fail('rebuild modelList error', e));
      }),
    [], // eslint-disable-line react-hooks/exhaustive-deps -- one subscription for the bar's life; the builder reads `latest`
  );

  const serverGroups = app.connect?.server?.limit?.chat?.models;
  const layoutQueueVersion = app.global?.layoutQueueVersion;
  // Without a model, the default from the list is adopted; with one, its entry is looked up in the
  // server's groups and the bar's holders follow that entry.
  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        const m = latest.current.props.model;
        // A model name alone is enough: an empty key with a model set still counts as having a
        // model.
        const noModel = !m || ((m.key === undefined || m.key === null || m.key === '') && !m.model);
        if (props.ready && noModel && !props.gettingRecord) {
          const first = await getDefaultModelFromList();
          // The effect may have been cleaned up during the wait, for instance because a model
          // arrived; the default must not replace it then.
          if (!alive || !first) return;
          currentModel.current = first;
          setSearch(getModelSearchMode(first));
          setPlaceholderName(getPlaceholderModelName(first));
          await onToggleModel(first, false);
          return;
        }
        if (!m || !serverGroups || typeof serverGroups !== 'object') return;
        const id = m.key || m.model;
        for (const list of Object.values(serverGroups as Record<string, ChatModel[]>)) {
          if (!Array.isArray(list)) continue;
          for (const entry of list) {
            // The search does not stop at a match, so if several groups list the same id, the last
            // entry is the one kept.
            if ((entry?.key || entry?.model) !== id) continue;
            currentModel.current = entry;
            setSearch(getModelSearchMode(entry));
            setPlaceholderName(getPlaceholderModelName(entry));
            // Only a thinking value the server states, and that differs from the screen's, is sent
            // on; sending an equal one would be a needless update.
            if (entry.thinking !== undefined && entry.thinking !== m.thinking) updateSendModel({ thinking: entry.thinking });
          }
        }
      } catch (e) {
        fail('chatinput default model error', e);
      }
    })();
    return () => {
      alive = false;
    };
  }, [layoutQueueVersion, serverGroups, model?.key, model?.model, props.gettingRecord, props.ready]); // eslint-disable-line react-hooks/exhaustive-deps -- the model and the lists it is looked up in

  return { modelList };
}
