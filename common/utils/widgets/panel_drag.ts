import { useRef, useState, type PointerEvent } from 'react';
import { appClock } from '@common/utils/app_utils/app_host';
import { TAP_SLOP } from '@common/utils/widgets/tap_gesture';

export interface PanelPosition {
  x: number;
  y: number;
}

export interface PanelDragOptions {
  /** Where a new panel stands: its top-left corner. */
  start: PanelPosition;
  /** Keeps a moved position where the panel may stand; none leaves it free. */
  clamp?: (position: PanelPosition) => PanelPosition;
  /** Presses that begin inside these selectors do not move the panel (a list that scrolls, a field). */
  ignore?: string;
}

/**
 * A floating panel moved by the finger with our own pointer gestures. A press that moved beyond
 * the tap slop is a drag, and the click that ends it is swallowed, so the badge or a button under
 * the finger does not act.
 */
export function usePanelDrag({ start, clamp, ignore }: PanelDragOptions) {
  const [position, setPosition] = useState<PanelPosition>(start);
  const press = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  const dragged = useRef(false);
  const clampRef = useRef(clamp);
  clampRef.current = clamp;
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (ignore && (event.target as Element).closest(ignore)) return;
    press.current = { id: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
    dragged.current = false;
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const at = press.current;
    if (!at || at.id !== event.pointerId) return;
    const dx = event.clientX - at.x;
    const dy = event.clientY - at.y;
    if (!at.moved) {
      if (Math.hypot(dx, dy) <= TAP_SLOP) return;
      at.moved = true;
      dragged.current = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    at.x = event.clientX;
    at.y = event.clientY;
    setPosition((p) => {
      const moved = { x: p.x + dx, y: p.y + dy };
      return clampRef.current ? clampRef.current(moved) : moved;
    });
  };
  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    if (press.current?.id !== event.pointerId) return;
    press.current = null;
    // The click of this lift, if one comes, is dispatched before any task that follows.
    if (dragged.current) appClock().after(0, () => (dragged.current = false));
  };
  const onClickCapture = (event: { stopPropagation(): void; preventDefault(): void }) => {
    if (!dragged.current) return;
    dragged.current = false;
    event.stopPropagation();
    event.preventDefault();
  };
  return {
    position,
    setPosition,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
      onClickCapture,
    },
  };
}
