import type { ReactElement } from 'react';
import type { SelectionMenuItem } from '@common/app/components/editor/toolbar/floating_item/zorvo_floating_toolbar_items';
import './zorvo_selection_menu.css';

/**
 * The system-style text-selection menu: a dark rounded strip of text buttons centred over the
 * anchor point and kept inside the screen. Taps keep the editor's focus.
 */
export function ZorvoSelectionMenu({
  items,
  anchor,
}: {
  items: readonly SelectionMenuItem[];
  anchor: { x: number; y: number };
}): ReactElement | null {
  if (items.length === 0) return null;
  return (
    <div
      className="zr-selection-menu"
      role="menu"
      data-testid="editor_selection_menu"
      style={{ left: `clamp(120px, ${anchor.x}px, calc(100vw - 120px))`, top: anchor.y }}
    >
      {items.map((item) => (
        <button
          key={item.id}
          type="button"
          role="menuitem"
          className="zr-selection-menu__item"
          data-selection-item={item.id}
          onPointerDown={(event) => event.preventDefault()}
          onClick={item.onPressed}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}
