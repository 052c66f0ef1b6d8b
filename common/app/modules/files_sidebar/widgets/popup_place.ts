import type { CSSProperties } from 'react';
import type { PopupAnchor } from '@common/app/modules/files_sidebar/files_sidebar.controller';

const GAP = 4;
const MARGIN = 8;

/**
 * A popup of this width under the control, its right edge under the control's right edge
 * (`alignRight`) or its left edge under the control's left edge, kept inside the sidebar.
 */
export function popupPlace(anchor: PopupAnchor, width: number, alignRight: boolean): CSSProperties {
  const left = alignRight ? anchor.right - width : anchor.left;
  return {
    position: 'absolute',
    top: anchor.bottom + GAP,
    left: `clamp(${MARGIN}px, ${left}px, calc(100% - ${width + MARGIN}px))`,
    width,
  };
}
