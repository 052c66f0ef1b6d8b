import { createContext, useContext, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { RouteViewProps } from '@common/core/navigator/navigator';
import { useNavigator } from '@common/core/navigator/navigator_view';
import './sheet_route.css';

/** Closes the sheet or dialog a view is drawn in, with its result. */
export interface SheetHandle<T = unknown> {
  close(result?: T): void;
}

const SheetContext = createContext<SheetHandle | null>(null);

/** The sheet or dialog the calling view is drawn in; null outside one. */
export function useSheet<T = unknown>(): SheetHandle<T> | null {
  return useContext(SheetContext) as SheetHandle<T> | null;
}

/** A view, or a function of the sheet that closes it with a result. */
export type SheetContent<T = unknown> = ReactNode | ((sheet: SheetHandle<T>) => ReactNode);

export interface SheetRouteArgs {
  content: SheetContent;
  sheet: SheetHandle;
  /** CSS colour of the panel. */
  backgroundColor: string;
  /** A tap on the barrier closes the sheet with no result. */
  isDismissible: boolean;
  /**
   * A tap on the barrier is a user's back instead: the route's back guard decides whether the
   * sheet closes.
   */
  barrierAsksRoute?: boolean;
  /** Dragging the panel down closes it with no result. */
  enableDrag: boolean;
  /** The sheet may take the whole height; otherwise it stops at 9/16 of it. */
  isScrollControlled: boolean;
}

export interface DialogRouteArgs {
  content: SheetContent;
  sheet: SheetHandle;
  /** A tap outside the card closes the dialog with no result. */
  barrierDismissible: boolean;
}

const render = (content: SheetContent, sheet: SheetHandle) =>
  typeof content === 'function' ? content(sheet) : content;

/** A pull of this much of the panel's height, or a quick flick, closes it. */
const CLOSE_SHARE = 0.3;
const FLICK_PX_PER_MS = 0.7;
/** Movement before a press becomes a drag, so taps on the content stay taps. */
const DRAG_SLOP = 8;

/** Whether `target` lies in an element below `panel` that can scroll up and down. */
function insideScroller(target: EventTarget, panel: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== panel; el = el.parentElement) {
    if (el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY))
      return true;
  }
  return false;
}

interface Drag {
  pointerId: number;
  startY: number;
  startAt: number;
  dragging: boolean;
}

/** The panel follows a downward drag and closes when let go far or fast enough. */
function useDragToClose(enabled: boolean, close: () => void) {
  const [offset, setOffset] = useState(0);
  const drag = useRef<Drag | null>(null);
  if (!enabled) return { offset: 0, handlers: {} };
  const end = (event: PointerEvent<HTMLElement>) => {
    const at = drag.current;
    drag.current = null;
    if (!at?.dragging) return;
    const moved = Math.max(0, event.clientY - at.startY);
    const speed = moved / Math.max(1, event.timeStamp - at.startAt);
    const height = event.currentTarget.getBoundingClientRect().height;
    if (moved > height * CLOSE_SHARE || speed > FLICK_PX_PER_MS) close();
    else setOffset(0);
  };
  return {
    offset,
    handlers: {
      onPointerDown: (event: PointerEvent<HTMLElement>) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        // A press on content that scrolls belongs to that scroll.
        if (insideScroller(event.target, event.currentTarget)) return;
        drag.current = {
          pointerId: event.pointerId,
          startY: event.clientY,
          startAt: event.timeStamp,
          dragging: false,
        };
      },
      onPointerMove: (event: PointerEvent<HTMLElement>) => {
        const at = drag.current;
        if (!at || at.pointerId !== event.pointerId) return;
        const moved = event.clientY - at.startY;
        if (!at.dragging && moved > DRAG_SLOP) {
          at.dragging = true;
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }
        if (at.dragging) setOffset(Math.max(0, moved));
      },
      onPointerUp: end,
      onPointerCancel: () => {
        drag.current = null;
        setOffset(0);
      },
    },
  };
}

/**
 * A modal bottom sheet: the barrier over the page below, and the panel at the bottom with its
 * two top corners rounded. Buttons inside close it through the sheet handle (`useSheet`).
 */
export function ModalSheetRouteView({ route }: RouteViewProps) {
  const args = route.args as unknown as SheetRouteArgs;
  const navigator = useNavigator();
  const { offset, handlers } = useDragToClose(args.enableDrag, () => args.sheet.close());
  const onBarrierTap = () => {
    if (args.barrierAsksRoute) {
      if (navigator.current === route) void navigator.back();
    } else if (args.isDismissible) args.sheet.close();
  };
  return (
    <SheetContext.Provider value={args.sheet}>
      <div className="zr-sheet-barrier" data-testid="sheet-scrim" onClick={onBarrierTap} />
      <div
        className="zr-sheet-panel"
        role="dialog"
        aria-modal="true"
        data-scroll-controlled={args.isScrollControlled || undefined}
        style={{
          background: args.backgroundColor,
          transform: offset > 0 ? `translateY(${offset}px)` : undefined,
        }}
        {...handlers}
      >
        {render(args.content, args.sheet)}
      </div>
    </SheetContext.Provider>
  );
}

/** A dialog card in the middle of the screen, over the barrier. */
export function CenteredDialogRouteView({ route }: RouteViewProps) {
  const args = route.args as unknown as DialogRouteArgs;
  return (
    <SheetContext.Provider value={args.sheet}>
      <div className="zr-center-dialog">
        <div
          className="zr-sheet-barrier"
          data-testid="dialog-scrim"
          onClick={() => {
            if (args.barrierDismissible) args.sheet.close();
          }}
        />
        <div className="zr-center-dialog__slot" role="dialog" aria-modal="true">
          {render(args.content, args.sheet)}
        </div>
      </div>
    </SheetContext.Provider>
  );
}
