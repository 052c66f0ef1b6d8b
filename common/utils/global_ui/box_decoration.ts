import type { CSSProperties } from 'react';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { cssColor } from '@common/utils/global_ui/css_color';

/** Spacing on each side, in pixels; a side left out is 0. */
export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export const EdgeInsets = {
  all: (value: number): EdgeInsets => ({ top: value, right: value, bottom: value, left: value }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets => ({
    top: vertical,
    right: horizontal,
    bottom: vertical,
    left: horizontal,
  }),
};

export function insetsCss(insets: EdgeInsets): string {
  return `${insets.top ?? 0}px ${insets.right ?? 0}px ${insets.bottom ?? 0}px ${insets.left ?? 0}px`;
}

/** Radii of the four corners, in pixels; a corner left out is square. */
export interface BorderRadius {
  topLeft?: number;
  topRight?: number;
  bottomRight?: number;
  bottomLeft?: number;
}

export const BorderRadius = {
  circular: (radius: number): BorderRadius => ({
    topLeft: radius,
    topRight: radius,
    bottomRight: radius,
    bottomLeft: radius,
  }),
};

export function radiusCss(radius: BorderRadius): string {
  const { topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 } = radius;
  return `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`;
}

/** A place inside a box: x and y from -1 (start, top) through 0 (centre) to 1 (end, bottom). */
export interface Alignment {
  x: number;
  y: number;
}

export const Alignment = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, Alignment>;

const flexPlace = (at: number): string => (at < 0 ? 'flex-start' : at > 0 ? 'flex-end' : 'center');

/** The child placed at `alignment` inside a flex box. */
export function alignmentCss(alignment: Alignment): CSSProperties {
  return { display: 'flex', justifyContent: flexPlace(alignment.x), alignItems: flexPlace(alignment.y) };
}

/** A gradient along the line from `begin` to `end`; stops default to evenly spread colours. */
export interface LinearGradient {
  colors: readonly ArgbColor[];
  stops?: readonly number[];
  begin?: Alignment;
  end?: Alignment;
}

export function gradientCss(gradient: LinearGradient): string {
  const begin = gradient.begin ?? Alignment.centerLeft;
  const end = gradient.end ?? Alignment.centerRight;
  const angle = (Math.atan2(end.x - begin.x, -(end.y - begin.y)) * 180) / Math.PI;
  const last = Math.max(1, gradient.colors.length - 1);
  const stops = gradient.colors.map((color, i) => {
    const at = gradient.stops?.[i] ?? i / last;
    return `${cssColor(color)} ${+(at * 100).toFixed(4)}%`;
  });
  return `linear-gradient(${+angle.toFixed(4)}deg, ${stops.join(', ')})`;
}

/** The same outline on every side. */
export interface BoxBorder {
  color: ArgbColor;
  width?: number;
}

export function borderCss(border: BoxBorder): string {
  return `${border.width ?? 1}px solid ${cssColor(border.color)}`;
}

export interface BoxShadow {
  color: ArgbColor;
  offsetX?: number;
  offsetY?: number;
  blurRadius?: number;
  spreadRadius?: number;
}

export function shadowsCss(shadows: readonly BoxShadow[]): string {
  return shadows
    .map(
      (s) =>
        `${s.offsetX ?? 0}px ${s.offsetY ?? 0}px ${s.blurRadius ?? 0}px ${s.spreadRadius ?? 0}px ${cssColor(s.color)}`,
    )
    .join(', ');
}

/** Extra bounds on a box's size, in pixels. */
export interface BoxConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

export function constraintsCss(constraints: BoxConstraints): CSSProperties {
  const { minWidth, maxWidth, minHeight, maxHeight } = constraints;
  return {
    ...(minWidth !== undefined && { minWidth }),
    ...(maxWidth !== undefined && Number.isFinite(maxWidth) && { maxWidth }),
    ...(minHeight !== undefined && { minHeight }),
    ...(maxHeight !== undefined && Number.isFinite(maxHeight) && { maxHeight }),
  };
}
