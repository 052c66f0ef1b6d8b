import type { CSSProperties, ReactNode } from 'react';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import type { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { useTapGesture, type TapCallbacks } from '@common/utils/widgets/tap_gesture';

/**
 * Which parts of the area take taps. The area has no box of its own: the DOM hit-tests the
 * child's boxes, transparent parts included, so every behaviour takes taps as "opaque" does.
 */
export type HitTestBehavior = 'opaque' | 'translucent' | 'deferToChild';

export interface ZorvoTappableProps extends TapCallbacks {
  children: ReactNode;
  label?: string | undefined;
  value?: string | undefined;
  checked?: boolean | undefined;
  toggled?: boolean | undefined;
  zdSemantics?: ZDSemantics | undefined;
  isEnabled?: boolean;
  behavior?: HitTestBehavior;
  excludeChildSemantics?: boolean;
}

const AREA: CSSProperties = { display: 'contents' };

/**
 * A tappable area that tells assistive technologies what it is. It is enabled only when it is
 * switched on and has something to run; a disabled one draws its child unchanged and reacts to
 * nothing. No long press, double tap, debounce or visual feedback. Its node is a button, whose
 * content the browser never reads as nodes of their own, so the child's semantics are always
 * left out; the content names the button when no label does.
 */
export function ZorvoTappable({
  children,
  label,
  value,
  checked,
  toggled,
  onTap,
  onTapDown,
  onTapUp,
  onTapCancel,
  zdSemantics,
  isEnabled = true,
  behavior = 'opaque',
  excludeChildSemantics = true,
}: ZorvoTappableProps) {
  const enabled = isEnabled && !!(onTap || onTapDown || onTapUp || onTapCancel);
  const handlers = useTapGesture(enabled ? { onTap, onTapDown, onTapUp, onTapCancel } : {});
  const area = (
    <div
      style={AREA}
      data-tappable={enabled ? 'enabled' : 'disabled'}
      data-behavior={behavior}
      data-exclude-child-semantics={excludeChildSemantics}
      {...handlers}
    >
      {children}
    </div>
  );
  const node = WidgetHelp.a11ySemantics(area, {
    label,
    value,
    button: true,
    enabled,
    checked,
    toggled,
    container: true,
    onTap: enabled ? onTap : undefined,
  });
  return WidgetHelp.zdSemantics(node, zdSemantics);
}
