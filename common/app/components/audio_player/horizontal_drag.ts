import { useRef, type MouseEvent, type PointerEvent } from 'react';

/** A horizontal drag's moments, each with the pointer's x in the page (client coordinates). */
export interface HorizontalDragCallbacks {
  onStart?: (x: number) => void;
  onUpdate?: (x: number) => void;
  onEnd?: (x: number) => void;
}

export interface HorizontalDragHandlers {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  /** Swallows the click that ends a drag, so the drag is not also a tap. */
  onClickCapture: (event: MouseEvent<HTMLElement>) => void;
}

interface Press {
  pointerId: number;
  downX: number;
  downY: number;
  lastX: number;
  dragging: boolean;
}

/**
 * Pointer handlers for one horizontal drag at a time. With `slop` 0 a press starts the drag at
 * once (a slider); otherwise the drag starts once the pointer has moved further than `slop`
 * sideways, at the point where it was pressed, and a press that moves less stays a tap.
 */
export function useHorizontalDrag(
  callbacks: HorizontalDragCallbacks,
  { slop = 0 }: { slop?: number } = {},
): HorizontalDragHandlers {
  const press = useRef<Press | null>(null);
  const justDragged = useRef(false);
  const latest = useRef(callbacks);
  latest.current = callbacks;

  // Captured only once it drags: a captured press would send its click to the capturing
  // element instead of the button under the finger.
  const start = (at: Press, event: PointerEvent<HTMLElement>) => {
    at.dragging = true;
    event.currentTarget.setPointerCapture?.(at.pointerId);
    latest.current.onStart?.(at.downX);
    if (at.lastX !== at.downX) latest.current.onUpdate?.(at.lastX);
  };
  const finish = (event: PointerEvent<HTMLElement>, lifted: boolean) => {
    const at = press.current;
    if (!at || at.pointerId !== event.pointerId) return;
    press.current = null;
    if (!at.dragging) return;
    // Where the pointer was lifted counts; a cancelled press ends where it last was.
    if (lifted && event.clientX !== at.lastX) {
      at.lastX = event.clientX;
      latest.current.onUpdate?.(at.lastX);
    }
    justDragged.current = true;
    latest.current.onEnd?.(at.lastX);
  };

  return {
    onPointerDown: (event) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      if (press.current) return;
      const at: Press = {
        pointerId: event.pointerId,
        downX: event.clientX,
        downY: event.clientY,
        lastX: event.clientX,
        dragging: false,
      };
      press.current = at;
      justDragged.current = false;
      if (slop <= 0) start(at, event);
    },
    onPointerMove: (event) => {
      const at = press.current;
      if (!at || at.pointerId !== event.pointerId) return;
      at.lastX = event.clientX;
      if (at.dragging) latest.current.onUpdate?.(event.clientX);
      else if (Math.abs(event.clientX - at.downX) > slop) start(at, event);
      else if (Math.abs(event.clientY - at.downY) > slop) press.current = null;
    },
    onPointerUp: (event) => finish(event, true),
    onPointerCancel: (event) => finish(event, false),
    onClickCapture: (event) => {
      if (!justDragged.current) return;
      justDragged.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}
