import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import type { ClockTimer } from '@common/core/clock';
import { appClock } from '@common/utils/app_utils/app_host';

/** How long a press must be held to count as a long press. */
export const LONG_PRESS_MS = 500;
/** Movement that turns a press into a scroll or a drag. */
const SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(event: PointerEvent): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  /** Swallows the click that ends a long press, so the tap action does not run as well. */
  onClickCapture(event: MouseEvent): void;
  onContextMenu(event: MouseEvent): void;
}

/** Pointer handlers that call `onLongPress` once a press is held still long enough. */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const timer = useRef<ClockTimer | undefined>(undefined);
  /** Where and when (the event's own time) the press began. */
  const start = useRef<{ x: number; y: number; at: number } | null>(null);
  const fired = useRef(false);
  const action = useRef(onLongPress);
  action.current = onLongPress;

  const cancel = () => {
    timer.current?.cancel();
    timer.current = undefined;
    start.current = null;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown(event) {
      if (event.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY, at: event.timeStamp };
      timer.current = appClock().after(LONG_PRESS_MS, () => {
        timer.current = undefined;
        fired.current = true;
        action.current();
      });
    },
    onPointerMove(event) {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > SLOP_PX) cancel();
    },
    onPointerUp(event) {
      // A busy page runs the release before the hold's timer (input goes first): the events' own
      // times tell whether the finger stayed long enough.
      const from = start.current;
      const held = from !== null && timer.current !== undefined && event.timeStamp - from.at >= LONG_PRESS_MS;
      cancel();
      if (!held) return;
      fired.current = true;
      action.current();
    },
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClickCapture(event) {
      if (!fired.current) return;
      fired.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
    // A touch held down opens the browser's context menu; the long press takes its place.
    onContextMenu(event) {
      event.preventDefault();
    },
  };
}
