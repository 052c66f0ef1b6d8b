import { LottieController } from '@common/utils/lottie/lottie_controller';

/** Where frames come from: the browser's animation frames, or a test's hand. */
export interface FrameSource {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Runs an animation view's progress forward to 1 or back to 0 over the animation's own length,
 * one step per frame: the play, pause and skip buttons' animations, which play once on a tap.
 * Its controller says it runs from the start of a run to its end, not at every step.
 */
export class LottieMotion {
  readonly controller = new LottieController();
  private target: 0 | 1 | null = null;
  private handle: number | null = null;
  private last: number | null = null;

  constructor(private readonly frames: FrameSource = animationFrames) {}

  get value(): number {
    return this.controller.value;
  }

  /** 0 until the animation has loaded and told its length. */
  get durationMs(): number {
    return this.controller.durationMs;
  }

  get isAnimating(): boolean {
    return this.target !== null;
  }

  /** Where it is running to; null while it stands still. */
  get heading(): 0 | 1 | null {
    return this.target;
  }

  setDurationMs(ms: number): void {
    this.controller.setDurationMs(ms);
  }

  /** Stands still at `value`. */
  jumpTo(value: number): void {
    this.stop();
    this.controller.setValue(value);
  }

  /** Runs to 1, from `from` when given, else from where it stands. */
  forward(from?: number): void {
    if (from !== undefined) this.controller.setValue(from);
    this.run(1);
  }

  /** Runs back to 0 from where it stands. */
  reverse(): void {
    this.run(0);
  }

  dispose(): void {
    this.stop();
  }

  private run(target: 0 | 1): void {
    if (this.durationMs <= 0 || this.value === target) {
      this.jumpTo(target);
      return;
    }
    this.target = target;
    this.last = null;
    this.controller.setRunning(true);
    if (this.handle === null) this.handle = this.frames.request((now) => this.step(now));
  }

  private step(now: number): void {
    this.handle = null;
    const target = this.target;
    if (target === null) return;
    const elapsed = this.last === null ? 0 : now - this.last;
    this.last = now;
    const delta = elapsed / this.durationMs;
    const next = target === 1 ? this.value + delta : this.value - delta;
    const arrived = target === 1 ? next >= 1 : next <= 0;
    this.controller.setValue(arrived ? target : next);
    if (arrived) this.stop();
    else this.handle = this.frames.request((at) => this.step(at));
  }

  private stop(): void {
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.handle = null;
    this.target = null;
    this.last = null;
    this.controller.setRunning(false);
  }
}
