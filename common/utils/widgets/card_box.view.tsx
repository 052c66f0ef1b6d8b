import type { CSSProperties, ReactNode } from 'react';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { cssColor } from '@common/utils/global_ui/css_color';

/** Spacing on each side, or the same on all four. */
export type CardInsets = number | { top?: number; right?: number; bottom?: number; left?: number };

export interface CardBoxProps {
  children?: ReactNode;
  /** White unless given. */
  color?: ArgbColor;
  /** 10 unless given. */
  radius?: number;
  width?: number | string;
  height?: number | string;
  padding?: CardInsets;
  margin?: CardInsets;
  onTap?: () => void;
}

function insets(value: CardInsets | undefined): CSSProperties['padding'] {
  if (value === undefined || typeof value === 'number') return value;
  const { top = 0, right = 0, bottom = 0, left = 0 } = value;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

/** The decorated box most shared views are built from: a filled, rounded box, tappable when asked. */
export function CardBox({ children, color, radius = 10, width, height, padding, margin, onTap }: CardBoxProps) {
  const style: CSSProperties = {
    boxSizing: 'border-box',
    background: cssColor(color ?? 0xffffffff),
    borderRadius: radius,
    width,
    height,
    padding: insets(padding),
    margin: insets(margin),
    overflow: 'hidden',
  };
  return (
    <div style={style} onClick={onTap}>
      {children}
    </div>
  );
}
