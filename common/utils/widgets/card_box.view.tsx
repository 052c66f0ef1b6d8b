/*
 * Draws a rounded, clipped box around its children and makes it tappable and readable to assistive
 * technologies. The tap callback travels two ways: into the gesture handlers spread on the div,
 * and into the semantics wrapper together with the label and button flag. Left-out styles fall
 * back to a white fill, a radius of 10 and, when a border is given, a border width of 1px.
 */
import type { ReactElement, ReactNode } from 'react';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { cssColor } from '@common/utils/global_ui/css_color';
import { useTapGesture } from '@common/utils/widgets/tap_gesture';

export interface CardBoxProps {
  children?: ReactNode;
  color?: ArgbColor | undefined;
  cornerRadius?: number | undefined;
  /**
   * A number is taken as pixels, a string as a CSS length such as "100%".
   */
  width?: number | string | undefined;
  height?: number | string | undefined;
  border?: { color: ArgbColor; width?: number } | undefined;
  onTap?: (() => void) | undefined;
  semanticLabel?: string | undefined;
  button?: boolean | undefined;
}

/** Placeholder of the app's decorated container and tappable surface, until the kit's own lands. */
export function CardBox(props: CardBoxProps): ReactElement {
  // Runs on every render, also without a callback, because React hooks must not be called
  // conditionally.
  const handlers = useTapGesture({ onTap: props.onTap });
  const box = (
    <div
      data-card-box=""
      {...handlers}
      style={{
        boxSizing: 'border-box',
        background: cssColor(props.color ?? 0xffffffff),
        borderRadius: props.cornerRadius ?? 10,
        border: props.border
          ? `${props.border.width ?? 1}px solid ${cssColor(props.border.color)}`
          : undefined,
        width: props.width,
        height: props.height,
        overflow: 'hidden',
        cursor: props.onTap ? 'pointer' : undefined,
      }}
    >
      {props.children}
    </div>
  );
  return (
    <>
      {WidgetHelp.a11ySemantics(box, {
        label: props.semanticLabel,
        button: props.button,
        onTap: props.onTap,
      })}
    </>
  );
}
