/**
 * The pointer gestures of the waveforms and the chapter timeline. Every recognizer attached to an
 * area hears every pointer of it, so a one-finger drag and a pinch work side by side on the same
 * pointers; the views decide which report counts.
 */
import type { Clock, ClockTimer } from '@common/core/clock';
import { appClock } from '@common/utils/app_utils/app_host';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export const ZERO_OFFSET: Offset = { x: 0, y: 0 };

/** One pointer event as the recognizers read it. */
export interface GesturePointerEvent {
  readonly kind: 'down' | 'move' | 'up' | 'cancel';
  readonly pointerId: number;
  /** Position on the page. */
  readonly global: Offset;
  /** Position in the area. */
  readonly local: Offset;
  /** The event's time stamp, ms (fractions allowed). */
  readonly timeStampMs: number;
}

export interface DragDownDetails {
  readonly globalPosition: Offset;
  readonly localPosition: Offset;
}

export interface DragUpdateDetails {
  readonly delta: Offset;
  readonly globalPosition: Offset;
  readonly localPosition: Offset;
}

export interface DragEndDetails {
  /** Release velocity, px/s on both axes. */
  readonly velocity: Offset;
  readonly localPosition: Offset;
}

/** Something that follows the pointers of an area. */
export interface PointerRecognizer {
  handlePointer(event: GesturePointerEvent): void;
  dispose(): void;
}

const MAX_SAMPLES = 20;
const VELOCITY_WINDOW_MS = 100;
const LONG_PRESS_MS = 350;
const LONG_PRESS_SLOP = 20;

interface PointerSample {
  position: Offset;
  timeMs: number;
}

const sub = (a: Offset, b: Offset): Offset => ({ x: a.x - b.x, y: a.y - b.y });
const distance = (a: Offset, b: Offset) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * A one-finger drag reported from the first touch: down, every move, up with a release velocity
 * of its own reckoning, cancel, and optionally a long press. It waits for no movement threshold.
 * A second finger takes over the drag; the next event of the first one ends it without a report.
 */
export class CustomGestureRecognizer implements PointerRecognizer {
  private readonly onDown: (details: DragDownDetails) => void;
  private readonly onUpdate: (details: DragUpdateDetails) => void;
  private readonly onEnd: (details: DragEndDetails) => void;
  private readonly onCancel: () => void;
  private readonly onLongPress?: (details: DragUpdateDetails) => void;
  private readonly clock: Clock;

  private longPressTimer: ClockTimer | null = null;
  private pointerSamples: PointerSample[] = [];
  isTracking = false;
  pointerId = 0;
  private firstMovePosition: Offset | null = null;
  private lastLocalPosition: Offset | null = null;
  private lastDelta: Offset | null = null;
  private globalToLocalOffset: Offset = ZERO_OFFSET;

  constructor(options: {
    onDown: (details: DragDownDetails) => void;
    onUpdate: (details: DragUpdateDetails) => void;
    onEnd: (details: DragEndDetails) => void;
    onCancel: () => void;
    onLongPress?: (details: DragUpdateDetails) => void;
    clock?: Clock;
  }) {
    this.onDown = options.onDown;
    this.onUpdate = options.onUpdate;
    this.onEnd = options.onEnd;
    this.onCancel = options.onCancel;
    this.onLongPress = options.onLongPress;
    this.clock = options.clock ?? appClock();
  }

  handlePointer(event: GesturePointerEvent): void {
    if (event.kind === 'down') {
      this.addPointer(event);
      return;
    }
    if (event.pointerId !== this.pointerId) {
      this.reset();
      return;
    }
    if (!this.isTracking) return;
    switch (event.kind) {
      case 'move': {
        if (this.firstMovePosition && distance(this.firstMovePosition, event.global) > LONG_PRESS_SLOP) {
          this.cancelLongPress();
        }
        const local = sub(event.global, this.globalToLocalOffset);
        const delta = sub(local, this.lastLocalPosition ?? local);
        this.firstMovePosition ??= event.global;
        this.lastLocalPosition = local;
        this.lastDelta = delta;
        this.addSample(event.global, event.timeStampMs);
        this.onUpdate({ delta, globalPosition: event.global, localPosition: local });
        break;
      }
      case 'up': {
        const velocity = this.calculateVelocity(event.timeStampMs);
        this.onEnd({ velocity, localPosition: ZERO_OFFSET });
        this.reset();
        break;
      }
      case 'cancel':
        this.onCancel();
        this.reset();
        break;
    }
  }

  dispose(): void {
    this.reset();
  }

  private addPointer(event: GesturePointerEvent): void {
    this.isTracking = true;
    this.pointerId = event.pointerId;
    this.lastLocalPosition = event.local;
    this.globalToLocalOffset = sub(event.global, event.local);
    this.pointerSamples = [];
    this.addSample(event.global, event.timeStampMs);
    this.onDown({ globalPosition: event.global, localPosition: event.local });
    this.startTrackLongPress();
  }

  private startTrackLongPress(): void {
    this.cancelLongPress();
    const onLongPress = this.onLongPress;
    if (!onLongPress) return;
    this.longPressTimer = this.clock.after(LONG_PRESS_MS, () => {
      this.longPressTimer = null;
      const last = this.lastLocalPosition ?? ZERO_OFFSET;
      onLongPress({ delta: this.lastDelta ?? ZERO_OFFSET, globalPosition: last, localPosition: last });
    });
  }

  private cancelLongPress(): void {
    this.longPressTimer?.cancel();
    this.longPressTimer = null;
  }

  private addSample(position: Offset, timeStampMs: number): void {
    this.pointerSamples.push({ position, timeMs: Math.floor(timeStampMs) });
    while (this.pointerSamples.length > MAX_SAMPLES) this.pointerSamples.shift();
  }

  /** Weighted mean of the recent movements, the later ones weighing more. */
  private calculateVelocity(upTimeStampMs: number): Offset {
    const samples = this.pointerSamples;
    if (samples.length < 2) return ZERO_OFFSET;
    const now = Math.floor(upTimeStampMs);
    let first = 0;
    while (first < samples.length && now - samples[first]!.timeMs >= VELOCITY_WINDOW_MS + 1) first++;
    const recent = samples.slice(first);
    if (recent.length < 2) return ZERO_OFFSET;
    const t0 = recent[0]!.timeMs;
    const tn = recent[recent.length - 1]!.timeMs;
    let sumX = 0;
    let sumY = 0;
    let weights = 0;
    for (let i = 1; i < recent.length; i++) {
      const a = recent[i - 1]!;
      const b = recent[i]!;
      const dt = (b.timeMs - a.timeMs) / 1000;
      if (dt <= 0) continue;
      const w = (b.timeMs - t0) / (tn - t0);
      sumX += ((b.position.x - a.position.x) / dt) * w;
      sumY += ((b.position.y - a.position.y) / dt) * w;
      weights += w;
    }
    if (weights === 0) return ZERO_OFFSET;
    return { x: sumX / weights, y: sumY / weights };
  }

  private reset(): void {
    this.isTracking = false;
    this.pointerId = 0;
    this.lastLocalPosition = null;
    this.firstMovePosition = null;
    this.cancelLongPress();
    this.pointerSamples = [];
  }
}

export interface ScaleStartDetails {
  readonly pointerCount: number;
  readonly localFocalPoint: Offset;
}

export interface ScaleUpdateDetails {
  readonly pointerCount: number;
  /** The pointers' spread now over their spread at the start. */
  readonly scale: number;
  readonly localFocalPoint: Offset;
}

export interface ScaleEndDetails {
  readonly pointerCount: number;
}

/**
 * The pinch: it starts once two pointers are down, reports the spread of the pointers around
 * their centre against that at the start, and ends when the number of pointers changes (and
 * starts again when two or more remain).
 */
export class ScaleGestureRecognizer implements PointerRecognizer {
  private readonly pointers = new Map<number, Offset>();
  private active = false;
  private initialSpan = 0;

  constructor(
    private readonly callbacks: {
      onStart?: (details: ScaleStartDetails) => void;
      onUpdate?: (details: ScaleUpdateDetails) => void;
      onEnd?: (details: ScaleEndDetails) => void;
    },
  ) {}

  handlePointer(event: GesturePointerEvent): void {
    switch (event.kind) {
      case 'down':
        this.endGesture();
        this.pointers.set(event.pointerId, event.local);
        this.startGesture();
        break;
      case 'move':
        if (!this.pointers.has(event.pointerId)) return;
        this.pointers.set(event.pointerId, event.local);
        if (this.active) {
          const { focal, span } = this.measure();
          this.callbacks.onUpdate?.({
            pointerCount: this.pointers.size,
            scale: this.initialSpan > 0 ? span / this.initialSpan : 1,
            localFocalPoint: focal,
          });
        }
        break;
      case 'up':
      case 'cancel':
        if (!this.pointers.has(event.pointerId)) return;
        this.endGesture();
        this.pointers.delete(event.pointerId);
        this.startGesture();
        break;
    }
  }

  dispose(): void {
    this.pointers.clear();
    this.active = false;
  }

  private startGesture(): void {
    if (this.pointers.size < 2) return;
    const { focal, span } = this.measure();
    this.active = true;
    this.initialSpan = span;
    this.callbacks.onStart?.({ pointerCount: this.pointers.size, localFocalPoint: focal });
  }

  private endGesture(): void {
    if (!this.active) return;
    this.active = false;
    this.callbacks.onEnd?.({ pointerCount: this.pointers.size });
  }

  private measure(): { focal: Offset; span: number } {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = this.pointers.size;
    const focal = { x: x / n, y: y / n };
    let span = 0;
    for (const p of this.pointers.values()) span += distance(p, focal);
    return { focal, span: span / n };
  }
}

/**
 * The chapter timeline's pinch. In this pointer routing every recognizer already hears each
 * pointer of its area from its touch-down on, which is what accepting it at once gives.
 */
export class CustomScaleGestureRecognizer extends ScaleGestureRecognizer {}

/**
 * Feeds an element's pointer events to recognizers: each pointer that goes down on it is
 * followed (captured) until it goes up or is cancelled. The answer detaches.
 */
export function bindPointerRecognizers(
  element: HTMLElement,
  recognizers: readonly PointerRecognizer[],
): () => void {
  const followed = new Set<number>();
  const dispatch = (kind: GesturePointerEvent['kind'], e: PointerEvent) => {
    const box = element.getBoundingClientRect();
    const event: GesturePointerEvent = {
      kind,
      pointerId: e.pointerId,
      global: { x: e.clientX, y: e.clientY },
      local: { x: e.clientX - box.left, y: e.clientY - box.top },
      timeStampMs: e.timeStamp,
    };
    for (const recognizer of recognizers) recognizer.handlePointer(event);
  };
  const down = (e: PointerEvent) => {
    followed.add(e.pointerId);
    try {
      element.setPointerCapture(e.pointerId);
    } catch {
      // A synthetic pointer cannot be captured; its events still reach the element.
    }
    dispatch('down', e);
  };
  const move = (e: PointerEvent) => {
    if (followed.has(e.pointerId)) dispatch('move', e);
  };
  const finish = (kind: 'up' | 'cancel') => (e: PointerEvent) => {
    if (!followed.delete(e.pointerId)) return;
    dispatch(kind, e);
  };
  const up = finish('up');
  const cancel = finish('cancel');
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointermove', move);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', cancel);
  return () => {
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointermove', move);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', cancel);
    for (const recognizer of recognizers) recognizer.dispose();
  };
}
