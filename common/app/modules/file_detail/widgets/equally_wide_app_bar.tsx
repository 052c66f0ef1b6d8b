import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import './equally_wide_app_bar.css';

/** Where the three boxes of the bar lie after the first layout. */
export interface BarMeasure {
  /** The screen's width. */
  screenWidth: number;
  /** The back box's left edge plus its width. */
  backEnd: number;
  /** The right box's left edge. */
  rightStart: number;
  /** The title box's natural width. */
  titleWidth: number;
}

/**
 * The width of each side box so that both are equally wide and the title sits in the middle:
 * at least a third of the screen (or half of what the title leaves), never narrower than the
 * wider side needs.
 */
export function equalSideWidth({ screenWidth: w, backEnd, rightStart, titleWidth }: BarMeasure): number {
  const rightSpace = w - rightStart;
  return Math.min(Math.max((w - titleWidth) / 2, w / 3), Math.max(backEnd, rightSpace));
}

export interface EquallyWideAppBarProps {
  backWidget?: ReactNode;
  rightWidget?: ReactNode;
  titleWidget?: ReactNode;
}

interface Widths {
  side: number;
  title: number;
}

/**
 * A transparent 44-point bar of the detail sub-pages: back at the left, title in the middle,
 * an action at the right. Both side boxes get one width after the first layout, so the title
 * stays centred whatever the sides hold.
 */
export function EquallyWideAppBar({
  backWidget,
  rightWidget,
  titleWidget,
}: EquallyWideAppBarProps): ReactElement {
  const bar = useRef<HTMLElement>(null);
  const back = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLDivElement>(null);
  const right = useRef<HTMLDivElement>(null);
  const [widths, setWidths] = useState<Widths | null>(null);

  // Natural sizes on the first frame; the equal widths after it.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      const [barBox, backBox, titleBox, rightBox] = [bar, back, title, right].map((ref) =>
        ref.current?.getBoundingClientRect(),
      );
      if (!barBox || !backBox || !titleBox || !rightBox) return;
      const screenWidth = barBox.width;
      const side = equalSideWidth({
        screenWidth,
        backEnd: backBox.left - barBox.left + backBox.width,
        rightStart: rightBox.left - barBox.left,
        titleWidth: titleBox.width,
      });
      setWidths({ side, title: screenWidth - 2 * side });
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <header ref={bar} className="zr-equal-bar">
      <div ref={back} className="zr-equal-bar__back" data-key="backKey" style={{ width: widths?.side }}>
        {backWidget}
      </div>
      <div ref={title} className="zr-equal-bar__title" data-key="titleKey" style={{ width: widths?.title }}>
        {titleWidget}
      </div>
      <div ref={right} className="zr-equal-bar__right" data-key="rightKey" style={{ width: widths?.side }}>
        {rightWidget}
      </div>
    </header>
  );
}
