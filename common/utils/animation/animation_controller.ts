import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Clock } from '@common/core/clock';
import { appClock } from '@common/utils/app_utils/app_host';
import { holdMotionMark } from '@common/utils/animation/motion_mark';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Where an animation gets its frames: the time now and a call before the next frame. */
export interface FrameSource {
  now(): number;
  /** Calls `callback` before the next frame; the answer cancels it. */
  next(callback: () => void): () => void;
}

/** The browser's frames; a page without them (Node) gets one every 16 ms of the app's clock. */
export const browserFrames: FrameSource = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  next(callback) {
    if (typeof requestAnimationFrame === 'function') {
      const handle = requestAnimationFrame(() => callback());
      return () => cancelAnimationFrame(handle);
    }
    const timer = appClock().after(16, callback);
    return () => timer.cancel();
  },
};

/** Frames every `frameMs` of a clock, so a test moves animations with the clock. */
export function clockFrames(clock: Clock, frameMs = 16): FrameSource {
  return {
    now: () => clock.now(),
    next(callback) {
      const timer = clock.after(frameMs, callback);
      return () => timer.cancel();
    },
  };
}

/** The frames the animated views of a subtree use; the browser's unless a test gives others. */
export const FrameSourceContext = createContext<FrameSource>(browserFrames);

export function useFrameSource(): FrameSource {
  return useContext(FrameSourceContext);
}

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

interface Run {
  from: number;
  to: number;
  startedAt: number;
  /** Milliseconds the run takes. */
  span: number;
  /** With `repeat`, whether each run comes back the other way. */
  repeat: false | { reverse: boolean };
}

/**
 * A value from 0 to 1 that moves over a duration, frame by frame: forward to 1, in reverse to 0,
 * or repeating (optionally back and forth). A run from part way takes the matching part of the
 * duration. Listeners hear every change of value or status. The element it is told it moves
 * carries the motion mark while a run that ends is under way; an endless one never rests, so it
 * leaves no mark.
 */
export class AnimationController {
  private current: number;
  private state: AnimationStatus;
  private run: Run | null = null;
  private cancelFrame: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private markedElement: Element | null = null;
  private releaseMark: (() => void) | null = null;

  readonly durationMs: number;
  private readonly frames: FrameSource;

  constructor({
    durationMs,
    frames = browserFrames,
    value = 0,
  }: {
    durationMs: number;
    frames?: FrameSource;
    value?: number;
  }) {
    this.durationMs = durationMs;
    this.frames = frames;
    this.current = clamp01(value);
    this.state = this.current === 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this.current;
  }

  /** Jumps to the value and stops. */
  set value(value: number) {
    this.stopRun();
    this.current = clamp01(value);
    this.state = this.current === 1 ? 'completed' : 'dismissed';
    this.notify();
  }

  get status(): AnimationStatus {
    return this.state;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  forward({ from }: { from?: number } = {}): void {
    if (from !== undefined) this.current = clamp01(from);
    this.start(1, false);
  }

  reverse({ from }: { from?: number } = {}): void {
    if (from !== undefined) this.current = clamp01(from);
    this.start(0, false);
  }

  /** Runs 0 → 1 again and again, or 0 → 1 → 0 … with `reverse`, until stopped. */
  repeat({ reverse = false }: { reverse?: boolean } = {}): void {
    this.start(1, { reverse });
  }

  /** Back to 0, stopped. */
  reset(): void {
    this.value = 0;
  }

  /** Stops where it is. */
  stop(): void {
    if (!this.run) return;
    this.stopRun();
    this.notify();
  }

  /** Stops and forgets its listeners. */
  dispose(): void {
    this.stopRun();
    this.listeners.clear();
  }

  /** The element this controller moves, marked while a run that ends is under way; null for none. */
  markOn(element: Element | null): void {
    this.unmark();
    this.markedElement = element;
    this.updateMark();
  }

  /** Listens to changes of value and status; the answer stops listening. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A number that changes with every change, for views that follow the controller. */
  getVersion = (): number => this.version;

  private start(to: number, repeat: Run['repeat']): void {
    this.stopRun();
    this.state = to === 1 ? 'forward' : 'reverse';
    const span = Math.abs(to - this.current) * this.durationMs;
    this.run = { from: this.current, to, startedAt: this.frames.now(), span, repeat };
    this.updateMark();
    this.notify();
    this.tick();
  }

  private tick = (): void => {
    const run = this.run;
    if (!run) return;
    const now = this.frames.now();
    let elapsed = now - run.startedAt;
    // A repeating run carries the time beyond its end into the next one.
    while (run.repeat && elapsed >= run.span && this.durationMs > 0) {
      elapsed -= run.span;
      run.startedAt += run.span;
      if (run.repeat.reverse) {
        [run.from, run.to] = [run.to, run.from];
        this.state = run.to === 1 ? 'forward' : 'reverse';
      } else {
        run.from = 0;
      }
      run.span = Math.abs(run.to - run.from) * this.durationMs;
    }
    const done = elapsed >= run.span;
    this.current = done ? run.to : run.from + ((run.to - run.from) * elapsed) / run.span;
    if (done && !run.repeat) {
      this.run = null;
      this.state = run.to === 1 ? 'completed' : 'dismissed';
      this.cancelFrame = null;
      this.unmark();
    } else {
      this.cancelFrame = this.frames.next(this.tick);
    }
    this.notify();
  };

  private stopRun(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.run = null;
    this.unmark();
  }

  private updateMark(): void {
    if (this.markedElement && this.run && !this.run.repeat && !this.releaseMark) {
      this.releaseMark = holdMotionMark(this.markedElement);
    }
  }

  private unmark(): void {
    this.releaseMark?.();
    this.releaseMark = null;
  }

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Re-renders the view at every change of the controller; answers its value. */
export function useAnimationValue(controller: AnimationController): number {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return controller.value;
}
