// The chat tab's sheets (options, assistants, model list) and the web build's keyboard shortcuts.
import { useEffect } from 'react';

import { installWebShortcuts, useModelListSheet } from '@/chat/screen/menus';
import { webAction } from '@/transcript/bridge';

import { modelListSaved } from '../controller/model';
import { useAssistantSheet } from '../sheets/assistantSheet';
import { useOptionSheet, type OptionSheetValues } from '../sheets/optionSheet';
import { useCommitted } from './holders';
import type { ScreenModel } from './model';

/**
 * Wires the three sheets and the shortcuts to the screen. The sheets get their values through
 * functions, and the shortcuts read boxes and the live context, so a callback kept from an earlier
 * render still acts on the current state.
 */
export function useScreenSheets(m: ScreenModel) {
  const {
    h, liveCtx, model, speak, voice, voiceLang, selectAssist, assistantOpen, setAssistantOpen, inputFocus, setInputFocus, setFocusTick, isWeb,
    transcript, chat, proxies, readAloud, screenMenus, optionSheetNow, assistantOpenNow, helpNow, choiceNow,
  } = m;
  const ctx = liveCtx.current;
  const { app } = ctx;
  // The holder's model wins over the rendered one, which serves only while the holder is null or
  // undefined.
  const optionValues = (): OptionSheetValues => ({
    chatFunc: chat, feedback: screenMenus.toggleFeedback, edit: () => h.menuEvent.current?.edit(), speak, toggleSpeak: readAloud.toggleSpeak, modelParam: h.modelRef.current ?? model,
    setModelParam: (next, save) => choiceNow.current.toggleModel(next, save), reload: () => transcript.reload(), currentVoice: voice, setCurrentVoice: m.setVoice,
    voiceLang, setVoiceLang: (l) => m.setVoiceLang(l || null), assistant: selectAssist,
  });
  const options = useOptionSheet({
    values: optionValues, showTokenUsage: m.showTokenUsage, setShowTokenUsageState: m.setShowTokenUsageState, reloadTranscript: () => transcript.reload(), setBottomsheet: proxies.setBottomsheet,
    windowHeight: ctx.windowHeight, error: app.error,
  });
  // These two boxes let closeLayer below see the sheets as last committed, though it was installed
  // in an earlier render.
  useCommitted(optionSheetNow, options);
  useCommitted(assistantOpenNow, assistantOpen);
  useAssistantSheet({
    open: assistantOpen, setOpen: setAssistantOpen, setBottomsheet: proxies.setBottomsheet, windowHeight: ctx.windowHeight,
    values: () => ({ current: selectAssist, chatShown: () => !!h.chatID.current, newChat: () => chat.new(false), toggleAssist: (a) => choiceNow.current.toggleAssist(a), closeDrawer: () => proxies.drawerOpener(false) }),
  });
  useModelListSheet({
    open: m.modelListOpen, setOpen: m.setModelListOpen, setBottomsheet: proxies.setBottomsheet, windowHeight: ctx.windowHeight,
    values: () => ({
      // The field takes the focus within the pick, so the mobile web opens its keyboard.
      chosen: (picked) => {
        // Forced, so on the mobile web a field that already has the focus is blurred and focused
        // anew.
        m.focusChatInputNow(true);
        void choiceNow.current.toggleModel(picked, false);
      },
      onSave: (changed) =>
        void modelListSaved({
          current: () => h.modelRef.current ?? model, toggleModel: (next, save) => choiceNow.current.toggleModel(next, save),
          bumpVersion: () => m.setModellistVersion((v) => v + 1), error: app.error,
        }, changed),
    }),
  });
  useEffect(() => {
    // The landscape flag is not passed on, but as a dependency it makes a turn of the screen
    // report the overlays again.
    screenMenus.overlaysChanged({ drawerMode: !!ctx.drawer, drawerOpen: !!ctx.drawerOpen, inputFocus });
  }, [screenMenus, ctx.drawer, ctx.drawerOpen, inputFocus, app.landscape]);
  // Reduced to a boolean, so swapping one image for another does not reinstall the shortcuts;
  // opening or closing the viewer does.
  const viewerOpen = !!ctx.image;
  useEffect(() => {
    if (!isWeb) return;
    return installWebShortcuts({
      app,
      viewerOpen: () => !!liveCtx.current.image,
      drawerOpen: () => !!liveCtx.current.drawerOpen,
      drawerOpener: (open) => proxies.drawerOpener(open),
      closeLayer: () => {
        // One call closes at most one layer, in the order of the branches. With a popup menu and
        // the feedback sheet both open, the first call closes the menu and the second the
        // feedback.
        const c = liveCtx.current;
        // A popup menu stands above every sheet: it goes first, and alone.
        if (c.menu?.open) {
          const menu = c.menu;
          if (menu.close) menu.close();
          else c.setMenu(null);
          // The menu was held in a local before closing, so its toggle can still be told after the
          // context has dropped it.
          menu.toggle?.(false);
        } else if (helpNow.current.open) helpNow.current.close();
        else if (c.feedback && c.feedback.show) screenMenus.toggleFeedback(false);
        else if (assistantOpenNow.current) setAssistantOpen(false);
        else if (optionSheetNow.current?.optionSheet) optionSheetNow.current.setOptionSheet(false);
        // A layer the chat did not open closes by its own controls; the drawer under it stays.
        else return !!c.bottomsheet || !!c.dialogContent;
        // True means a layer was closed here. The branch above also gives true for a sheet or
        // dialog it leaves open, and false when there is none.
        return true;
      },
      focusInput: () => {
        setInputFocus(true);
        // The new time changes state even when the focus flag is already true, where setting the
        // flag again would change nothing.
        setFocusTick(Date.now());
      },
      chatFunc: () => chat,
      chatID: () => h.chatID.current,
      pageShortcut: (event) => void webAction.eval('update', { shortcut: event }),
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the shortcuts read the rest at each key; these renew them
  }, [isWeb, app, proxies, chat, h, viewerOpen, ctx.drawerOpen, screenMenus]);
  return options;
}
