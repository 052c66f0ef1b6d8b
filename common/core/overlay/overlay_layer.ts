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

export interface ToastOptions {
  /** How long the toast stays, in ms (default {@link DEFAULT_TOAST_MS}). */
  durationMs?: number;
  placement?: 'bottom' | 'center';
}

export interface LoadingOptions {
  message?: string;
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
    }
  | { readonly id: number; readonly kind: 'loading'; readonly message?: string }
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

/**
 * What is drawn above every route: toasts, loading masks, guide overlays and custom layers.
 * Toasts let every tap through; a loading mask takes every tap; a guide takes the taps
 * outside its hole. One toast shows at a time (a new one replaces it); loading masks count,
 * so the mask stays until every caller closed its own.
 */
export class OverlayLayer {
  /** Bottom first. Observable: the overlay view renders from it. */
  readonly entries: OverlayEntry[] = [];
  private readonly timers = new Map<number, ClockTimer>();
  private nextId = 1;

  constructor(private readonly clock: Clock = systemClock) {
    makeObservable<OverlayLayer, 'add'>(this, {
      entries: observableShallow,
      add: action,
      close: action,
      clear: action,
    });
  }

  toast(message: string, options: ToastOptions = {}): OverlayHandle {
    const durationMs = options.durationMs ?? DEFAULT_TOAST_MS;
    if (!Number.isFinite(durationMs) || durationMs <= 0) {
      throw new RangeError(`toast duration must be a finite number of ms > 0, got ${durationMs}`);
    }
    this.clear('toast');
    const handle = this.add({ kind: 'toast', message, placement: options.placement ?? 'bottom' });
    this.timers.set(
      handle.id,
      this.clock.after(durationMs, () => handle.close()),
    );
    return handle;
  }

  showLoading(options: LoadingOptions = {}): OverlayHandle {
    return this.add({ kind: 'loading', message: options.message });
  }

  /** True while any loading mask is open. */
  get isLoading(): boolean {
    return this.entries.some((entry) => entry.kind === 'loading');
  }

  showGuide(options: GuideOptions): OverlayHandle {
    return this.add({ kind: 'guide', ...options });
  }

  /** A layer of one's own; `blocksTaps` (default false) makes it take the taps it covers. */
  show(view: ComponentType<CustomOverlayProps>, options: { blocksTaps?: boolean } = {}): OverlayHandle {
    return this.add({ kind: 'custom', view, blocksTaps: options.blocksTaps ?? false });
  }

  close(id: number): void {
    this.timers.get(id)?.cancel();
    this.timers.delete(id);
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index >= 0) this.entries.splice(index, 1);
  }

  /** Closes every overlay, or every overlay of one kind. */
  clear(kind?: OverlayEntry['kind']): void {
    for (const entry of [...this.entries]) if (!kind || entry.kind === kind) this.close(entry.id);
  }

  private add(fields: NewEntry): OverlayHandle {
    const id = this.nextId++;
    this.entries.push({ ...fields, id } as OverlayEntry);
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
