// The theme screen: follow the system, dark or light; applied only on confirm.
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useAppContext } from '@/runtime/context';
import { Checkbox, getDesktopNavContentStyle, Modal, SettingsPage } from '@/ui';

import { closeScreen } from '../closeRule';
import { canConfirm, shownChoice, THEME_ROWS, type ThemeChoice } from './themeChoice';

/**
 * Both are optional: toast changes how the modal is laid out, and close is handed to closeScreen.
 */
export interface ThemeProps {
  toast?: boolean;
  close?: () => void;
}

/**
 * A tap on a row changes only local state; the app's theme changes in confirm, so leaving by any
 * other way drops the pick.
 */
export default function Theme({ toast, close }: ThemeProps) {
  const ctx = useAppContext();
  const { app } = ctx;
  const t = (key: string) => String(ctx.getLang ? ctx.getLang(key) : key);
  // The empty string means nothing is picked yet, which keeps the confirm button away and lets the
  // current setting be ticked.
  const [picked, setPicked] = useState<ThemeChoice | ''>('');
  // The context's theme goes before app.theme when nothing is picked and the system is not
  // followed: "dark" there ticks dark even if app.theme still says "light".
  const shown = shownChoice(picked, app, ctx.theme);
  const done = () => closeScreen(ctx, close);
  const confirm = () => {
    // The confirm button shows only once a choice is picked.
    if (picked) ctx.toggleTheme(picked);
    done();
  };
  // Only a desktop screen outside a toast gets the navigation layout; elsewhere undefined leaves
  // the modal's own.
  const desktopBox = app.isDesktop && !toast ? getDesktopNavContentStyle(app, ctx.windowHeight, { offsetTop: true }) : undefined;

  return (
    <Modal.provider close={done} toast={toast} style={desktopBox} sheetBackground={app.styles?.[app.theme]?.backgroundColor}>
      <Modal.header
        title={t('setup.theme.title')}
        style={{ color: app.BOW }}
        desktopAligned={app.isPad}
        rightMenu={() =>
          canConfirm(picked, app) ? (
            <Pressable testID="theme-confirm" accessibilityRole="button" onPress={confirm} style={({ pressed }) => pressed && { opacity: 0.5 }}>
              <Text style={{ color: app.styles?.primary?.color, fontSize: 16 }}>{t('button.confirm')}</Text>
            </Pressable>
          ) : null
        }
      />
      <Modal>
        <SettingsPage.wrapper>
          <SettingsPage.section>
            {THEME_ROWS.map((row) => (
              <SettingsPage.row key={row.choice} testID={`theme-row-${row.choice}`} label={t(row.key)} onPress={() => setPicked(row.choice)}>
                {row.choice === shown ? <Checkbox value size={24} /> : null}
              </SettingsPage.row>
            ))}
          </SettingsPage.section>
        </SettingsPage.wrapper>
      </Modal>
      <Modal.footer />
    </Modal.provider>
  );
}
