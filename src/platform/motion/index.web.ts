// The web's light form of the motion kit (see index.ts for the subset; kept free of JSX so the
// bundler, which tries index.web.ts before index.ts, finds it). Animated views render
// their animated styles once with React, then take each later change straight onto their DOM
// node, so a running animation re-renders nothing.
import React, { forwardRef, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Easing as RNEasing, Text, View } from 'react-native';

import {
  cancelAnimation,
  Extrapolation,
  interpolate,
  interpolateColor,
  isReducedMotion,
  Mapper,
  Shared,
  withDelay,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
} from './engine';

export { cancelAnimation, Extrapolation, interpolate, interpolateColor, withDelay, withRepeat, withSequence, withSpring, withTiming };
export type SharedValue<T = unknown> = Shared<T>;

export const Easing = RNEasing;

/**
 * `initial` counts only on the first render; the same object is returned afterwards. Unmounting
 * cancels its animation, whose callback then gets false.
 */
export function useSharedValue<T>(initial: T): Shared<T> {
  const [value] = useState(() => new Shared(initial));
  useEffect(() => () => cancelAnimation(value), [value]);
  return value;
}

/**
 * The marks tell a style mapper from a props mapper at run time, since both are plain Mapper
 * objects.
 */
const STYLE = Symbol('animatedStyle');
const PROPS = Symbol('animatedProps');
type Handle = Mapper & { [STYLE]?: true; [PROPS]?: true };

function useMapper(updater: () => Record<string, unknown>, mark: typeof STYLE | typeof PROPS): Handle {
  // One mapper for the component's life, so the views can stay attached to it while the updater
  // changes.
  const [mapper] = useState(() => Object.assign(new Mapper(updater), { [mark]: true }) as Handle);
  // What the updater closes over may have changed with this render; the views show it before paint.
  useLayoutEffect(() => {
    // Runs after every render. React runs children's layout effects first, so animated views below
    // this component have attached by now and receive the new output.
    mapper.use(updater);
    mapper.flush();
  });
  useEffect(() => () => mapper.release(), [mapper]);
  return mapper;
}

/**
 * What is returned is the mapper itself, only typed as a style, so it has to go to an animated
 * component, which resolves it. The updater is replaced on every render whatever `_deps` holds.
 */
export function useAnimatedStyle<T extends object>(updater: () => T, _deps?: unknown[]): T {
  return useMapper(updater as () => Record<string, unknown>, STYLE) as unknown as T;
}

export function useAnimatedProps<T extends object>(updater: () => T, _deps?: unknown[]): Partial<T> {
  return useMapper(updater as () => Record<string, unknown>, PROPS) as unknown as Partial<T>;
}

// ---- styles onto the DOM ----

const UNITLESS = new Set(['opacity', 'zIndex', 'flex', 'flexGrow', 'flexShrink', 'order', 'fontWeight', 'aspectRatio']);
/**
 * These functions need a length, so plain numbers get `px`; scales stay bare, and angles arrive as
 * strings with their unit.
 */
const TRANSLATE = /^translate|^perspective$/;

function cssTransform(list: unknown): string {
  if (typeof list === 'string') return list;
  if (!Array.isArray(list)) return '';
  // Order is kept, since CSS transforms don't commute: [{ translateX: 10 }, { scale: 2 }] becomes
  // `translateX(10px) scale(2)`.
  return list
    .map((entry: Record<string, unknown>) => {
      // Each entry is expected to hold one transform; only its first key is read.
      const key = Object.keys(entry)[0];
      const v = entry[key];
      if (key === 'matrix') return `matrix3d(${(v as number[]).join(',')})`;
      if (typeof v === 'number' && TRANSLATE.test(key)) return `${key}(${v}px)`;
      return `${key}(${v})`;
    })
    .join(' ');
}

function cssValue(key: string, v: unknown): string {
  // Assigning an empty string to an inline style property removes it.
  if (v === null || v === undefined) return '';
  if (key === 'transform') return cssTransform(v);
  // A width of 12 becomes `12px`, an opacity of 0.5 stays `0.5`.
  if (typeof v === 'number') return UNITLESS.has(key) ? String(v) : `${v}px`;
  return String(v);
}

function writeStyle(node: HTMLElement, out: Record<string, unknown>, previous: Set<string>) {
  const style = node.style as unknown as Record<string, string>;
  // `previous` holds the keys this style wrote last time. One the updater no longer returns is
  // cleared, or its old value would stay on the node.
  for (const key of previous) if (!(key in out)) style[key] = '';
  previous.clear();
  for (const key of Object.keys(out)) {
    style[key] = cssValue(key, out[key]);
    previous.add(key);
  }
}

// ---- enter / exit ----

interface Fade {
  readonly __fade: 'in' | 'out';
  readonly ms: number;
  readonly wait: number;
  duration(ms: number): Fade;
  delay(ms: number): Fade;
}

/**
 * Each setter returns a new object, so FadeIn.duration(200).delay(50) gives 200 and 50 while the
 * shared FadeIn keeps its defaults.
 */
const fade = (kind: 'in' | 'out', ms = 300, wait = 0): Fade => ({
  __fade: kind,
  ms,
  wait,
  duration: (d) => fade(kind, d, wait),
  delay: (d) => fade(kind, ms, d),
});

export const FadeIn = fade('in');
export const FadeOut = fade('out');

/**
 * False under reduced motion and where the node has no Web Animations `animate`; the view then
 * appears or goes at once.
 */
const canAnimate = (n: unknown): n is HTMLElement => !isReducedMotion() && typeof (n as HTMLElement | null)?.animate === 'function';

function playEnter(node: HTMLElement, f: Fade) {
  // The backwards fill holds opacity at 0 during the delay. After the end the view's own opacity
  // applies again.
  node.animate([{ opacity: 0 }, { opacity: 1 }], { duration: f.ms, delay: f.wait, easing: 'linear', fill: 'backwards' });
}

// The leaving view is gone from React's tree; a copy of it fades out where it stood.
function playExit(node: HTMLElement, f: Fade) {
  const parent = node.parentElement;
  if (!parent) return;
  const copy = node.cloneNode(true) as HTMLElement;
  // A view in the normal flow leaves a gap its siblings close, so its copy is pinned at the
  // measured place and size. One already taken out of the flow keeps its own positioning.
  const position = getComputedStyle(node).position;
  if (position !== 'absolute' && position !== 'fixed') {
    Object.assign(copy.style, {
      position: 'absolute',
      top: `${node.offsetTop}px`,
      left: `${node.offsetLeft}px`,
      width: `${node.offsetWidth}px`,
      height: `${node.offsetHeight}px`,
    });
  }
  // The fading copy must not catch clicks meant for what lies under it.
  copy.style.pointerEvents = 'none';
  copy.removeAttribute('id');
  // Ids and test ids go, so that a lookup doesn't find the copy as well as a live view.
  copy.querySelectorAll('[id], [data-testid]').forEach((el) => {
    el.removeAttribute('id');
    el.removeAttribute('data-testid');
  });
  copy.removeAttribute('data-testid');
  parent.insertBefore(copy, node.nextSibling);
  // Starts from the opacity on screen, so a view at 0.4 doesn't flash to 1 before it fades.
  const from = getComputedStyle(node).opacity;
  // The forwards fill keeps the copy invisible between the end of the fade and its removal.
  const anim = copy.animate([{ opacity: from }, { opacity: 0 }], { duration: f.ms, delay: f.wait, easing: 'linear', fill: 'forwards' });
  const remove = () => copy.remove();
  anim.onfinish = remove;
  anim.oncancel = remove;
}

// ---- animated components ----

function collect(style: unknown, into: Handle[]): unknown {
  // Nested style arrays keep their shape. Each animated style is swapped for its current output
  // and noted in `into`, so that the caller can attach to it.
  if (Array.isArray(style)) return style.map((s) => collect(s, into));
  if (style instanceof Mapper && (style as Handle)[STYLE]) {
    into.push(style as Handle);
    return style.compute();
  }
  return style;
}

type AnyProps = {
  style?: unknown;
  animatedProps?: unknown;
  entering?: Fade;
  exiting?: Fade;
  layout?: unknown;
  [key: string]: unknown;
};

/**
 * Wraps a component so that animated styles and props are resolved during render, then updated
 * through sinks attached after commit. Later changes go to the node, or cause a render where it
 * can't be written directly.
 */
export function createAnimatedComponent<P extends object>(Component: React.ComponentType<P>): React.ComponentType<P & AnyProps> {
  const Animated = forwardRef<unknown, AnyProps>(function Animated(props, forwarded) {
    const { style, animatedProps, entering, exiting, layout: _layout, ...rest } = props;
    const node = useRef<unknown>(null);
    const [, rerender] = useReducer((n: number) => n + 1, 0);
    const handles: Handle[] = [];
    const resolved = collect(style, handles);
    const propsHandle = animatedProps instanceof Mapper ? (animatedProps as Handle) : null;
    const extra = propsHandle ? propsHandle.compute() : null;

    // Keeps the node for the effects here and still passes it to the caller's ref, in function or
    // object form.
    const setRef = (n: unknown) => {
      node.current = n;
      if (typeof forwarded === 'function') forwarded(n);
      else if (forwarded) (forwarded as React.MutableRefObject<unknown>).current = n;
    };

    // Has no dependency list: handles are collected anew on each render, so the sinks are detached
    // and attached again each time.
    useLayoutEffect(() => {
      const target = node.current;
      const detach: (() => void)[] = [];
      if (handles.length) {
        // One key set per handle, so a style that drops a key clears only what it wrote itself.
        const written = handles.map(() => new Set<string>());
        handles.forEach((h, i) =>
          detach.push(
            h.attach((out) => {
              if (target instanceof HTMLElement) writeStyle(target, out, written[i]);
              else rerender();
            }),
          ),
        );
      }
      if (propsHandle) {
        detach.push(
          propsHandle.attach((out) => {
            const t = target as { setNativeProps?: (p: unknown) => void } | null;
            if (t && typeof t.setNativeProps === 'function') t.setNativeProps({ style: out });
            else rerender();
          }),
        );
      }
      return () => detach.forEach((d) => d());
    });

    useLayoutEffect(() => {
      // Captured at mount, because the ref is already null when the cleanup plays the exit.
      const target = node.current;
      if (entering && canAnimate(target)) playEnter(target, entering as Fade);
      return () => {
        if (exiting && canAnimate(target)) playExit(target, exiting as Fade);
      };
      // Enter and exit belong to the mount.
      // eslint-disable-next-line react-hooks/exhaustive-deps -- enter and exit belong to the mount
    }, []);

    const Inner = Component as unknown as React.ComponentType<Record<string, unknown>>;
    // Animated props come after the plain ones and win over them; the resolved style and the ref
    // come last, so neither can be replaced.
    return React.createElement(Inner, { ...rest, ...extra, style: resolved, ref: setRef });
  });
  return Animated as unknown as React.ComponentType<P & AnyProps>;
}

const AnimatedView = createAnimatedComponent(View);
const AnimatedText = createAnimatedComponent(Text);

const Animated = { View: AnimatedView, Text: AnimatedText, createAnimatedComponent };
export default Animated;
