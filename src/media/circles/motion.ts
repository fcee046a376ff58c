// The circles' timers: gathering, the drift loops and the collapse, all cancelled by `stop`.
import { between } from './circleMath';

export interface MotionHost {
  count(): number;
  /** Fades every circle in over 1000 ms and, unless it starts at random places, jumps to the gathering state. */
  fadeIn(randomStart: boolean): void;
  /** Springs every circle to the gathering point with this radius. */
  gather(radius: 'base' | 'collapse'): void;
  /** Starts one move of circle i; answers its duration in ms. */
  move(i: number): number;
  setCamera?(on: boolean): void;
  random?: () => number;
}

export interface MotionOptions {
  static?: boolean;
  collapse?: boolean;
  randomStart?: boolean;
  focused: boolean;
}

export class CircleMotion {
  private timers = new Set<ReturnType<typeof setTimeout>>();
  constructor(private host: MotionHost) {}

  private later(fn: () => void, ms: number) {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  get pending(): number {
    return this.timers.size;
  }

  start(o: MotionOptions) {
    this.stop();
    if (o.static) return;
    const r = this.host.random ?? Math.random;
    if (o.collapse) {
      this.host.gather('collapse');
      if (this.host.setCamera) this.later(() => this.host.setCamera?.(true), 500);
    } else {
      this.host.fadeIn(!!o.randomStart);
      this.later(() => {
        if (!o.randomStart) this.host.gather('base');
        this.later(() => {
          for (let i = 0; i < this.host.count(); i++) this.later(() => this.loop(i), between(500, 1500, r));
        }, between(250, 750, r));
      }, 0);
    }
    // A screen out of focus keeps its circles at rest.
    if (!o.focused) this.stop();
  }

  private loop(i: number) {
    const d = this.host.move(i);
    this.later(() => this.loop(i), d + between(0, 1000, this.host.random ?? Math.random));
  }

  stop() {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
