// The web's animation engine: shared values, the animations the kit drives them with, and the
// mappers (animated styles and props) that recompute when a value they read changes. One
// requestAnimationFrame loop steps the running animations, then recomputes dirty mappers and
// hands their output to the views that show them. The curves and defaults follow
// react-native-reanimated's, so a widget moves the same on the web as on a phone.

type Callback = ((finished: boolean) => void) | undefined;

/** One run of an animation on one value. */
interface Run {
  /**
   * The loop copies this to the shared value after each `frame`, so a run sets it in `start` and
   * on every step.
   */
  current: number;
  /**
   * In units per second. A spring that replaces this run adds it to its own starting speed;
   * undefined counts as zero.
   */
  velocity?: number;
  /** Begins from `value` at `now`; `previous` is the run it replaces, if any. */
  start(value: number, now: number, previous: Run | null): void;
  /** Steps to `now`; true when done. */
  frame(now: number): boolean;
  /**
   * Gets true when the run reaches its end, false when it is stopped or replaced first.
   */
  callback: Callback;
}

/** What withTiming & co. return: a recipe, made into a run when assigned to a value. */
export interface Motion {
  readonly __motion: true;
  /**
   * `to` replaces the recipe's own target. withRepeat uses it to send a lap back; sequences and
   * repeats take no target themselves.
   */
  make(to?: number): Run;
}

const isMotion = (v: unknown): v is Motion => typeof v === 'object' && v !== null && (v as Motion).__motion === true;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

// With the system's reduced motion on, as on a phone: each move lands on its target at once, a
// delay is skipped and a repeat runs once.
const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
const reduceMotion = reduced;

export const isReducedMotion = () => reduceMotion;

// ---- frame loop ----

const running = new Map<Shared<unknown>, Run>();
/**
 * A set, so a mapper that reads three values changed in one frame still recomputes once.
 */
const dirty = new Set<Mapper>();
/**
 * Null while no frame is pending; that is how `schedule` folds many calls into one request.
 */
let frameId: number | null = null;

function schedule() {
  if (frameId === null) frameId = requestAnimationFrame(frame);
}

/**
 * Values are stepped before mappers, so an updater that reads several animated values sees all of
 * them at the same instant. `frameId` is cleared first so that a change made during the frame can
 * request the next one.
 */
function frame() {
  frameId = null;
  const t = now();
  // Iterates over a copy, because callbacks may start or stop animations. A run that an earlier
  // callback stopped or replaced fails the identity check below, and one started here takes its
  // first step next frame.
  for (const [value, run] of [...running]) {
    if (running.get(value) !== run) continue;
    const done = run.frame(t);
    value.write(run.current);
    if (done) {
      // Removed before the callback: a callback that assigns a new motion then adds a fresh entry,
      // which a later delete would wipe out.
      running.delete(value);
      run.callback?.(true);
    }
  }
  // Each mapper leaves the set before its flush, so a value changed while it recomputes can mark
  // it again for the next frame.
  for (const m of [...dirty]) {
    dirty.delete(m);
    m.flush();
  }
  if (running.size || dirty.size) schedule();
}

// ---- shared values ----

let tracking: Set<Shared<unknown>> | null = null;

/**
 * Holds one value and tells its listeners when it changes. The running animation is kept outside,
 * in `running`, keyed by this object, so a value has at most one run.
 */
export class Shared<T> {
  private current: T;
  readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  /**
   * While a mapper computes, `tracking` is its set of seen values, so reading here is what
   * subscribes the mapper.
   */
  get value(): T {
    tracking?.add(this as Shared<unknown>);
    return this.current;
  }

  /**
   * A motion starts a run; anything else ends the current run and is written at once. The ended
   * run's callback fires before the write and so still reads the old value.
   */
  set value(next: T) {
    if (isMotion(next)) {
      this.animate(next);
      return;
    }
    this.stop();
    this.write(next);
  }

  get(): T {
    return this.value;
  }

  /**
   * A function is called with the current value, read directly so that it doesn't count as a
   * dependency of a computing mapper.
   */
  set(next: T | ((prev: T) => T)) {
    this.value = (typeof next === 'function' && !isMotion(next) ? (next as (prev: T) => T)(this.current) : next) as T;
  }

  /** @internal */
  write(next: T) {
    // Object.is treats NaN as equal to itself. An object changed in place and assigned again is
    // also equal, so its listeners hear nothing.
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.listeners.forEach((l) => l());
  }

  /** @internal */
  stop() {
    const run = running.get(this as Shared<unknown>);
    if (!run) return;
    // Deleted before the callback, so a callback that starts another animation on this value keeps
    // it.
    running.delete(this as Shared<unknown>);
    run.callback?.(false);
  }

  /**
   * The new run is started with the old one in hand, so it can take over its velocity or its
   * course. The old callback hears false only after the new run is registered.
   */
  private animate(motion: Motion) {
    const self = this as Shared<unknown>;
    const previous = running.get(self) ?? null;
    const run = motion.make();
    running.delete(self);
    run.start(Number(this.current), now(), previous);
    running.set(self, run);
    previous?.callback?.(false);
    schedule();
  }
}

/**
 * The value stays where the last frame left it.
 */
export function cancelAnimation<T>(value: Shared<T>) {
  value.stop();
}

// ---- mappers: animated styles and props ----

type Sink = (out: Record<string, unknown>) => void;

/**
 * Ties an updater to the values it reads and to the views that show its result. `compute`
 * refreshes the subscriptions, a changed value marks the mapper dirty, and the frame loop calls
 * `flush` to feed the sinks.
 */
export class Mapper {
  private deps = new Set<Shared<unknown>>();
  private readonly sinks = new Set<Sink>();
  /**
   * An arrow field, so the same function object can be added to and later removed from each
   * value's listeners. With no view attached a change schedules nothing.
   */
  private readonly onChange = () => {
    if (this.sinks.size === 0) return;
    dirty.add(this);
    schedule();
  };

  constructor(private updater: () => Record<string, unknown>) {}

  use(updater: () => Record<string, unknown>) {
    this.updater = updater;
  }

  /** Runs the updater, listening to every value it reads. */
  compute(): Record<string, unknown> {
    // Saved and restored in `finally`, so a compute inside another, or an updater that throws,
    // leaves the outer mapper's tracking intact.
    const outer = tracking;
    const seen = new Set<Shared<unknown>>();
    tracking = seen;
    let out: Record<string, unknown>;
    try {
      out = this.updater() ?? {};
    } finally {
      tracking = outer;
    }
    // Dependencies follow the latest run. After `a.value ? b.value : 0` runs with a falsy `a`,
    // changes to `b` no longer wake this mapper.
    for (const d of this.deps) if (!seen.has(d)) d.listeners.delete(this.onChange);
    for (const d of seen) d.listeners.add(this.onChange);
    this.deps = seen;
    return out;
  }

  /**
   * Returns the detach function; when the last view detaches, the subscriptions are dropped too.
   */
  attach(sink: Sink) {
    this.sinks.add(sink);
    return () => {
      this.sinks.delete(sink);
      if (this.sinks.size === 0) this.release();
    };
  }

  /** Recomputes and hands the result to every attached view now. */
  flush() {
    if (this.sinks.size === 0) return;
    const out = this.compute();
    this.sinks.forEach((s) => s(out));
  }

  /**
   * Not final: the next `compute` subscribes again to whatever it reads.
   */
  release() {
    for (const d of this.deps) d.listeners.delete(this.onChange);
    this.deps.clear();
    dirty.delete(this);
  }
}

// ---- animations ----

export type EasingFn = (t: number) => number;

// Easing.inOut(Easing.quad), the default curve of a timed move.
const inOutQuad: EasingFn = (t) => (t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t));

/**
 * Eases from the value at the start to `toValue`. With the defaults, a move from 0 to 10 is at 5
 * after 150 ms, since the curve gives 0.5 at half time.
 */
export function withTiming(toValue: number, config?: { duration?: number; easing?: EasingFn }, callback?: Callback): Motion {
  const duration = config?.duration ?? 300;
  const easing = config?.easing ?? inOutQuad;
  return {
    __motion: true,
    make(to = toValue) {
      let from = 0;
      let startedAt = 0;
      const run: Run & { kind: 'timing'; to: number; from: number; startedAt: number } = {
        kind: 'timing',
        to,
        from: 0,
        startedAt: 0,
        current: 0,
        callback,
        start(value, t, previous) {
          const p = previous as typeof run | null;
          // The same move started again keeps its course.
          if (p && p.kind === 'timing' && p.to === to && p.startedAt) {
            // A move from 0 to 10 assigned again 100 ms in still ends at 300 ms, not 400, because
            // start point and start time are carried over.
            from = p.from;
            startedAt = p.startedAt;
          } else {
            from = value;
            startedAt = t;
          }
          run.from = from;
          run.startedAt = startedAt;
          run.current = value;
        },
        frame(t) {
          const elapsed = t - startedAt;
          // Lands on `to` itself rather than on the curve's last value, so rounding or an easing
          // that doesn't end at 1 leaves no offset.
          if (elapsed >= duration || reduceMotion) {
            run.current = to;
            return true;
          }
          // A frame time earlier than the start counts as zero, which keeps the easing input from
          // going below 0.
          run.current = from + (to - from) * easing(Math.max(0, elapsed) / duration);
          return false;
        },
      };
      return run;
    },
  };
}

export interface SpringConfig {
  damping?: number;
  mass?: number;
  stiffness?: number;
  /** A spring given a duration (and damping ratio) finds the stiffness that settles in it. */
  duration?: number;
  /**
   * A nonzero `duration` or `dampingRatio` selects the duration form, in which `damping` and
   * `stiffness` are not used.
   */
  dampingRatio?: number;
  velocity?: number;
  /**
   * Ends the spring on its target as soon as it leaves the range between start and target.
   */
  overshootClamping?: boolean;
  /**
   * The share of the starting energy below which the spring counts as settled.
   */
  energyThreshold?: number;
}

/**
 * Potential plus kinetic energy; `x` is the distance from the target.
 */
const energyOf = (x: number, v: number, k: number, m: number) => 0.5 * k * x * x + 0.5 * m * v * v;

// The stiffness whose spring keeps only `threshold` of its energy after 1.5 × `duration`.
function stiffnessFor(x0: number, v0: number, duration: number, zeta: number, m: number, threshold: number) {
  // Milliseconds to seconds: a duration of 1000 gives 1.5.
  const settle = (duration * 1.5) / 1000;
  // The share of energy left at `settle` minus the wanted share, so its zero is the stiffness
  // sought. Position and speed come from the critically damped formula with its decay rate scaled
  // by `zeta`.
  const diff = (k: number) => {
    const w = Math.sqrt(k / m) * zeta;
    const e = Math.exp(-w * settle);
    const xt = (x0 + (v0 + x0 * w) * settle) * e;
    const vt = (x0 + (v0 + x0 * w) * settle) * e * -w + (v0 + x0 * w) * e;
    return energyOf(xt, vt, k, m) / energyOf(x0, v0, k, m) - threshold;
  };
  let min = Number.EPSILON;
  let max = 8e3;
  // Tells whether `diff` rises or falls with stiffness, so the halving below keeps the half that
  // holds the zero either way.
  const direction = diff(max) >= diff(min) ? 1 : -1;
  let k = (min + max) / 2;
  // Stops within a thousandth of the threshold or after 100 halvings. With no distance and no
  // speed the ratio is NaN, the test fails at once and the midpoint, about 4000, is returned.
  for (let i = 100; Math.abs(diff(k)) > threshold * 1e-3 && i > 0; i--) {
    if (diff(k) * direction < 0) min = k;
    else max = k;
    k = (min + max) / 2;
  }
  return k;
}

export function withSpring(toValue: number, config?: SpringConfig, callback?: Callback): Motion {
  const byDuration = !!(config?.duration || config?.dampingRatio);
  const mass = config?.mass ?? 4;
  const threshold = config?.energyThreshold ?? 6e-9;
  const clamp = !!config?.overshootClamping;
  // A zero duration is falsy and doesn't select the duration form; it makes the first frame land
  // on the target.
  const skip = config?.duration === 0;
  return {
    __motion: true,
    make(to = toValue) {
      let last = 0;
      let startValue = 0;
      let initialEnergy = 0;
      let stiffness = config?.stiffness ?? 900;
      let zeta = 0;
      let omega0 = 0;
      let omega1 = 0;
      const run: Run = {
        current: to,
        velocity: 0,
        callback,
        start(value, t, previous) {
          run.current = value;
          // Signed distance from the target: a move from 0 to 10 starts at -10.
          startValue = value - to;
          run.velocity = (previous?.velocity ?? 0) + (config?.velocity ?? 0);
          // With the defaults the ratio below is 120 / (2 × √(900 × 4)) = 1, critical damping, and
          // `omega0` is √(900 / 4) = 15 per second.
          if (byDuration) {
            zeta = config?.dampingRatio ?? 1;
            stiffness = stiffnessFor(startValue, run.velocity, config?.duration ?? 550, zeta, mass, threshold);
          } else zeta = (config?.damping ?? 120) / (2 * Math.sqrt(stiffness * mass));
          omega0 = Math.sqrt(stiffness / mass);
          // Stays 0 for a damping ratio of 1 or more; `frame` then takes the branch that doesn't
          // divide by it.
          omega1 = omega0 * Math.sqrt(Math.max(0, 1 - zeta * zeta));
          initialEnergy = energyOf(startValue, config?.velocity ?? 0, stiffness, mass);
          last = t;
        },
        frame(t) {
          if (skip || reduceMotion) {
            run.current = to;
            return true;
          }
          // A step covers at most 64 ms, so after a background tab wakes the spring carries on
          // from where it was instead of jumping ahead.
          const dt = Math.min(t - last, 64) / 1000;
          last = t;
          // Each step solves the spring afresh from the present position and speed, so the result
          // doesn't build up error from uneven frame times.
          const v0 = run.velocity ?? 0;
          const x0 = run.current - to;
          let x: number;
          let v: number;
          if (zeta < 1) {
            const envelope = Math.exp(-zeta * omega0 * dt);
            const sin = Math.sin(omega1 * dt);
            const cos = Math.cos(omega1 * dt);
            const frag = envelope * (sin * ((v0 + zeta * omega0 * x0) / omega1) + x0 * cos);
            x = frag;
            v = -zeta * omega0 * frag + envelope * (cos * (v0 + zeta * omega0 * x0) - omega1 * x0 * sin);
          } else {
            const envelope = Math.exp(-omega0 * dt);
            x = envelope * (x0 + (v0 + omega0 * x0) * dt);
            v = envelope * -omega0 * (x0 + (v0 + omega0 * x0) * dt) + envelope * (v0 + omega0 * x0);
          }
          run.current = to + x;
          run.velocity = v;
          // Zero starting energy, at the target with no configured velocity, ends the run on the
          // first frame and avoids dividing by zero.
          let done = initialEnergy === 0 || energyOf(to - run.current, v, stiffness, mass) / initialEnergy <= threshold;
          if (clamp) {
            // The lower end of the allowed range. From 0 to 10 it is 10 - 10 = 0, from 10 to 0 it
            // is the target 0; both allow 0 to 10.
            const left = startValue >= 0 ? to : to + startValue;
            if (run.current < left || run.current > left + Math.abs(startValue)) done = true;
          }
          if (done) {
            // Clears the small remainder the threshold tolerates, and the speed with it, so a
            // following spring in a sequence starts from rest.
            run.current = to;
            run.velocity = 0;
          }
          return done;
        },
      };
      return run;
    },
  };
}

export function withDelay(delayMs: number, motion: Motion): Motion {
  return {
    __motion: true,
    make(to) {
      const inner = motion.make(to);
      let startedAt = 0;
      let from = 0;
      let begun = false;
      let previous: Run | null = null;
      const run: Run = {
        current: 0,
        callback: inner.callback,
        start(value, t, prev) {
          startedAt = t;
          from = value;
          previous = prev;
          run.current = value;
        },
        frame(t) {
          if (!begun) {
            // `current` still holds the starting value, so the view stands still during the wait.
            if (t - startedAt < delayMs && !reduceMotion) return false;
            begun = true;
            // The inner run starts on the first frame past the delay, with that frame's time. At
            // 16 ms a frame, a 100 ms delay begins at 112 ms and the inner move counts from there.
            inner.start(from, t, previous);
          }
          const done = inner.frame(t);
          run.current = inner.current;
          run.velocity = inner.velocity;
          return done;
        },
      };
      // The inner run reports its own end.
      inner.callback = undefined;
      return run;
    },
  };
}

/**
 * Plays the runs one after another inside a single outer run. With no motions, the first frame
 * ends it at the starting value.
 */
export function withSequence(...motions: Motion[]): Motion {
  return {
    __motion: true,
    make() {
      const runs = motions.map((m) => m.make());
      let index = 0;
      const run: Run = {
        current: 0,
        callback: undefined,
        start(value, t, previous) {
          index = 0;
          run.current = value;
          runs[0]?.start(value, t, previous);
        },
        frame(t) {
          const cur = runs[index];
          if (!cur) return true;
          const done = cur.frame(t);
          run.current = cur.current;
          if (!done) return false;
          // The frame loop knows only the outer run, so each step's callback has to be called
          // here.
          cur.callback?.(true);
          index += 1;
          const next = runs[index];
          if (!next) return true;
          // The next step starts in the same frame, from where this one ended, with the finished
          // run as its `previous`.
          next.start(cur.current, t, cur);
          return false;
        },
      };
      return run;
    },
  };
}

/**
 * A `count` of zero or less repeats until stopped. `callback` fires once at the end, the inner
 * motion's own callback after every lap.
 */
export function withRepeat(motion: Motion, count = 2, reverse = false, callback?: Callback): Motion {
  return {
    __motion: true,
    make() {
      let inner = motion.make();
      let reps = 0;
      let startValue = 0;
      let target: number | undefined;
      const run: Run = {
        current: 0,
        callback,
        start(value, t, previous) {
          reps = 0;
          startValue = value;
          run.current = value;
          inner.start(value, t, previous);
        },
        frame(t) {
          const done = inner.frame(t);
          run.current = inner.current;
          if (!done) return false;
          inner.callback?.(true);
          reps += 1;
          if (reduceMotion || (count > 0 && reps >= count)) return true;
          // Reversing from 0 to 5: the second lap starts at 5 with target 0, the third at 0 with
          // target 5. Without `reverse`, each lap jumps back to the first start and keeps the
          // recipe's target.
          const from = reverse ? inner.current : startValue;
          if (reverse) {
            target = startValue;
            startValue = from;
          }
          inner = motion.make(target);
          // No previous run is passed, so a lap doesn't inherit speed or the finished lap's start
          // time.
          inner.start(from, t, null);
          return false;
        },
      };
      return run;
    },
  };
}

// ---- interpolation ----

export const Extrapolation = { IDENTITY: 'identity', CLAMP: 'clamp', EXTEND: 'extend' } as const;
type Extrapolate = (typeof Extrapolation)[keyof typeof Extrapolation];
type ExtrapolationArg = Extrapolate | { extrapolateLeft?: Extrapolate; extrapolateRight?: Extrapolate } | undefined;

/**
 * Maps `x` along the segment it falls in. `input` must ascend, since the segment is found by
 * binary search; a plain string `type` applies to both ends.
 */
export function interpolate(x: number, input: readonly number[], output: readonly number[], type?: ExtrapolationArg): number {
  const left: Extrapolate = typeof type === 'string' ? type : (type?.extrapolateLeft ?? 'extend');
  const right: Extrapolate = typeof type === 'string' ? type : (type?.extrapolateRight ?? 'extend');
  const n = input.length;
  let i = 1;
  if (x > input[n - 1]) i = n - 1;
  else {
    // Finds the first stop at or above `x`. For 0.8 in [0, 0.5, 1] that is index 2, and with
    // outputs [0, 1, 0.4] the result is 1 + 0.6 × -0.6 = 0.64.
    let hi = n - 1;
    while (i < hi) {
      const mid = Math.floor((i + hi) / 2);
      if (x <= input[mid]) hi = mid;
      else i = mid + 1;
    }
  }
  const [x0, x1, y0, y1] = [input[i - 1], input[i], output[i - 1], output[i]];
  // Two equal stops would divide by zero.
  if (x1 - x0 === 0) return y0;
  const val = y0 + ((x - x0) / (x1 - x0)) * (y1 - y0);
  // Flips the comparisons on a falling segment. With outputs [1, 0] and x = 1.4, the raw -0.4 is
  // past the right end, and clamping gives 0.
  const coef = y1 >= y0 ? 1 : -1;
  const edge = (mode: Extrapolate) => (mode === 'identity' ? x : mode === 'clamp' ? (coef * val < coef * y0 ? y0 : y1) : val);
  if (coef * val < coef * y0) return edge(left);
  if (coef * val > coef * y1) return edge(right);
  return val;
}

const NAMED: Record<string, [number, number, number, number]> = {
  transparent: [0, 0, 0, 0],
  black: [0, 0, 0, 1],
  white: [255, 255, 255, 1],
};

/**
 * Gives red, green and blue from 0 to 255 and alpha from 0 to 1. Text in no form handled here
 * becomes opaque black.
 */
function parseColor(c: string): [number, number, number, number] {
  const s = c.trim().toLowerCase();
  if (NAMED[s]) return NAMED[s];
  if (s.startsWith('#')) {
    let h = s.slice(1);
    // Short forms double each digit: `abc` becomes `aabbcc`.
    if (h.length === 3 || h.length === 4) h = [...h].map((d) => d + d).join('');
    const n = (k: number) => parseInt(h.slice(k, k + 2), 16);
    return [n(0), n(2), n(4), h.length === 8 ? n(6) / 255 : 1];
  }
  const m = s.match(/^rgba?\(([^)]+)\)$/);
  if (m) {
    const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
    // Alpha is kept in eight bits, as the phone's colour parser does.
    return [p[0], p[1], p[2], Math.round((p[3] ?? 1) * 255) / 255];
  }
  return [0, 0, 0, 1];
}

/** Colours between stops, in gamma-corrected RGB as on a phone. */
export function interpolateColor(x: number, input: readonly number[], colors: readonly string[]): string {
  const gamma = 2.2;
  const parsed = colors.map(parseColor);
  // Mixes the channels raised to the gamma and converts back. Halfway from black to white is
  // 0.5^(1/2.2) × 255, which rounds to 186 rather than 128.
  const channel = (k: number) =>
    Math.round(Math.pow(interpolate(x, input, parsed.map((p) => Math.pow(p[k] / 255, gamma)), 'clamp'), 1 / gamma) * 255);
  const a = interpolate(x, input, parsed.map((p) => p[3]), 'clamp');
  // An alpha of 0.5, held as 128 / 255, prints as 0.502.
  return `rgba(${channel(0)}, ${channel(1)}, ${channel(2)}, ${Math.round(a * 1000) / 1000})`;
}
