/**
 * The page switcher of the community's two tabs: both pages stay mounted side by side (each
 * keeps its own scroll position), a sideways swipe moves to the neighbouring page, and a change
 * of the shown page slides over 250 ms.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import './community_tab_pager.css';

/** Finger travel before a drag counts as sideways or up and down. */
const DRAG_SLOP = 8;
/** A sideways drag further than this share of the width turns the page when let go. */
const TURN_SHARE = 0.2;

type Drag = { x: number; y: number; axis: 'x' | 'y' | null; dx: number };

/** Where a drag of `dx` from `page` ends, among `count` pages of `width`. */
export function pageAfterDrag(page: number, dx: number, width: number, count: number): number {
  if (Math.abs(dx) < width * TURN_SHARE) return page;
  return Math.min(count - 1, Math.max(0, page + (dx < 0 ? 1 : -1)));
}

export function CommunityTabPager({
  page,
  onPageChange,
  pages,
}: {
  page: number;
  onPageChange: (page: number) => void;
  /** One element per page, in tab order; each gets its own box. */
  pages: readonly { key: string; content: ReactNode }[];
}) {
  const pager = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState<number | null>(null);
  // The page slid away from stays drawn until the slide has ended.
  const [leaving, setLeaving] = useState<number | null>(null);
  const shown = useRef(page);
  const turn = useRef(onPageChange);
  turn.current = onPageChange;
  const count = useRef(pages.length);
  count.current = pages.length;

  useEffect(() => {
    if (shown.current !== page) setLeaving(shown.current);
    shown.current = page;
  }, [page]);

  // The pager's `touch-action: pan-y` leaves sideways drags to these listeners and up-and-down
  // ones to the browser, so they only listen: a touchmove listener that may cancel holds every
  // scroll of the lists until the page's thread answers, and a swipe begun while it was busy
  // went unanswered.
  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const width = () => element.clientWidth || 1;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      drag.current =
        touch && event.touches.length === 1
          ? { x: touch.clientX, y: touch.clientY, axis: null, dx: 0 }
          : null;
    };
    const onMove = (event: TouchEvent) => {
      const at = drag.current;
      const touch = event.touches[0];
      if (!at || !touch) return;
      const dx = touch.clientX - at.x;
      const dy = touch.clientY - at.y;
      if (at.axis === null) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP) return;
        at.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      }
      if (at.axis !== 'x') return;
      at.dx = dx;
      setOffset(dx);
    };
    const onEnd = () => {
      const at = drag.current;
      drag.current = null;
      if (at?.axis !== 'x') return;
      setOffset(null);
      const next = pageAfterDrag(shown.current, at.dx, width(), count.current);
      if (next !== shown.current) turn.current(next);
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: true });
    element.addEventListener('touchend', onEnd, { passive: true });
    element.addEventListener('touchcancel', onEnd, { passive: true });
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const dragging = offset !== null;
  return (
    <div className="zr-community-pager" ref={pager}>
      <div
        className="zr-community-pager__track"
        data-dragging={dragging || undefined}
        style={{ transform: `translateX(calc(${-page * 100}% + ${offset ?? 0}px))` }}
        onTransitionEnd={(event) => {
          if (event.target === event.currentTarget) setLeaving(null);
        }}
      >
        {pages.map(({ key, content }, index) => {
          const drawn = index === page || index === leaving || dragging;
          return (
            <div
              key={key}
              className="zr-community-pager__page"
              data-drawn={drawn || undefined}
              aria-hidden={index === page ? undefined : true}
              inert={index !== page}
            >
              {content}
            </div>
          );
        })}
      </div>
    </div>
  );
}
