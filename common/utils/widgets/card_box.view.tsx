import { useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import type { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { useTapGesture } from '@common/utils/widgets/tap_gesture';

/** Per-corner radii. */
export interface CardBoxRadius {
  topLeft?: number;
  topRight?: number;
  bottomLeft?: number;
  bottomRight?: number;
}

export interface CardBoxProps {
  children?: ReactNode;
  /** A CSS colour; white in the plain and tap forms, transparent on the pressable surfaces. */
  color?: string;
  cornerRadius?: number;
  borderRadius?: CardBoxRadius;
  width?: number | string;
  height?: number | string;
  constraints?: Pick<CSSProperties, 'minWidth' | 'maxWidth' | 'minHeight' | 'maxHeight'>;
  padding?: CSSProperties['padding'];
  margin?: CSSProperties['margin'];
  border?: CSSProperties['border'];
  gradient?: CSSProperties['backgroundImage'];
  shadows?: CSSProperties['boxShadow'];
  alignment?: CSSProperties['justifyContent'];
  onTap?: () => void;
  pressFeedback?: boolean;
  pressOpacity?: boolean;
  pressedOpacity?: number;
  clip?: 'hardEdge' | 'none';
  zdSemantics?: ZDSemantics | null;
  semanticLabel?: string;
  semanticHint?: string;
  button?: boolean;
  checked?: boolean;
  toggled?: boolean;
}

function radiusCss(radius: CardBoxRadius | undefined, all: number): string {
  if (!radius) return `${all}px`;
  const r = (corner: number | undefined) => `${corner ?? 0}px`;
  return [radius.topLeft, radius.topRight, radius.bottomRight, radius.bottomLeft].map(r).join(' ');
}

/** Placeholder of the app's decorated container and tappable surface, until the kit's own lands. */
export function CardBox(props: CardBoxProps): ReactElement {
  const { children, onTap, pressFeedback = false, pressOpacity = false, pressedOpacity = 0.7 } = props;
  const [pressed, setPressed] = useState(false);
  const handlers = useTapGesture(
    onTap
      ? {
          onTap,
          onTapDown: () => setPressed(true),
          onTapUp: () => setPressed(false),
          onTapCancel: () => setPressed(false),
        }
      : {},
  );
  const described = [
    props.semanticLabel,
    props.semanticHint,
    props.button,
    props.checked,
    props.toggled,
  ].some((field) => field !== undefined);
  const surface = pressFeedback ? (props.color ?? 'transparent') : (props.color ?? '#ffffff');
  const style: CSSProperties = {
    boxSizing: 'border-box',
    display: props.alignment ? 'flex' : undefined,
    justifyContent: props.alignment,
    alignItems: props.alignment ? 'center' : undefined,
    background: surface,
    backgroundImage: props.gradient,
    borderRadius: radiusCss(props.borderRadius, props.cornerRadius ?? (pressFeedback ? 0 : 10)),
    border: props.border,
    boxShadow: props.shadows,
    width: props.width,
    height: props.height,
    padding: props.padding,
    margin: props.margin,
    overflow: props.clip === 'none' ? undefined : 'hidden',
    cursor: onTap ? 'pointer' : undefined,
    touchAction: onTap ? 'manipulation' : undefined,
    ...props.constraints,
  };
  if (onTap && pressFeedback && pressOpacity && pressed) style.opacity = pressedOpacity;
  if (onTap && pressFeedback && !pressOpacity && pressed) style.background = '#e4e7ec';
  const box = (
    <div style={style} data-card-box="" {...handlers}>
      {children}
    </div>
  );
  const node = WidgetHelp.a11ySemantics(box, {
    label: props.semanticLabel,
    hint: props.semanticHint,
    button: props.button,
    checked: props.checked,
    toggled: props.toggled,
    enabled: described && onTap ? true : undefined,
    onTap: described ? onTap : undefined,
    container: true,
  });
  return <>{WidgetHelp.zdSemantics(node, props.zdSemantics)}</>;
}
