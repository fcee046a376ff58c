// The search and thinking controls and the menus they open, and where focus goes after a choice.
import type { ToggleMenuArgs } from '@/shell/menuOpening';
import { Icon } from '@/ui/icon/Icon';
import type { MenuItem } from '@/ui/menu/types';

import { searchRows, shouldFocusAfterOptionChange, thinkRows, thinkingLabel } from '../modelOptions';
import { snapshotPressEvent, type BarCore } from './core';
import type { FieldFocus } from './useFieldFocus';
import type { ModelOptions } from './useModelOptions';

/**
 * The keyboard offset comes in as a holder, not a number, so each press sees the offset of that
 * moment rather than of the last render.
 */
export function useOptionMenus(core: BarCore, f: FieldFocus, o: ModelOptions, kbOffsetRef: { current: number }, palette: { color: string }) {
  const { props, app, getLang, latest, fail, mobileWeb, theme } = core;
  const { model } = props;
  const { textRef, handleFocus } = f;
  const { search, setSearch, setSearchText, think, setThink, effective, locked, toggleMode, thinkingUnavailable, updateSendModel } = o;

  // Any one of three signs counts as an open keyboard: the context's flag, its height, or the
  // offset measured by the bar.
  const focusAfterOption = (off = false) =>
    shouldFocusAfterOptionChange({ keyboardOpen: latest.current.ctx.KB || Number(latest.current.ctx.keyboardHeight) > 0 || kbOffsetRef.current > 0, off, text: textRef.current, screenText: latest.current.props.text });
  // Focus goes first and the tooltip follows after a short delay, 180 ms on the mobile web and 80
  // ms elsewhere. If focusing throws, the tooltip is shown at once, so the user still learns the
  // new state.
  const focusThenShowTooltip = (tip: string, off: boolean) => {
    try {
      if (focusAfterOption(off)) handleFocus();
      setTimeout(() => latest.current.ctx.setTooltip?.(tip), mobileWeb ? 180 : 80);
    } catch (e) {
      fail('focusThenShowTooltip error', e);
      latest.current.ctx.setTooltip?.(tip);
    }
  };
  // The menu has already shown the choice, so the tooltip is cleared rather than set.
  const focusAfterMenuSelection = (off: boolean) => {
    if (focusAfterOption(off)) handleFocus();
    latest.current.ctx.setTooltip?.(null);
  };
  const onToggleMenu = (event: unknown, list: MenuItem[], menuProps?: ToggleMenuArgs['menuProps']) => {
    const c = latest.current.ctx;
    if (typeof c.toggleMenu === 'function') c.toggleMenu({ event: snapshotPressEvent(event), list, menuProps });
  };
  // Builds a new array, which matters for the model menu: its cached rows are reused, and adding
  // the title in place would stack another one at each opening.
  const withMenuTitle = (title: string, rows: MenuItem[]): MenuItem[] => [{ label: title, key: 'title' }, ...rows];

  // A missing search mode counts as 1, and a numeric string is turned into a number for the strict
  // comparisons below.
  const effectiveSearch = search === undefined || search === null ? 1 : Number(search);
  // A custom provider gets a plain switch between 0 and 1, where mode 2 also goes to 0; other
  // models get a menu. Both paths update the bar's state and the model to send together.
  const toggleSearch = (event: unknown) => {
    try {
      if (model?.customProvider) {
        const next = effectiveSearch === 0 ? 1 : 0;
        const label = `${getLang('chat.search.label')}: ${getLang(next ? 'chat.search.auto' : 'button.off')}`;
        setSearch(next);
        setSearchText(label);
        updateSendModel({ search: next });
        focusThenShowTooltip(label, next === 0);
        return;
      }
      const rows = searchRows(effective, search, getLang).map((r) => ({
        key: r.key,
        label: r.label,
        check: r.check,
        disabled: r.disabled,
        mark: r.rocket ? <Icon name="Rocket" width={16} height={16} color={theme === 'dark' || r.check ? 'white' : 'black'} /> : undefined,
        onPress: () => {
          try {
            setSearchText(`${getLang('chat.search.label')}: ${r.label}`);
            setSearch(r.value);
            updateSendModel({ search: r.value });
            focusAfterMenuSelection(r.value === 0);
          } catch (e) {
            fail('searchList onPress error', e);
          }
        },
      }));
      onToggleMenu(event, withMenuTitle(getLang('chat.search.label'), rows));
    } catch (e) {
      fail('toggleSearch error', e);
    }
  };
  const thinkingText = thinkingLabel(model, think, locked, getLang);
  // The cases are tried in order: unavailable thinking only shows a tooltip and changes nothing,
  // toggle mode flips on and off, and other models open the menu of levels.
  const pressThinking = (event: unknown) => {
    if (thinkingUnavailable) {
      focusThenShowTooltip(`${getLang('chat.thinking')}: ${getLang('button.off')}`, true);
      return;
    }
    if (toggleMode) {
      // Any level above zero turns off, so 2 becomes 0, while 0 becomes 1.
      const next = think === 0 ? 1 : 0;
      setThink(next);
      updateSendModel({ think: next });
      focusThenShowTooltip(`${getLang('chat.thinking')}: ${getLang(next ? 'button.on' : 'button.off')}`, next === 0);
      return;
    }
    const rows = thinkRows(think, getLang).map((r) => ({
      key: r.key,
      label: r.label,
      check: r.check,
      mark: r.opacity ? <Icon name="Loading" width={16} height={16} color={r.current ? app.WOB : app.BOW} style={{ opacity: r.opacity }} /> : undefined,
      onPress: () => {
        focusAfterMenuSelection(r.value === 0);
        setThink(r.value);
        updateSendModel({ think: r.value });
      },
    }));
    onToggleMenu(event, withMenuTitle(getLang('chat.thinking'), rows));
  };
  // An unset mode was read as 1 above, so it gets the light blue '#7cc4ff'; mode 0 falls through
  // to the palette's neutral colour.
  const searchColour = effectiveSearch === 2 ? app.styles?.blue?.color ?? '#0d6efd' : effectiveSearch === 1 ? '#7cc4ff' : palette.color;
  const warning = app.styles?.warning?.color ?? '#ffc107';
  // Neutral when the model states no thinking value or the level is 0. Toggle mode has one active
  // colour; otherwise the colour follows the level, so a level of 3 gives '#ffa000' in the menu
  // case but the warning colour in toggle mode.
  const thinkColour =
    model?.thinking === undefined || model?.thinking === null || !think ? palette.color : toggleMode ? warning : think === 1 ? '#ffe066' : think === 2 ? warning : '#ffa000';

  return { focusAfterOption, onToggleMenu, withMenuTitle, toggleSearch, pressThinking, thinkingText, searchColour, thinkColour };
}

export type OptionMenus = ReturnType<typeof useOptionMenus>;
