/*
 * Draws the transcript's scroll thumb and feeds its state from two sides: a MobX reaction reports
 * the page's scroll position, and pointer events report the finger. The layout effect supplies the
 * track height that both directions need, and the resulting thumbTop comes back as a translateY on
 * the thumb. The gesture in progress lives in a ref, since it changes nothing on screen by itself.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import {
  TransferScrollbarState,
  THUMB_HEIGHT,
  type TransferScrollbarPage,
} from '@common/app/modules/file_detail/widgets/scrollbars/transfer_scrollbar';
import './transfer_scrollbar.css';

/** Movement below this many pixels between down and up is a tap, not a drag. */
const DRAG_SLOP = 3;

/**
 * The thin thumb at the transcript's right edge. Only the thumb takes touches; the rest of the
 * box lets them through to the list.
 */
export const TransferScrollbar = observer(function TransferScrollbar({
  controller,
}: {
  controller: TransferScrollbarPage;
}) {
  const [state] = useState(() => new TransferScrollbarState(controller));
  const trackRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ lastY: number; startY: number; dragging: boolean } | null>(null);

  useLayoutEffect(() => {
    const track = trackRef.current;
    if (!track) return;
    const measure = () => {
      const height = track.clientHeight;
      // A track of 50 px or less leaves the thumb no room, so it counts as not laid out; 51 px
      // gives a range of 1.
      state.trackHeight = height > THUMB_HEIGHT ? height : null;
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(track);
    return () => observer.disconnect();
  }, [state]);

  useEffect(() => {
    // dispose clears this flag, so setting it here lets the same state work again when the effect
    // is re-run.
    state.mounted = true;
    const stop = reaction(
      () => controller.transcriptScrollObs,
      (position) => state.onScrollChanged(position),
    );
    return () => {
      stop();
      state.dispose();
    };
  }, [controller, state]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming to the thumb after the finger slides off it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { lastY: event.clientY, startY: event.clientY, dragging: false };
    state.onTapDown();
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current) return;
    if (!current.dragging && Math.abs(event.clientY - current.startY) >= DRAG_SLOP) {
      current.dragging = true;
      state.onDragStart();
    }
    if (!current.dragging) return;
    // lastY stays at the down position until the slop is passed, so the first update carries the
    // whole distance: down at 100, then moves to 101 and 103, give one dy of 3.
    const dy = event.clientY - current.lastY;
    current.lastY = event.clientY;
    state.onDragUpdate(dy);
  };
  const onPointerEnd = () => {
    if (!drag.current) return;
    drag.current = null;
    state.onRelease();
  };

  // The hide timer can run out during a long hold, so touching alone keeps the thumb shown.
  const shown = state.isVisible || state.isTouching;
  return (
    <div ref={trackRef} className="zr-transfer-scrollbar" data-testid="transfer-scrollbar">
      <div
        className={`zr-transfer-scrollbar__thumb${shown ? ' zr-transfer-scrollbar__thumb--shown' : ''}`}
        data-testid="transfer-scrollbar-thumb"
        style={{ transform: `translateY(${state.thumbTop}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      />
    </div>
  );
});
