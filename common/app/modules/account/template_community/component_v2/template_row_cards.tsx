/**
 * A row of template cards that scrolls sideways. With a more action, the row ends in a gap where
 * an arrow fades in once the row is scrolled to its end; tapping the arrow, or pulling on past
 * the end, opens the rest.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import {
  isAtEnd,
  PULL_FIRE_DELAY_MS,
  PULL_IDLE,
  pullDown,
  pullMove,
  pullUp,
  type PullState,
} from '@common/app/modules/account/template_community/component_v2/template_group_pull';
import './component_v2.css';

export function TemplateRowCards({ children, onTapMore }: { children: ReactNode; onTapMore?: () => void }) {
  const row = useRef<HTMLDivElement>(null);
  const [atEnd, setAtEnd] = useState(false);
  const [pull, setPull] = useState<PullState>(PULL_IDLE);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const measure = () => {
    const el = row.current;
    if (!el) return false;
    const end = isAtEnd(el.scrollLeft, el.scrollWidth - el.clientWidth);
    setAtEnd(end);
    return end;
  };
  if (!onTapMore) return <div className="zr-community-row__cards">{children}</div>;
  return (
    <div className="zr-row-cards">
      <div
        ref={row}
        className="zr-community-row__cards"
        onScroll={measure}
        // Touch events keep coming while the browser pans the row, unlike pointer events.
        onTouchStart={(e) => setPull(pullDown(measure(), e.touches[0]?.clientX ?? 0))}
        onTouchMove={(e) => {
          const end = measure();
          const x = e.touches[0]?.clientX ?? 0;
          setPull((state) => pullMove(state, end, x));
        }}
        onTouchEnd={() => {
          const { state, fire } = pullUp(pull);
          setPull(state);
          if (fire) timer.current = setTimeout(onTapMore, PULL_FIRE_DELAY_MS);
        }}
        onTouchCancel={() => setPull(PULL_IDLE)}
      >
        {children}
        <span className="zr-row-cards__tail" aria-hidden="true" />
      </div>
      <button
        type="button"
        className="zr-row-cards__more"
        aria-label={zr('template_community_See_more')}
        data-shown={atEnd || undefined}
        tabIndex={atEnd ? 0 : -1}
        style={{ width: 40 + 20 * pull.progress, fontSize: 24 + 8 * pull.progress }}
        onClick={() => atEnd && onTapMore()}
      >
        ›
      </button>
    </div>
  );
}
