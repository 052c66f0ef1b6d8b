import { zrParams } from '@common/generated/locales/locales_ext';
import { memo, useLayoutEffect, useRef } from 'react';
import { DAYS_PER_WEEK, degreeOfCount } from './heat_map_summary';

/** A shade as a CSS colour (the alpha channel kept). */
export function shadeCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/** The side of a square for an available width: width / 52 − `less`, at least `min`. */
export function cellSizeFor(width: number, less: number, min: number): number {
  return Math.max(min, width / 52 - less);
}

export interface HeatMapCalendarProps {
  heatWeeks: readonly (readonly number[])[];
  cellSize: number;
  cellMargin: number;
}

/**
 * The year grid painted on one canvas (no element per day), at the screen's pixel ratio. It is
 * repainted only when the grid or the sizes change.
 */
export const HeatMapCalendar = memo(function HeatMapCalendar({
  heatWeeks,
  cellSize,
  cellMargin,
}: HeatMapCalendarProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const pitch = cellSize + 2 * cellMargin;
  const width = heatWeeks.length * pitch;
  const height = DAYS_PER_WEEK * pitch;
  useLayoutEffect(() => {
    const node = canvas.current;
    const context = node?.getContext?.('2d');
    if (!node || !context) return;
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    node.width = Math.round(width * ratio);
    node.height = Math.round(height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    heatWeeks.forEach((week, i) => {
      for (let j = 0; j < Math.min(DAYS_PER_WEEK, week.length); j++) {
        context.fillStyle = shadeCss(degreeOfCount(week[j]!).color);
        context.beginPath();
        const x = i * pitch + cellMargin;
        const y = j * pitch + cellMargin;
        if (typeof context.roundRect === 'function') context.roundRect(x, y, cellSize, cellSize, 1);
        else context.rect(x, y, cellSize, cellSize);
        context.fill();
      }
    });
  }, [heatWeeks, cellSize, cellMargin, pitch, width, height]);
  const active = heatWeeks.reduce((sum, week) => sum + week.filter((value) => value > 0).length, 0);
  return (
    <canvas
      ref={canvas}
      className="zr-heat-map"
      style={{ width, height, display: 'block' }}
      role="img"
      aria-label={zrParams('a11y_active_days', { '{count}': active })}
      data-active-days={active}
      data-cell-size={cellSize.toFixed(2)}
    />
  );
});

/** One legend square: 0 light grey, 1 the pale shade, more the full one. */
export function HeatMapDay({
  count,
  size = 7,
  margin = 1,
}: {
  count: number;
  size?: number;
  margin?: number;
}) {
  return (
    <span
      className="zr-heat-map__day"
      data-degree={degreeOfCount(count).name}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        margin,
        borderRadius: 1,
        background: shadeCss(degreeOfCount(count).color),
      }}
    />
  );
}
