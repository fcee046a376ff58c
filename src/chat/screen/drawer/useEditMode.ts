// The panel's edit mode: rows get check boxes, the bar offers Delete and Cancel.
import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { sameId } from '@/engine/items';

import type { DrawerLatest, Lang } from './types';

export function useEditMode() {
  const [drawerListMode, setDrawerListMode] = useState(false);
  const [checkedIds, setCheckedIds] = useState<unknown[]>([]);
  const [checkWidth] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(checkWidth, { toValue: drawerListMode ? 24 : 0, useNativeDriver: false }).start();
  }, [drawerListMode, checkWidth]);

  const toggleDrawerLists = (id: unknown) =>
    setCheckedIds((list) => (list.some((x) => sameId(x, id)) ? list.filter((x) => !sameId(x, id)) : [...list, id]));

  const isChecked = (id: unknown) => checkedIds.some((x) => sameId(x, id));

  const cancel = () => {
    setDrawerListMode(false);
    setCheckedIds([]);
  };

  /** Deletes the checked conversations, unless the history merge is writing. */
  const deleteChecked = async (latest: DrawerLatest, lang: Lang) => {
    try {
      if (!checkedIds.length) return;
      // The history merge is writing: a delete now would come back with the next merged page.
      if (latest.current.props.syncChatlist?.current) {
        latest.current.ctx.setTooltip?.(lang('tips.syncing'));
        return;
      }
      const done = await latest.current.props.chatFunc?.del?.(checkedIds);
      if (done === true) setCheckedIds([]);
    } catch (e) {
      latest.current.ctx.app?.error?.('chatlistdrawer control error', e);
    }
  };

  return { drawerListMode, begin: () => setDrawerListMode(true), cancel, checkedIds, checkWidth, toggleDrawerLists, isChecked, deleteChecked };
}

export type EditMode = ReturnType<typeof useEditMode>;
