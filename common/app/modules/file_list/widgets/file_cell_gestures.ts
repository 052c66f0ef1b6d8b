/**
 * The row's own pointer gestures: a sideways drag that reveals the select panel and springs
 * back, a long press, and a tap. Kept apart from the view so the thresholds and the spring can
 * be driven by a fake clock.
 */
import { systemClock, type Clock, type ClockTimer } from '@common/core/clock';
import {
  AnimationController,
  browserFrames,
  type FrameSource,
} from '@common/utils/animation/animation_controller';
import { Curves } from '@common/utils/animation/curves';
import { TAP_SLOP } from '@common/utils/widgets/tap_gesture';

/** Milliseconds the card takes to spring back. */
export const SLIDE_SETTLE_MS = 500;
/** Share of the travel beyond the panel's width that the card still follows. */
export const OVERDRAG_DAMPING = 0.3;
/** Padding on each side of the panel's text. */
export const SLIDE_PANEL_PADDING = 24;
/** A press held this long without moving is a long press. */
export const LONG_PRESS_MS = 500;

/**
 * The offset after one drag update: beyond `max` only a share of the excess is kept, keeping the
 * direction. The whole excess is damped on every update, so a held overdrag keeps shrinking.
 */
export function dampedOffset(current: number, delta: number, max: number): number {
  const c = current + delta;
  const size = Math.abs(c);
  if (size <= max) return c;
  return Math.sign(c) * (max + (size - max) * OVERDRAG_DAMPING);
}

/** Which edge shows the select panel, and how many pixels of it are uncovered. */
export interface SlideReveal {
  side: 'left' | 'right' | null;
  width: number;
}

export interface CellSwipeOptions {
  /** Laid-out width of the panel's text at the current text scale. */
  measurePanelText: () => number;
  frames?: FrameSource;
}

/**
 * The card's horizontal offset: follows the finger while dragged (damped past the panel's
 * width), and springs back to 0 when let go. A drag that starts while the card still springs
 * takes the card from where it is on screen, so it does not jump under the finger.
 */
export class CellSwipe {
  dragOffset = 0;
  isDragging = false;
  private settleFrom = 0;
  private settling = false;
  private cachedMax: number | null = null;
  /** The spring, made on the first let-go: most rows are never dragged. */
  private slide: AnimationController | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly options: CellSwipeOptions) {}

  /** The panel's width: its text plus padding on both sides; kept until the card has settled. */
  get maxSlideOffset(): number {
    return (this.cachedMax ??= this.options.measurePanelText() + 2 * SLIDE_PANEL_PADDING);
  }

  get slideThreshold(): number {
    return this.maxSlideOffset / 2;
  }

  get isSettling(): boolean {
    return this.settling;
  }

  /** Where the card is drawn: the drag offset, or the spring's value while it settles. */
  get visibleOffset(): number {
    if (!this.settling || !this.slide) return this.dragOffset;
    return this.settleFrom * (1 - Curves.elasticOut.transform(this.slide.value));
  }

  get reveal(): SlideReveal {
    const v = this.visibleOffset;
    if (v === 0) return { side: null, width: 0 };
    return { side: v > 0 ? 'left' : 'right', width: Math.min(Math.abs(v), this.maxSlideOffset) };
  }

  dragStart(): void {
    if (this.settling) {
      this.dragOffset = this.visibleOffset;
      this.settling = false;
    }
    this.slide?.stop();
    this.isDragging = true;
    this.notify();
  }

  dragUpdate(delta: number): void {
    if (!this.isDragging) return;
    this.dragOffset = dampedOffset(this.dragOffset, delta, this.maxSlideOffset);
    this.notify();
  }

  /** Lets go; answers whether the card went strictly beyond the threshold. The card springs back either way. */
  dragEnd(): boolean {
    if (!this.isDragging) return false;
    this.isDragging = false;
    const passed = Math.abs(this.dragOffset) > this.slideThreshold;
    this.settle();
    return passed;
  }

  /** Puts the card at rest; the row may mount again and use it on. */
  dispose(): void {
    this.slide?.stop();
    this.isDragging = false;
    this.settling = false;
    this.dragOffset = 0;
    this.cachedMax = null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private settle(): void {
    this.settleFrom = this.dragOffset;
    this.settling = true;
    this.spring().forward({ from: 0 });
  }

  private spring(): AnimationController {
    if (!this.slide) {
      this.slide = new AnimationController({
        durationMs: SLIDE_SETTLE_MS,
        frames: this.options.frames ?? browserFrames,
      });
      this.slide.subscribe(this.onSlide);
    }
    return this.slide;
  }

  private onSlide = (): void => {
    if (this.settling && this.slide?.status === 'completed') {
      this.settling = false;
      this.dragOffset = 0;
      this.cachedMax = null;
    }
    this.notify();
  };

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface CellGestureCallbacks {
  onTap(): void;
  /** Absent: no long press is listened for. */
  onLongPress?: (() => void) | undefined;
  /** Absent: no sideways drag; the press stays a tap or a long press. */
  swipe?: CellSwipe | undefined;
  /** A drag let go beyond the threshold. */
  onSwipePassed?: (() => void) | undefined;
}

interface Press {
  id: number;
  x: number;
  y: number;
  lastX: number;
  mode: 'pending' | 'drag' | 'done';
}

/**
 * One press on the card, decided by its first movement beyond the slop: sideways (more than up
 * or down) is a drag of the card, any other movement gives the press to the list's scroll.
 * Held still for `LONG_PRESS_MS` it is a long press. Only a press that was neither gives a tap;
 * the click after a drag or a long press is swallowed.
 */
export class CellPointerGesture {
  private press: Press | null = null;
  private longPress: ClockTimer | null = null;
  private swallowClick = false;

  constructor(
    private callbacks: CellGestureCallbacks,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The view gives its latest callbacks on every render. */
  update(callbacks: CellGestureCallbacks): void {
    this.callbacks = callbacks;
  }

  down(id: number, x: number, y: number): void {
    this.cancelLongPress();
    this.press = { id, x, y, lastX: x, mode: 'pending' };
    this.swallowClick = false;
    if (this.callbacks.onLongPress) {
      this.longPress = this.clock.after(LONG_PRESS_MS, () => {
        this.longPress = null;
        if (this.press?.mode !== 'pending') return;
        this.press.mode = 'done';
        this.swallowClick = true;
        this.callbacks.onLongPress?.();
      });
    }
  }

  /** Answers true when this move started a drag, so the view can capture the pointer. */
  move(id: number, x: number, y: number): boolean {
    const press = this.press;
    if (!press || press.id !== id) return false;
    if (press.mode === 'drag') {
      this.callbacks.swipe?.dragUpdate(x - press.lastX);
      press.lastX = x;
      return false;
    }
    if (press.mode !== 'pending') return false;
    const dx = x - press.x;
    const dy = y - press.y;
    if (Math.hypot(dx, dy) <= TAP_SLOP) return false;
    this.cancelLongPress();
    this.swallowClick = true;
    const swipe = this.callbacks.swipe;
    if (!swipe || Math.abs(dx) <= Math.abs(dy)) {
      press.mode = 'done';
      return false;
    }
    press.mode = 'drag';
    swipe.dragStart();
    swipe.dragUpdate(dx);
    press.lastX = x;
    return true;
  }

  up(id: number): void {
    if (this.press?.id !== id) return;
    this.finish();
  }

  /** The browser took the press (a scroll) or the pointer left: a drag still lets go. */
  cancel(id: number): void {
    if (this.press?.id !== id) return;
    if (this.press.mode === 'pending') this.swallowClick = true;
    this.finish();
  }

  /** The click that follows a press, or one without a pointer (keyboard, assistive technology). */
  click(): void {
    if (this.swallowClick) {
      this.swallowClick = false;
      return;
    }
    this.callbacks.onTap();
  }

  dispose(): void {
    this.cancelLongPress();
    this.press = null;
  }

  private finish(): void {
    const press = this.press;
    this.press = null;
    this.cancelLongPress();
    if (press?.mode !== 'drag') return;
    const passed = this.callbacks.swipe?.dragEnd() ?? false;
    if (passed) this.callbacks.onSwipePassed?.();
  }

  private cancelLongPress(): void {
    this.longPress?.cancel();
    this.longPress = null;
  }
}
