import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import type { SelectionMenuItem } from '@common/app/components/editor/toolbar/floating_item/zorvo_floating_toolbar_items';
import { keepEditorFocus } from '@common/app/components/editor/toolbar/keep_editor_focus';
import './zorvo_selection_menu.css';

/** Room the menu keeps from the screen's edges. */
const EDGE = 8;

/**
 * The system-style text-selection menu: a dark rounded strip of text buttons centred over the
 * anchor point, moved sideways as far as it takes to stay on the screen. Taps keep the
 * editor's focus.
 */
export function ZorvoSelectionMenu({
  items,
  anchor,
}: {
  items: readonly SelectionMenuItem[];
  anchor: { x: number; y: number };
}): ReactElement | null {
  const menu = useRef<HTMLDivElement>(null);
  const [left, setLeft] = useState<number | null>(null);
  useLayoutEffect(() => {
    const width = menu.current?.offsetWidth ?? 0;
    const screen = document.documentElement.clientWidth;
    setLeft(Math.max(EDGE, Math.min(anchor.x - width / 2, screen - width - EDGE)));
  }, [anchor.x, items.length]);
  if (items.length === 0) return null;
  return (
    <div
      ref={menu}
      className="zr-selection-menu"
      role="menu"
      data-testid="editor_selection_menu"
      style={{ left: left ?? anchor.x, top: anchor.y, visibility: left === null ? 'hidden' : 'visible' }}
    >
      {items.map((item) => (
        <button
          key={item.id}
          type="button"
          role="menuitem"
          className="zr-selection-menu__item"
          data-selection-item={item.id}
          {...keepEditorFocus}
          onClick={item.onPressed}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}
