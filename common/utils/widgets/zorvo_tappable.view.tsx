import type { ReactNode } from 'react';
import { asNodeElement, WidgetHelp } from '@common/utils/exts/widget_help';
import type { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { useTapGesture, type TapCallbacks } from '@common/utils/widgets/tap_gesture';

/**
 * Which parts of the area take taps. The area is the child's box: the DOM hit-tests the child's
 * boxes, transparent parts included, so every behaviour takes taps as "opaque" does.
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
  // The child is the tap area, so the button has the child's box: it takes focus and a screen
  // reader finds it where the child is drawn.
  const area = asNodeElement(
    children,
    {
      'data-tappable': enabled ? 'enabled' : 'disabled',
      'data-behavior': behavior,
      'data-exclude-child-semantics': excludeChildSemantics,
      ...handlers,
    },
    true,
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
