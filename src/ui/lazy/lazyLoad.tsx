import { memo, useEffect, useReducer, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { QuorvelApp } from '@/runtime';
import { useAppContext } from '@/runtime/context';
import { Waiting } from '../indicators/Waiting';
import { Z } from '../overlays/stacking';

/** Off in this build: modules that could hand the loader a ready-made component do so. */
export const shouldLazyLoadComponents = false;

/** The props of a wrapped screen: any record; the wrapper hands the module's component its own. */
type AnyProps = object;
/** The props of a wrapper that names none: any attributes. */
type LooseProps = Record<string, unknown>;
/** A module's component, whatever it takes: it is drawn with the wrapper's props. */
type AnyComponent = ComponentType<never>;
type Loaded = { default?: AnyComponent } | AnyComponent;
export type Loader = () => Promise<Loaded>;
/** A fallback element, or a function of the wrapper's props. */
export type Fallback = ReactElement | ((props: never) => ReactNode) | null;

/** The app of the context before the root layout has one: possibly nothing yet. */
type EarlyApp = Partial<QuorvelApp>;

function useApp(): EarlyApp {
  const ctx = useAppContext();
  return (ctx.app ?? ctx.global ?? {}) as EarlyApp;
}

const paletteOf = (app: EarlyApp) => (app.theme ? app.styles?.[app.theme] : undefined);

export function createStyles({ app }: { app: EarlyApp }) {
  const palette: Partial<NonNullable<ReturnType<typeof paletteOf>>> = paletteOf(app) ?? {};
  return StyleSheet.create({
    absolute: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
    flow: { flex: 1, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
    error: { flex: 1, minHeight: 120, alignItems: 'center', justifyContent: 'center', padding: 20, gap: 12 },
    errorText: { fontSize: 16, textAlign: 'center', color: palette.color ?? '#343a40' },
    retry: {
      paddingHorizontal: 20,
      paddingVertical: 10,
      borderRadius: 20,
      backgroundColor: palette.btnBackground ?? 'rgb(224,227,229)',
    },
    retryText: { fontSize: 16, fontWeight: 'bold', color: palette.color ?? '#343a40' },
    // An overlay host's failure floats over the window instead of taking room in it.
    overlayLayer: { ...StyleSheet.absoluteFill, zIndex: Z.notice, alignItems: 'center' },
    overlayCard: {
      marginTop: 80,
      maxWidth: '90%',
      alignItems: 'center',
      padding: 16,
      gap: 12,
      borderRadius: 14,
      backgroundColor: palette.backgroundColor ?? '#ffffff',
      boxShadow: '0 4px 24px rgba(0,0,0,0.2)',
    } as ViewStyle,
  });
}

/** The waiting indicator, shown `delay` ms after mounting. */
export function WaitingFallback({ delay = 200, color, absolute = false }: { delay?: number; color?: string; absolute?: boolean }) {
  const app = useApp();
  const styles = createStyles({ app });
  // Ready for the delay it waited for: a new delay waits again.
  const [readyFor, setReadyFor] = useState<number | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => setReadyFor(delay), Math.max(0, delay));
    return () => clearTimeout(timer);
  }, [delay]);
  if (readyFor !== delay) return null;
  return (
    <View testID="waiting-fallback" pointerEvents="none" style={absolute ? styles.absolute : styles.flow}>
      <Waiting color={color ?? app.BOW ?? 'black'} />
    </View>
  );
}

/** A bordered empty box of a screen's size, with a waiting indicator after `delay` ms. */
export function LazyBorderFallback({
  delay = 120,
  color,
  height,
  minHeight = 420,
  inset = 12,
  radius = 18,
  border = true,
}: {
  delay?: number;
  color?: string;
  height?: number;
  minHeight?: number;
  inset?: number;
  radius?: number;
  border?: boolean;
}) {
  const app = useApp();
  const [readyFor, setReadyFor] = useState<number | null>(null);
  useEffect(() => {
    if (delay <= 0) return;
    const timer = setTimeout(() => setReadyFor(delay), delay);
    return () => clearTimeout(timer);
  }, [delay]);
  const ready = delay <= 0 || readyFor === delay;
  const line = color ?? paletteOf(app)?.secondary?.rgba ?? app?.styles?.secondary?.rgba ?? 'rgba(127,127,127,0.24)';
  return (
    <View
      testID="lazy-border-fallback"
      pointerEvents="none"
      style={{
        flex: 1,
        minHeight,
        ...(height !== undefined ? { height } : null),
        margin: inset,
        borderRadius: radius,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: 'transparent',
        borderWidth: border ? 1 : 0,
        borderStyle: 'solid',
        borderColor: border ? line : 'transparent',
      }}
    >
      {ready ? <Waiting color={app.BOW ?? 'black'} /> : null}
    </View>
  );
}

/**
 * What a wrapper shows when its module failed to load: the failure and a way to try again. In
 * place of a screen it takes the screen's room; for an overlay host (`floating`) it stands over the
 * window and takes none.
 */
export function LoadError({ onRetry, floating = false }: { onRetry: () => void; floating?: boolean }) {
  const ctx = useAppContext();
  const app = useApp();
  const styles = createStyles({ app });
  const getLang: (k: string) => string = ctx.getLang ?? app.getLang ?? ((k: string) => k);
  const body = (
    <View testID="lazy-load-error" style={floating ? styles.overlayCard : styles.error}>
      <Text style={styles.errorText}>{getLang('error.error')}</Text>
      <Pressable testID="lazy-load-retry" accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>{getLang('button.retry')}</Text>
      </Pressable>
    </View>
  );
  return floating ? (
    <View testID="lazy-load-error-layer" pointerEvents="box-none" style={styles.overlayLayer}>
      {body}
    </View>
  ) : (
    body
  );
}

/** An overlay host's load failure, floating while its overlay is asked for (`asked` of the context). */
export function OverlayLoadError({ asked, onRetry }: { asked: (ctx: ReturnType<typeof useAppContext>) => boolean; onRetry: () => void }) {
  const ctx = useAppContext();
  return asked(ctx) ? <LoadError floating onRetry={onRetry} /> : null;
}

/** Draws a wrapper's load failure; given the wrapper's props and the retry. */
export type LoadErrorView<P> = (props: P, retry: () => void) => ReactNode;

/**
 * Turns a module loader into a component that can be placed at once. The load starts now; every
 * instance shows the fallback until it settles, then the module's component with the same props.
 * A failed load shows an error with a retry in the wrapper's place instead of raising, so one
 * broken screen never takes the tree around it down.
 */
export function lazyLoad<P extends AnyProps = LooseProps>(
  loader: Loader,
  fallback: Fallback = null,
  component: ComponentType<P> | null = null,
): ComponentType<P> {
  if (component) return component;
  const lazy = makeLazy<P>(loader, fallback);
  lazy.preload();
  return lazy;
}

/** A wrapper whose module loads when it is first drawn, or earlier through `preload`. */
export type LazyScreen<P> = ComponentType<P> & { preload: () => void };

/**
 * Like `lazyLoad`, but the module is fetched only when the wrapper is first drawn (or `preload` is
 * called): a screen nobody opens costs the start-up nothing. Later draws show it at once.
 */
export function lazyScreen<P extends AnyProps = LooseProps>(
  loader: Loader,
  fallback: Fallback = <WaitingFallback delay={200} absolute />,
  errorView?: LoadErrorView<P>,
): LazyScreen<P> {
  return makeLazy<P>(loader, fallback, errorView);
}

function makeLazy<P extends AnyProps>(loader: Loader, fallback: Fallback, errorView?: LoadErrorView<P>): LazyScreen<P> {
  let loaded: AnyComponent | null = null;
  let error: unknown = null;
  let loading: Promise<void> | null = null;
  const instances = new Set<() => void>();
  const notify = () => instances.forEach((tell) => tell());

  let reported = false;

  const start = () => {
    error = null;
    reported = false;
    // The loader runs now, not at the first draw; a throw counts as a failed load.
    const run: Promise<void> = new Promise<Loaded>((resolve) => resolve(loader()))
      .then((mod) => {
        const c = mod && typeof mod === 'object' && 'default' in mod ? mod.default : (mod as AnyComponent | undefined);
        if (!c) throw new Error('lazy module has no component');
        loaded = c;
      })
      .catch((e: unknown) => {
        error = e ?? new Error('lazy load failed');
      })
      .finally(() => {
        if (loading === run) loading = null;
        notify();
      });
    loading = run;
  };
  const preload = () => {
    if (!loaded && !loading && !error) start();
  };

  function Lazy(props: P) {
    const [, tell] = useReducer((n: number) => n + 1, 0);
    const app = useApp();
    const failed = !!error && !loading;
    useEffect(() => {
      if (failed && !reported) {
        reported = true;
        app?.error?.('Lazy load error', error);
      }
    }, [failed, app]);
    useEffect(() => {
      instances.add(tell);
      preload();
      if (loaded || error) tell();
      return () => {
        instances.delete(tell);
      };
    }, []);
    if (loaded) {
      const C = loaded as ComponentType<P>;
      return <C {...props} />;
    }
    if (failed) {
      const retry = () => (loading ? undefined : (start(), notify()));
      return errorView ? <>{errorView(props, retry)}</> : <LoadError onRetry={retry} />;
    }
    if (typeof fallback === 'function') return <>{(fallback as (props: P) => ReactNode)(props)}</>;
    return fallback ?? null;
  }
  const wrapper = memo(Lazy) as unknown as LazyScreen<P>;
  wrapper.preload = preload;
  return wrapper;
}

/** A table of wrappers: each entry is a loader or a record {load, component}. */
export function createLazyComponents<T extends Record<string, Loader | { load: Loader; component?: AnyComponent | null }>>(
  table: T,
  fallback: Fallback = null,
): { [K in keyof T]: ComponentType<LooseProps> } {
  const out = {} as { [K in keyof T]: ComponentType<LooseProps> };
  for (const name of Object.keys(table) as (keyof T)[]) {
    const entry = table[name];
    out[name] = typeof entry === 'function' ? lazyLoad(entry, fallback) : lazyLoad(entry.load, fallback, (entry.component ?? null) as ComponentType<LooseProps> | null);
  }
  return out;
}
