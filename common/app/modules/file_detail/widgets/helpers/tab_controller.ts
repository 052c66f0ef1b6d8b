/**
 * The selected index of one tab bar and its pages, shared by the bar, the pages and the page
 * controller. Moves are either direct (`index = …`) or animated (`animateTo`); while an animated
 * move runs `indexIsChanging` is true, and listeners hear the start and the end of every move.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { Clock, ClockTimer } from '@common/core/clock';

type Listener = () => void;

export class TabController {
  private current: number;
  previousIndex: number;
  indexIsChanging = false;
  readonly length: number;
  readonly animationMs: number;
  private readonly listeners = new Set<Listener>();
  private timer: ClockTimer | null = null;
  private disposed = false;

  constructor(
    private readonly clock: Clock,
    {
      length,
      initialIndex = 0,
      animationMs = 100,
    }: { length: number; initialIndex?: number; animationMs?: number },
  ) {
    this.length = Math.max(1, Math.trunc(length));
    this.current = this.clamp(initialIndex);
    this.previousIndex = this.current;
    this.animationMs = animationMs;
    makeObservable<TabController, 'current'>(this, { current: observable, indexIsChanging: observable });
  }

  get index(): number {
    return this.current;
  }

  /** Moves at once, without animation. */
  set index(value: number) {
    this.move(value, false);
  }

  /** Moves with the bar's animation; `indexIsChanging` holds until it ends. */
  animateTo(value: number): void {
    this.move(value, true);
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.timer?.cancel();
    this.timer = null;
    this.listeners.clear();
  }

  private clamp(value: number): number {
    const whole = Number.isFinite(value) ? Math.trunc(value) : 0;
    return Math.min(this.length - 1, Math.max(0, whole));
  }

  private move(value: number, animate: boolean): void {
    if (this.disposed) return;
    const target = this.clamp(value);
    if (target === this.current && !this.indexIsChanging) return;
    this.timer?.cancel();
    this.timer = null;
    const changing = animate && this.animationMs > 0;
    runInAction(() => {
      this.previousIndex = this.current;
      this.current = target;
      this.indexIsChanging = changing;
    });
    this.notify();
    if (!changing) return;
    this.timer = this.clock.after(this.animationMs, () => {
      this.timer = null;
      runInAction(() => (this.indexIsChanging = false));
      this.notify();
    });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener();
  }
}
