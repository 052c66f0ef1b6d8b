import { useRef, type MouseEvent, type PointerEvent } from 'react';

/** The callbacks of a tap; a missing one is not listened for. */
export interface TapCallbacks {
  onTap?: (() => void) | undefined;
  onTapDown?: (() => void) | undefined;
  onTapUp?: (() => void) | undefined;
  onTapCancel?: (() => void) | undefined;
}

/** How far a pressed pointer may move before the press stops being a tap (logical pixels). */
export const TAP_SLOP = 18;

interface Press {
  pointerId: number;
  x: number;
  y: number;
}

export interface TapHandlers {
  onPointerDown?: (event: PointerEvent) => void;
  onPointerMove?: (event: PointerEvent) => void;
  onPointerUp?: (event: PointerEvent) => void;
  onPointerCancel?: (event: PointerEvent) => void;
  onPointerLeave?: (event: PointerEvent) => void;
  onClick?: (event: MouseEvent) => void;
}

/**
 * DOM handlers for one tap gesture: down on the press, up when it is lifted, then the tap from
 * the click that follows; a press that moves beyond the slop, leaves the area or is taken by a
 * scroll is cancelled and gives no tap. A tap ends here, so a tappable area around this one does
 * not run its own tap as well. A click without a pointer (an assistive technology, a keyboard)
 * is a tap.
 */
export function useTapGesture(callbacks: TapCallbacks): TapHandlers {
  const press = useRef<Press | null>(null);
  const cancelled = useRef(false);
  const { onTap, onTapDown, onTapUp, onTapCancel } = callbacks;
  if (!onTap && !onTapDown && !onTapUp && !onTapCancel) return {};

  const cancel = () => {
    if (!press.current) return;
    press.current = null;
    cancelled.current = true;
    onTapCancel?.();
  };
  return {
    onPointerDown: (event) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      press.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
      cancelled.current = false;
      onTapDown?.();
    },
    onPointerMove: (event) => {
      const at = press.current;
      if (!at || at.pointerId !== event.pointerId) return;
      if (Math.hypot(event.clientX - at.x, event.clientY - at.y) > TAP_SLOP) cancel();
    },
    onPointerUp: (event) => {
      if (press.current?.pointerId !== event.pointerId) return;
      press.current = null;
      onTapUp?.();
    },
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick: (event) => {
      event.stopPropagation();
      if (cancelled.current) {
        cancelled.current = false;
        return;
      }
      onTap?.();
    },
  };
}
