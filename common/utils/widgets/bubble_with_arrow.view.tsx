import { memo, useRef, type ReactNode } from 'react';
import { useElementSize } from '@common/utils/widgets/element_size';

/**
 * Where the arrow sits on the bubble's top edge. The place in this order picks the horizontal
 * rule: the first and fourth near the left, the second and fifth in the middle, the third and
 * sixth near the right.
 */
export enum BubblePosition {
  topLeft,
  topCenter,
  topRight,
  bottomLeft,
  bottomCenter,
  bottomRight,
}

const ARROW_HALF_BASE = 10;
const ARROW_CONTROL = 2;

/** The arrow's centre on a bubble `width` wide; a bubble narrower than 35 is not supported. */
export function _calculateArrowCenter(width: number, position: BubblePosition): number {
  const rule = position % 3;
  const wanted = rule === 0 ? 20 : rule === 1 ? width / 2 : width - 15;
  return Math.min(width - 15, Math.max(20, wanted));
}

/** A rounded rectangle from (x0, y0) to (x1, y1), all corners `r`, clockwise from the top-left. */
function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): string {
  return [
    `M${x0 + r},${y0}`,
    `H${x1 - r}`,
    `A${r},${r} 0 0 1 ${x1},${y0 + r}`,
    `V${y1 - r}`,
    `A${r},${r} 0 0 1 ${x1 - r},${y1}`,
    `H${x0 + r}`,
    `A${r},${r} 0 0 1 ${x0},${y1 - r}`,
    `V${y0 + r}`,
    `A${r},${r} 0 0 1 ${x0 + r},${y0}`,
    'Z',
  ].join(' ');
}

export interface BubbleGeometry {
  /** The body with the arrow on its top edge. */
  body: string;
  /** The shadow's rectangle, 6 right of and 6 below the body's top-left corner. */
  shadow: string;
  arrowTip: { x: number; y: number };
}

/** What `_BubblePainter` paints over a box of `width` × `height`. */
export function bubbleGeometry(
  width: number,
  height: number,
  { arrowHeight = 10, radius = 5, position = BubblePosition.topRight } = {},
): BubbleGeometry {
  const c = _calculateArrowCenter(width, position);
  const top = arrowHeight;
  const arrow = [
    `M${c - ARROW_HALF_BASE},${top}`,
    `Q${c - ARROW_CONTROL},${top} ${c},0`,
    `Q${c + ARROW_CONTROL},${top} ${c + ARROW_HALF_BASE},${top}`,
    'Z',
  ].join(' ');
  return {
    body: `${roundedRect(0, top, width, height, radius)} ${arrow}`,
    shadow: roundedRect(6, top + 6, width, height, radius),
    arrowTip: { x: c, y: 0 },
  };
}

const _BubblePainter = memo(function _BubblePainter({
  width,
  height,
  arrowHeight,
  radius,
  position,
}: {
  width: number;
  height: number;
  arrowHeight: number;
  radius: number;
  position: BubblePosition;
}) {
  const shape = bubbleGeometry(width, height, { arrowHeight, radius, position });
  return (
    <svg
      width={width}
      height={height}
      aria-hidden="true"
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
    >
      <path d={shape.shadow} fill="rgba(0, 0, 0, 0.12)" style={{ filter: 'blur(10px)' }} />
      <path d={shape.body} fill="#ffffff" />
    </svg>
  );
});

/**
 * A white tip bubble with a shadow and an arrow on its top edge pointing up at its target (near
 * the top-right unless told otherwise). It must be at least 35 wide.
 */
export function BubbleWithArrow({
  width,
  arrowHeight = 10,
  radius = 5,
  position = BubblePosition.topRight,
  children,
}: {
  width: number;
  arrowHeight?: number;
  radius?: number;
  position?: BubblePosition;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  return (
    <div
      ref={box}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width,
        padding: `${arrowHeight + 16}px 16px 16px 16px`,
      }}
      data-bubble=""
    >
      {size && (
        <_BubblePainter
          width={size.width}
          height={size.height}
          arrowHeight={arrowHeight}
          radius={radius}
          position={position}
        />
      )}
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}
