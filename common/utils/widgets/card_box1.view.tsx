import { useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { insetsCss, type EdgeInsets } from '@common/utils/global_ui/box_decoration';
import { cssColor } from '@common/utils/global_ui/css_color';
import { useTapGesture } from '@common/utils/widgets/tap_gesture';

export interface CardBox1Props {
  children?: ReactNode;
  /** No fill when left out. */
  color?: ArgbColor | undefined;
  cornerRadius?: number | undefined;
  height?: number | undefined;
  padding?: EdgeInsets | undefined;
  /** Receives the card's element, for views anchored to it. */
  onTap?: ((card: HTMLElement) => Promise<unknown> | void) | undefined;
  semanticLabel?: string | undefined;
  button?: boolean | undefined;
}

/** A long press ends at the card: a row around it that reacts to long presses never sees it. */
function absorbLongPress(event: MouseEvent) {
  event.preventDefault();
  event.stopPropagation();
}

/** The older, smaller card of the recording statistics and speaker tagging pages. */
export function CardBox1({
  children,
  color,
  cornerRadius,
  height,
  padding,
  onTap,
  semanticLabel,
  button,
}: CardBox1Props) {
  const box = useRef<HTMLDivElement>(null);
  const tap = onTap ? () => void onTap(box.current!) : undefined;
  const handlers = useTapGesture({ onTap: tap });
  const described = semanticLabel !== undefined || button !== undefined;
  const style: CSSProperties = {
    boxSizing: 'border-box',
    overflow: 'hidden',
    borderRadius: cornerRadius ?? 10,
    ...(color !== undefined && { backgroundColor: cssColor(color) }),
    ...(height !== undefined && { height }),
    ...(padding && { padding: insetsCss(padding) }),
    ...(onTap && { cursor: 'pointer', touchAction: 'manipulation', userSelect: 'none' }),
  };
  const card = (
    <div ref={box} style={style} data-card-box1="">
      {children}
    </div>
  );
  const node = WidgetHelp.a11ySemantics(card, {
    label: semanticLabel,
    button,
    enabled: described && onTap ? true : undefined,
    onTap: described ? tap : undefined,
    container: true,
  });
  if (!onTap) return <>{node}</>;
  return (
    <div style={{ display: 'contents' }} onContextMenu={absorbLongPress} {...handlers}>
      {node}
    </div>
  );
}
