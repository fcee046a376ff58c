// What every part of the input bar shares: the latest props and context for handlers that run after
// a render, the platform words and the logging. Handlers read `latest` at the moment they act.
/* eslint-disable react-hooks/refs */
import { useRef, type MutableRefObject } from 'react';
import { Platform } from 'react-native';

import { useAppContext } from '@/runtime/context';

import type { ChatInputProps } from '../types';

export const nextFrame = (run: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => run()) : setTimeout(run, 16));
export const webEl = (id: string): any => (Platform.OS === 'web' && typeof document !== 'undefined' ? document.getElementById(id) : null);

const identityLang = (k: string) => k;

export function snapshotPressEvent(event: any): any {
  if (!event) return event;
  try {
    const e = event.nativeEvent ?? event;
    const { pageX, pageY, offsetX, offsetY, locationX, locationY, target } = e;
    return { nativeEvent: { pageX, pageY, offsetX, offsetY, locationX, locationY, target } };
  } catch {
    return event;
  }
}

export interface BarCore {
  props: ChatInputProps;
  ctx: any;
  app: any;
  getLang: (key: string) => any;
  latest: MutableRefObject<{ props: ChatInputProps; ctx: any }>;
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
  const app: any = ctx.app ?? {};
  const getLang: (key: string) => any = ctx.getLang ?? identityLang;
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
