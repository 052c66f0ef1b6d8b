import type { ComponentType } from 'react';
import { action, makeObservable, observableShallow } from 'mobx';
import { systemClock, type Clock, type ClockTimer } from '@common/core/clock';
import type { OverlayHole } from './overlay_hole';

export interface OverlayHandle {
  readonly id: number;
  /** Takes the overlay away; closing twice does nothing. */
  close(): void;
  readonly isOpen: boolean;
}

/** A point of the screen on a −1…1 scale each way: (0, 0) the centre, (0, 1) the bottom edge's middle. */
export interface OverlayAlignment {
  x: number;
  y: number;
}

export interface ToastOptions {
  /** How long the toast stays, in ms (default {@link DEFAULT_TOAST_MS}). */
  durationMs?: number;
  placement?: 'bottom' | 'center';
  /** Drawn in place of the message's pill; the message stays what assistive technologies read. */
  view?: ComponentType;
  /** Where the view sits; with a view only (default: the placement's spot). */
  alignment?: OverlayAlignment;
  /**
   * A toast asked for less than this long after the previous toast request is dropped; every
   * request, dropped or not, starts the window again.
   */
  dropWithinMs?: number;
  /** Runs once when the toast goes, however it went. */
  onClose?: () => void;
}

/** What the system back does while a loading mask is the newest one that cares. */
export type LoadingBack = 'pass' | 'close' | 'swallow';

export interface LoadingOptions {
  message?: string;
  /** Drawn on the mask in place of the standard spinner box. */
  view?: ComponentType;
  /** The mask's colour (CSS); unset: the standard dim. */
  maskColor?: string;
  /** The mask lets taps through to the page beneath (default false: it takes every tap). */
  passTouches?: boolean;
  /**
   * "pass" (default): the back goes to the routes; "close": the back closes this mask and no
   * route; "swallow": the back does nothing at all.
   */
  back?: LoadingBack;
  /** Closes itself after this long, in ms. */
  durationMs?: number;
  /** Runs once when the mask goes, however it went. */
  onClose?: () => void;
}

/** Where a loading mask takes the system back from the routes (the navigator). */
export interface BackClaimer {
  claimBack(handler: () => void): () => void;
}

export interface GuideContentProps {
  hole: OverlayHole;
  close: () => void;
}

export interface GuideOptions {
  hole: OverlayHole;
  /** Drawn over the dimmed screen, e.g. a bubble that points at the hole. */
  content?: ComponentType<GuideContentProps>;
  /** A tap on the dimmed part (the hole lets taps through to the view below). */
  onTapOutside?: () => void;
  /** While drawn, the system back does nothing (default false: the back goes to the routes). */
  refuseBack?: boolean;
}

export interface CustomOverlayProps {
  close: () => void;
}

export type OverlayEntry =
  | {
      readonly id: number;
      readonly kind: 'toast';
      readonly message: string;
      readonly placement: 'bottom' | 'center';
      readonly view?: ComponentType;
      readonly alignment?: OverlayAlignment;
    }
  | {
      readonly id: number;
      readonly kind: 'loading';
      readonly message?: string;
      readonly view?: ComponentType;
      readonly maskColor?: string;
      readonly passTouches?: boolean;
    }
  | {
      readonly id: number;
      readonly kind: 'guide';
      readonly hole: OverlayHole;
      readonly content?: ComponentType<GuideContentProps>;
      readonly onTapOutside?: () => void;
    }
  | {
      readonly id: number;
      readonly kind: 'custom';
      readonly view: ComponentType<CustomOverlayProps>;
      readonly blocksTaps: boolean;
    };

type NewEntry = OverlayEntry extends infer E ? (E extends OverlayEntry ? Omit<E, 'id'> : never) : never;

export const DEFAULT_TOAST_MS = 2000;

/** One step of a moving hole. */
const FRAME_MS = 16;

const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

function betweenHoles(from: OverlayHole, to: OverlayHole, t: number): OverlayHole {
  // Ease out: quick at first, settling on the target.
  const e = 1 - (1 - t) * (1 - t);
  return {
    x: lerp(from.x, to.x, e),
    y: lerp(from.y, to.y, e),
    width: lerp(from.width, to.width, e),
    height: lerp(from.height, to.height, e),
    radius: to.radius,
  };
}

const CLOSED_HANDLE: OverlayHandle = { id: 0, close: () => {}, isOpen: false };

const definedOnly = <T extends object>(fields: T): T =>
  Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as T;

/**
 * What is drawn above every route: toasts, loading masks, guide overlays and custom layers.
 * Toasts let every tap through; a loading mask takes every tap unless it lets them through;
 * a guide takes the taps outside its hole. One toast shows at a time (a new one replaces it);
 * loading masks count, so the mask stays until every caller closed its own.
 */
export class OverlayLayer {
  /** Bottom first. Observable: the overlay view renders from it. */
  readonly entries: OverlayEntry[] = [];
  private readonly timers = new Map<number, ClockTimer>();
  private readonly closers = new Map<number, () => void>();
  private readonly tweens = new Map<number, ClockTimer>();
  private lastToastRequest = Number.NEGATIVE_INFINITY;
  private nextId = 1;

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly options: { back?: BackClaimer } = {},
  ) {
    makeObservable<OverlayLayer, 'add' | 'setGuideHole'>(this, {
      entries: observableShallow,
      add: action,
      close: action,
      clear: action,
      setGuideHole: action,
    });
  }

  /** Shows a toast in place of any other; a dropped request answers a handle that is closed. */
  toast(message: string, options: ToastOptions = {}): OverlayHandle {
    const durationMs = options.durationMs ?? DEFAULT_TOAST_MS;
    if (!Number.isFinite(durationMs) || durationMs <= 0) {
      throw new RangeError(`toast duration must be a finite number of ms > 0, got ${durationMs}`);
    }
    const now = this.clock.now();
    const tooSoon = options.dropWithinMs !== undefined && now - this.lastToastRequest < options.dropWithinMs;
    this.lastToastRequest = now;
    if (tooSoon) return CLOSED_HANDLE;
    this.clear('toast');
    const handle = this.add(
      definedOnly({
        kind: 'toast',
        message,
        placement: options.placement ?? 'bottom',
        view: options.view,
        alignment: options.alignment,
      }),
      options.onClose,
    );
    this.closeAfter(handle, durationMs);
    return handle;
  }

  showLoading(options: LoadingOptions = {}): OverlayHandle {
    let release: (() => void) | undefined;
    const handle = this.add(
      definedOnly({
        kind: 'loading',
        message: options.message,
        view: options.view,
        maskColor: options.maskColor,
        passTouches: options.passTouches,
      }),
      () => {
        release?.();
        options.onClose?.();
      },
    );
    const back = options.back ?? 'pass';
    if (back !== 'pass' && this.options.back) {
      release = this.options.back.claimBack(() => {
        if (back === 'close') handle.close();
      });
    }
    if (options.durationMs !== undefined) this.closeAfter(handle, options.durationMs);
    return handle;
  }

  /** True while any loading mask is open. */
  get isLoading(): boolean {
    return this.entries.some((entry) => entry.kind === 'loading');
  }

  showGuide(options: GuideOptions): OverlayHandle {
    const { refuseBack, ...fields } = options;
    let release: (() => void) | undefined;
    const handle = this.add(definedOnly({ kind: 'guide' as const, ...fields }), () => release?.());
    if (refuseBack && this.options.back) release = this.options.back.claimBack(() => {});
    return handle;
  }

  /**
   * Moves an open guide's hole: at once, or over `durationMs` on the clock, one step a frame.
   * A newer move of the same guide replaces the running one; a closed guide is left alone.
   */
  moveGuideHole(id: number, to: OverlayHole, durationMs = 0): void {
    this.tweens.get(id)?.cancel();
    this.tweens.delete(id);
    const from = this.guideEntry(id)?.hole;
    if (!from) return;
    if (!(durationMs > 0)) return this.setGuideHole(id, to);
    const start = this.clock.now();
    const tween = this.clock.every(FRAME_MS, () => {
      const t = Math.min(1, (this.clock.now() - start) / durationMs);
      this.setGuideHole(id, t >= 1 ? to : betweenHoles(from, to, t));
      if (t >= 1 || !this.guideEntry(id)) {
        tween.cancel();
        this.tweens.delete(id);
      }
    });
    this.tweens.set(id, tween);
  }

  private guideEntry(id: number): Extract<OverlayEntry, { kind: 'guide' }> | undefined {
    const entry = this.entries.find((candidate) => candidate.id === id);
    return entry?.kind === 'guide' ? entry : undefined;
  }

  private setGuideHole(id: number, hole: OverlayHole): void {
    const index = this.entries.findIndex((entry) => entry.id === id);
    const entry = this.entries[index];
    if (entry?.kind === 'guide') this.entries.splice(index, 1, { ...entry, hole });
  }

  /** A layer of one's own; `blocksTaps` (default false) makes it take the taps it covers. */
  show(view: ComponentType<CustomOverlayProps>, options: { blocksTaps?: boolean } = {}): OverlayHandle {
    return this.add({ kind: 'custom', view, blocksTaps: options.blocksTaps ?? false });
  }

  close(id: number): void {
    this.timers.get(id)?.cancel();
    this.timers.delete(id);
    this.tweens.get(id)?.cancel();
    this.tweens.delete(id);
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index >= 0) this.entries.splice(index, 1);
    const onClose = this.closers.get(id);
    this.closers.delete(id);
    onClose?.();
  }

  /** Closes every overlay, or every overlay of one kind. */
  clear(kind?: OverlayEntry['kind']): void {
    for (const entry of [...this.entries]) if (!kind || entry.kind === kind) this.close(entry.id);
  }

  private closeAfter(handle: OverlayHandle, ms: number): void {
    this.timers.set(
      handle.id,
      this.clock.after(ms, () => handle.close()),
    );
  }

  private add(fields: NewEntry, onClose?: () => void): OverlayHandle {
    const id = this.nextId++;
    this.entries.push({ ...fields, id } as OverlayEntry);
    if (onClose) this.closers.set(id, onClose);
    const isOpen = () => this.entries.some((entry) => entry.id === id);
    return {
      id,
      close: () => this.close(id),
      get isOpen() {
        return isOpen();
      },
    };
  }
}
