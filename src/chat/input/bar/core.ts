// What every part of the input bar shares: the latest props and context for handlers that run after
// a render, the platform words and the logging. Handlers read `latest` at the moment they act.
/* eslint-disable react-hooks/refs -- `latest` is the bar's one holder of this render's props and context, written as it draws */
import { useRef, type MutableRefObject } from 'react';
import { Platform } from 'react-native';

import type { GetLang } from '@/i18n';
import type { QuorvelApp } from '@/runtime';
import { useAppContext, type AppContextValue } from '@/runtime/context';
import type { MenuPress } from '@/shell/menuOpening';

import type { ChatInputProps } from '../types';

export const nextFrame = (run: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => run()) : setTimeout(run, 16));
/** The web build's element of the id; the input field is a text area. */
export const webEl = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  Platform.OS === 'web' && typeof document !== 'undefined' ? (document.getElementById(id) as T | null) : null;

const identityLang = (k: string) => k;

type PressPoint = NonNullable<MenuPress['nativeEvent']>;
/** A press as a menu opens at it, copied so that the pooled event may be reused. */
export type PressSnapshot = { nativeEvent: PressPoint };

export function snapshotPressEvent<T>(event: T): PressSnapshot | T {
  if (!event) return event;
  try {
    const e: PressPoint = (event as MenuPress).nativeEvent ?? (event as PressPoint);
    const { pageX, pageY, offsetX, offsetY, locationX, locationY, target } = e;
    return { nativeEvent: { pageX, pageY, offsetX, offsetY, locationX, locationY, target } };
  } catch {
    return event;
  }
}

export interface BarCore {
  props: ChatInputProps;
  ctx: AppContextValue;
  app: QuorvelApp;
  getLang: GetLang;
  latest: MutableRefObject<{ props: ChatInputProps; ctx: AppContextValue }>;
  log: (...a: unknown[]) => void;
  fail: (name: string, e: unknown) => void;
  isWeb: boolean;
  isApp: boolean;
  mobileWeb: boolean;
  desktopWeb: boolean;
  KB: boolean;
  keyboardHeight: number;
  hardwareKeyboard: boolean;
  theme: 'dark' | 'light';
  primary: string;
}

export function useBarCore(props: ChatInputProps): BarCore {
  const ctx = useAppContext();
  // Without a provider (a bar drawn alone) the record is empty: the bar then reads no app member.
  const app = ctx.app ?? ({} as QuorvelApp);
  const getLang: GetLang = ctx.getLang ?? (identityLang as GetLang);
  const latest = useRef({ props, ctx });
  latest.current = { props, ctx };
  const isWeb = Platform.OS === 'web';
  return {
    props,
    ctx,
    app,
    getLang,
    latest,
    log: (...a: unknown[]) => app.log?.(...a),
    fail: (name: string, e: unknown) => app.error?.(name, e),
    isWeb,
    isApp: !isWeb,
    mobileWeb: !!app.isMobileWeb,
    desktopWeb: !!app.isDesktopWeb,
    KB: !!ctx.KB,
    keyboardHeight: Number(ctx.keyboardHeight) || 0,
    hardwareKeyboard: ctx.hardwareKeyboard ?? !!app.isDesktopWeb,
    theme: app.theme === 'dark' ? 'dark' : 'light',
    primary: app.styles?.primary?.color ?? '#1daa68',
  };
}
