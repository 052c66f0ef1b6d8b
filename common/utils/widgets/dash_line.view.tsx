import { memo, useRef, type ReactNode } from 'react';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { cssColor } from '@common/utils/global_ui/css_color';
import { useElementSize } from '@common/utils/widgets/element_size';

/** How many dashes a line `width` wide holds: each takes its length and as much space again. */
export function dashCount(width: number, dashLength: number): number {
  return Math.max(0, Math.floor(width / (2 * dashLength)));
}

/**
 * A dashed separator as wide as its parent allows; it must be placed where its width is bounded.
 * The dashes are spread evenly, the first at the start and the last at the end.
 */
export function DashLine({
  thickness = 1,
  color = 0xccd0d5dd,
  dashLength = 2,
  roundedEnds = false,
}: {
  thickness?: number;
  color?: ArgbColor;
  dashLength?: number;
  roundedEnds?: boolean;
}) {
  const line = useRef<HTMLDivElement>(null);
  const size = useElementSize(line);
  const count = size ? dashCount(size.width, dashLength) : 0;
  return (
    <div
      ref={line}
      aria-hidden="true"
      style={{ display: 'flex', justifyContent: 'space-between', width: '100%', height: thickness }}
      data-dash-line=""
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          style={{
            flex: 'none',
            width: dashLength,
            height: thickness,
            backgroundColor: cssColor(color),
            ...(roundedEnds && { borderRadius: thickness }),
          }}
        />
      ))}
    </div>
  );
}

const DashedOutline = memo(function DashedOutline({
  color,
  strokeWidth,
  dashLength,
  gap,
  radius,
}: {
  color: ArgbColor;
  strokeWidth: number;
  dashLength: number;
  gap: number;
  radius: number;
}) {
  const inset = strokeWidth / 2;
  return (
    <svg
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        overflow: 'visible',
        pointerEvents: 'none',
      }}
    >
      <rect
        x={inset}
        y={inset}
        rx={radius}
        ry={radius}
        style={{ width: `calc(100% - ${strokeWidth}px)`, height: `calc(100% - ${strokeWidth}px)` }}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={strokeWidth}
        strokeDasharray={`${dashLength} ${gap}`}
      />
    </svg>
  );
});

/** The child inside a dashed rounded outline, drawn half a stroke inside its edge. */
export function DashedBorderPainter({
  color = 0xffcccccc,
  strokeWidth = 1,
  dashLength = 2,
  gap = 2,
  radius = 5,
  children,
}: {
  color?: ArgbColor;
  strokeWidth?: number;
  dashLength?: number;
  gap?: number;
  radius?: number;
  children?: ReactNode;
}) {
  return (
    <div style={{ position: 'relative' }} data-dashed-border="">
      <DashedOutline
        color={color}
        strokeWidth={strokeWidth}
        dashLength={dashLength}
        gap={gap}
        radius={radius}
      />
      {children}
    </div>
  );
}
