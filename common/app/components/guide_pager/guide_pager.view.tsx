import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useRef,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { panelAt, type PagerController } from './pager_controller';
import './guide_pager.css';

/** Finger travel before a touch counts as a horizontal drag rather than a tap or a scroll. */
const DRAG_SLOP = 8;

interface DragState {
  id: number;
  startX: number;
  startY: number;
  lastX: number;
  lastT: number;
  velocity: number;
  horizontal: boolean | null;
}

export interface GuidePagerProps {
  controller: PagerController;
  pageCount: number;
  /** Draws one page; pages are built only near the shown position. */
  page: (index: number) => ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Drawn over the pages; drags that start on it move the pages too. */
  children?: ReactNode;
}

/** Horizontal pages that follow the finger, bounce at both edges and settle on a whole page. */
export const GuidePager = observer(function GuidePager({
  controller,
  pageCount,
  page,
  className,
  style,
  children,
}: GuidePagerProps) {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<DragState | null>(null);
  /** A drag just ended: the click its release makes is no tap on a button below the finger. */
  const dragged = useRef(false);

  useEffect(() => {
    const node = box.current;
    if (!node) return;
    const measure = () => controller.attach(pageCount, node.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [controller, pageCount]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    dragged.current = false;
    drag.current = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastT: event.timeStamp,
      velocity: 0,
      horizontal: null,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.id !== event.pointerId) return;
    if (state.horizontal === null) {
      const dx = Math.abs(event.clientX - state.startX);
      const dy = Math.abs(event.clientY - state.startY);
      if (dx < DRAG_SLOP && dy < DRAG_SLOP) return;
      state.horizontal = dx > dy;
      if (!state.horizontal) return;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      controller.dragStart();
      // The slop is part of the drag: the page stays under the finger.
      state.lastX = state.startX;
    }
    if (!state.horizontal) return;
    // A sheet around the pager must not take a sideways drag for its own.
    event.stopPropagation();
    const dx = event.clientX - state.lastX;
    const dt = event.timeStamp - state.lastT;
    if (dt > 0) state.velocity = dx / dt;
    state.lastX = event.clientX;
    state.lastT = event.timeStamp;
    controller.dragBy(dx);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.id !== event.pointerId) return;
    drag.current = null;
    if (!state.horizontal) return;
    dragged.current = true;
    void controller.dragEnd(event.type === 'pointercancel' ? 0 : state.velocity);
  };
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!dragged.current) return;
    dragged.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const position = controller.position;
  const width = controller.width;
  const pages: ReactNode[] = [];
  for (let index = 0; index < pageCount; index++) {
    const near = Math.abs(index - position) < 1.5 || index === controller.page;
    pages.push(
      <div
        key={index}
        className="zr-guide-pager__page"
        data-page={index}
        aria-hidden={index === controller.page ? undefined : true}
        style={{ transform: `translate3d(${(index - position) * width}px, 0, 0)` }}
      >
        {near ? page(index) : null}
      </div>,
    );
  }
  return (
    <div
      ref={box}
      className={['zr-guide-pager', className].filter(Boolean).join(' ')}
      style={style}
      data-position={position.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
    >
      {width > 0 ? pages : null}
      {children}
    </div>
  );
});

export interface BottomPageIndicatorProps {
  controller: PagerController;
  /** One panel per page; the panel of the nearest page shows, fading out towards half-way. */
  panels: readonly ReactNode[];
  className?: string;
  style?: CSSProperties;
}

/** The text panel that follows a pager, fading from one page's panel to the next as it moves. */
export const BottomPageIndicator = observer(function BottomPageIndicator({
  controller,
  panels,
  className,
  style,
}: BottomPageIndicatorProps) {
  const position = controller.hasPosition ? controller.position : controller.initialPage;
  const { index, opacity } = panelAt(position, panels.length);
  return (
    <div
      className={['zr-bottom-page-indicator', className].filter(Boolean).join(' ')}
      style={{ ...style, opacity }}
      data-panel={index}
    >
      {panels[index]}
    </div>
  );
});
