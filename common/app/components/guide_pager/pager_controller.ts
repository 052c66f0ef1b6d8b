/**
 * A horizontal pager of our own: a fractional page position that follows pointer drags, bounces
 * past either edge and settles on a whole page; animated moves run on the app's clock, so tests
 * and the browser's fake time drive them like every other timer.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { Clock, ClockTimer } from '@common/core/clock';

/** Maps the elapsed share of an animation (0…1) to the share of the distance covered. */
export type PagerCurve = (t: number) => number;

export const PagerCurves = {
  linear: (t: number) => t,
  easeInOut: (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2),
  easeOut: (t: number) => 1 - (1 - t) ** 3,
} satisfies Readonly<Record<string, PagerCurve>>;

/** Frames of an animated move. */
const FRAME_MS = 16;
/** How far a drag past an edge moves the pages, per pixel of finger travel. */
const EDGE_RESISTANCE = 0.5;
/** A release at least this fast (px per ms) turns the page in the direction of the fling. */
const FLING_SPEED = 0.3;
const SETTLE_MS = 250;

export class PagerController {
  /** The fractional page shown; beyond 0 or the last page while an edge bounces. */
  position: number;
  /** The page width in pixels; 0 until the pager has been laid out. */
  width = 0;
  pageCount = 0;

  private listeners = new Set<() => void>();
  private animation: { timer: ClockTimer; done: () => void } | null = null;
  private dragging = false;
  private disposed = false;

  constructor(
    private readonly clock: Clock,
    readonly initialPage = 0,
  ) {
    this.position = initialPage;
    makeObservable(this, { position: observable, width: observable, pageCount: observable });
  }

  /** Whether the pager has been laid out and so has a position of its own. */
  get hasPosition(): boolean {
    return this.width > 0 && this.pageCount > 0;
  }

  /** The scroll offset in pixels, as a listener compares it with the pages' widths. */
  get offset(): number {
    return this.position * this.width;
  }

  get lastPage(): number {
    return Math.max(0, this.pageCount - 1);
  }

  /** The page nearest to the position. */
  get page(): number {
    return Math.round(this.position);
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  /** Called on every movement; answers the way to stop listening. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The pager's size, given by its view whenever it is laid out. */
  attach(pageCount: number, width: number): void {
    if (this.disposed || (pageCount === this.pageCount && width === this.width)) return;
    runInAction(() => {
      this.pageCount = pageCount;
      this.width = width;
    });
    this.notify();
  }

  /** Shows `page` at once; a drag under way ends there, the finger's further travel moves nothing. */
  jumpToPage(page: number): void {
    this.stopAnimation();
    this.dragging = false;
    this.moveTo(this.clampPage(page));
  }

  /** Moves to `page` over `durationMs`, ending a drag under way; settles when the move ends or is overtaken. */
  animateToPage(page: number, durationMs: number, curve: PagerCurve): Promise<void> {
    this.dragging = false;
    return this.animateTo(this.clampPage(page), durationMs, curve);
  }

  nextPage(durationMs: number, curve: PagerCurve): Promise<void> {
    return this.animateToPage(this.page + 1, durationMs, curve);
  }

  dragStart(): void {
    if (this.disposed) return;
    this.stopAnimation();
    this.dragging = true;
  }

  /** The finger moved `dx` pixels (to the right is positive, which goes back). */
  dragBy(dx: number): void {
    if (!this.dragging || this.width <= 0) return;
    let delta = -dx / this.width;
    const beyond = this.position + delta < 0 || this.position + delta > this.lastPage;
    if (beyond) delta *= EDGE_RESISTANCE;
    this.moveTo(this.position + delta);
  }

  /** The finger left at `velocity` px per ms (to the right is positive); the pager settles. */
  dragEnd(velocity = 0): Promise<void> {
    if (!this.dragging) return Promise.resolve();
    this.dragging = false;
    let target: number;
    if (this.position < 0) target = 0;
    else if (this.position > this.lastPage) target = this.lastPage;
    else if (velocity <= -FLING_SPEED) target = Math.ceil(this.position - 1e-9);
    else if (velocity >= FLING_SPEED) target = Math.floor(this.position + 1e-9);
    else target = this.page;
    return this.animateTo(this.clampPage(target), SETTLE_MS, PagerCurves.easeOut);
  }

  dispose(): void {
    this.stopAnimation();
    this.disposed = true;
    this.listeners.clear();
  }

  private clampPage(page: number): number {
    return Math.min(Math.max(0, Math.round(page)), this.lastPage);
  }

  private animateTo(target: number, durationMs: number, curve: PagerCurve): Promise<void> {
    this.stopAnimation();
    if (this.disposed) return Promise.resolve();
    const from = this.position;
    if (from === target || durationMs <= 0) {
      this.moveTo(target);
      return Promise.resolve();
    }
    const start = this.clock.now();
    return new Promise<void>((resolve) => {
      const timer = this.clock.every(FRAME_MS, () => {
        const t = Math.min(1, (this.clock.now() - start) / durationMs);
        this.moveTo(from + (target - from) * curve(t));
        if (t >= 1) this.stopAnimation();
      });
      this.animation = { timer, done: resolve };
    });
  }

  private stopAnimation(): void {
    const running = this.animation;
    if (!running) return;
    this.animation = null;
    running.timer.cancel();
    running.done();
  }

  private moveTo(position: number): void {
    if (this.disposed || position === this.position) return;
    runInAction(() => {
      this.position = position;
    });
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The panel a pager shows over its `count` pages at fractional `position`: the nearest page's,
 * faded towards the half-way point between two pages. Before the first page (an edge bouncing)
 * the position wraps round, so the last panel shows faintly.
 */
export function panelAt(position: number, count: number): { index: number; opacity: number } {
  if (count <= 0) return { index: 0, opacity: 0 };
  const o = ((position % count) + count) % count;
  const f = o - Math.floor(o);
  return { index: Math.round(o) % count, opacity: 1 - 2 * Math.min(f, 1 - f) };
}
