import { useState, type CSSProperties, type ReactNode } from 'react';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import type { ZDSemantics } from '@common/utils/exts/zd_semantics';
import {
  BorderRadius,
  alignmentCss,
  borderCss,
  constraintsCss,
  gradientCss,
  insetsCss,
  radiusCss,
  shadowsCss,
  type Alignment,
  type BoxBorder,
  type BoxConstraints,
  type BoxShadow,
  type EdgeInsets,
  type LinearGradient,
} from '@common/utils/global_ui/box_decoration';
import { cssColor } from '@common/utils/global_ui/css_color';
import { useTapGesture } from '@common/utils/widgets/tap_gesture';

export type Clip = 'none' | 'hardEdge' | 'antiAlias';

export interface CardBoxProps {
  children?: ReactNode;
  /** White on a plain or tap card, transparent on a pressable surface. */
  color?: ArgbColor | undefined;
  /** All four corners; 10 for the box, 0 for a pressable surface. */
  cornerRadius?: number | undefined;
  /** Per corner; wins over `cornerRadius`. */
  borderRadius?: BorderRadius | undefined;
  width?: number | string | undefined;
  height?: number | string | undefined;
  constraints?: BoxConstraints | undefined;
  padding?: EdgeInsets | undefined;
  margin?: EdgeInsets | undefined;
  border?: BoxBorder | undefined;
  gradient?: LinearGradient | undefined;
  shadows?: readonly BoxShadow[] | undefined;
  alignment?: Alignment | undefined;
  onTap?: (() => void) | undefined;
  /** Shows a press effect: an ink highlight, or dimming with `pressOpacity`. */
  pressFeedback?: boolean | undefined;
  pressOpacity?: boolean | undefined;
  /** Opacity of the dimming form while pressed. */
  pressedOpacity?: number | undefined;
  clip?: Clip | undefined;
  zdSemantics?: ZDSemantics | undefined;
  semanticLabel?: string | undefined;
  semanticHint?: string | undefined;
  button?: boolean | undefined;
  checked?: boolean | undefined;
  toggled?: boolean | undefined;
  /** Extra class of the box, for a page's own styling. */
  className?: string | undefined;
}

const BOX_RADIUS = 10;
const INK_HIGHLIGHT: ArgbColor = 0xffe4e7ec;
const HIDDEN_CONTENT: CSSProperties = { display: 'contents' };

/** Corners of the pressable surfaces: the given radii, else square. */
function surfaceRadius(props: CardBoxProps): string {
  return radiusCss(props.borderRadius ?? BorderRadius.circular(props.cornerRadius ?? 0));
}

function boxStyle(props: CardBoxProps, tappable: boolean): CSSProperties {
  const filled = !props.pressFeedback;
  return {
    boxSizing: 'border-box',
    ...(filled && { backgroundColor: cssColor(props.color ?? 0xffffffff) }),
    ...(props.gradient && { backgroundImage: gradientCss(props.gradient) }),
    borderRadius: radiusCss(props.borderRadius ?? BorderRadius.circular(props.cornerRadius ?? BOX_RADIUS)),
    ...(props.border && { border: borderCss(props.border) }),
    ...(props.shadows?.length && { boxShadow: shadowsCss(props.shadows) }),
    ...(props.width !== undefined && { width: props.width }),
    ...(props.height !== undefined && { height: props.height }),
    ...(props.constraints && constraintsCss(props.constraints)),
    ...(props.padding && { padding: insetsCss(props.padding) }),
    ...(props.margin && { margin: insetsCss(props.margin) }),
    ...(props.alignment && alignmentCss(props.alignment)),
    ...((props.clip ?? 'hardEdge') !== 'none' && { overflow: 'hidden' }),
    ...(tappable && { cursor: 'pointer', touchAction: 'manipulation', userSelect: 'none' }),
  };
}

/** The decorated box inside its accessibility node and automation identifier. */
function DecoratedCard(props: CardBoxProps) {
  const { semanticLabel, semanticHint, button, checked, toggled, onTap } = props;
  const described = [semanticLabel, semanticHint, button, checked, toggled].some((v) => v !== undefined);
  // A label speaks for the card: what is inside is not read beside it.
  const content =
    semanticLabel !== undefined ? (
      <span style={HIDDEN_CONTENT} aria-hidden="true">
        {props.children}
      </span>
    ) : (
      props.children
    );
  const box = (
    <div className={props.className} style={boxStyle(props, !!onTap)} data-card-box="">
      {content}
    </div>
  );
  const node = WidgetHelp.a11ySemantics(box, {
    label: semanticLabel,
    hint: semanticHint,
    button,
    checked,
    toggled,
    enabled: described && onTap ? true : undefined,
    onTap: described ? onTap : undefined,
    container: true,
  });
  return <>{WidgetHelp.zdSemantics(node, props.zdSemantics)}</>;
}

/** A card that runs its tap with no visual effect. */
function TapCard(props: CardBoxProps & { onTap: () => void }) {
  const handlers = useTapGesture({ onTap: props.onTap });
  return (
    <div style={{ display: 'contents' }} data-card-form="tap" {...handlers}>
      <DecoratedCard {...props} />
    </div>
  );
}

/** A pressable surface painting the card's colour: it dims, or shows the ink highlight, while pressed. */
function PressableCard(props: CardBoxProps & { onTap: () => void }) {
  const [pressed, setPressed] = useState(false);
  const handlers = useTapGesture({
    onTap: props.onTap,
    onTapDown: () => setPressed(true),
    onTapUp: () => setPressed(false),
    onTapCancel: () => setPressed(false),
  });
  const color = props.color ?? 0x00000000;
  const dims = !!props.pressOpacity;
  const surface: CSSProperties = dims
    ? {
        backgroundColor: cssColor(color),
        borderRadius: surfaceRadius(props),
        opacity: pressed ? (props.pressedOpacity ?? 0.7) : 1,
        transition: 'opacity 120ms ease-out',
      }
    : {
        backgroundColor: cssColor(pressed ? INK_HIGHLIGHT : color),
        borderRadius: surfaceRadius(props),
        overflow: 'hidden',
        transition: 'border-radius 200ms ease-in-out, background-color 200ms ease-out',
      };
  return (
    <div
      style={{
        display: 'flow-root',
        cursor: 'pointer',
        touchAction: 'manipulation',
        userSelect: 'none',
        // The surface takes the card's size, so a card sized in percent fills what holds it.
        ...(props.width !== undefined && { width: props.width }),
        ...(props.height !== undefined && { height: props.height }),
        ...surface,
      }}
      data-card-form={dims ? 'press-opacity' : 'ink'}
      data-pressed={pressed || undefined}
      {...handlers}
    >
      <DecoratedCard {...props} />
    </div>
  );
}

/**
 * The app's universal container: a decorated box (colour, corners, border, gradient, shadows,
 * size, spacing) that, given a tap action, is the standard tappable surface. Without press
 * feedback a tap shows nothing; with it the card's colour moves to a surface under the box that
 * dims while pressed (`pressOpacity`) or shows a light ink highlight. It is described to
 * assistive technologies, and offers them its tap, only when a semantic parameter is given.
 */
export function CardBox(props: CardBoxProps) {
  const { onTap } = props;
  if (!onTap) return <DecoratedCard {...props} />;
  if (!props.pressFeedback) return <TapCard {...props} onTap={onTap} />;
  return <PressableCard {...props} onTap={onTap} />;
}
