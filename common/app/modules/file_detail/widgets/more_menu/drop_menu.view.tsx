/**
 * A drop-down menu under its anchor. The panel and a see-through catcher go to the document's
 * body, because the bars that hold anchors move (transform) and clip (scrolling tab rows). A tap
 * outside the panel closes the menu and goes no further, so it never reaches the view below.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { MenuController } from '@common/app/modules/file_detail/widgets/more_menu/menu_controller';
import './drop_menu.css';

/** Where the panel's top-left corner sits, from the anchor's bottom-left corner. */
export interface MenuOffset {
  dx: number;
  dy: number;
}

interface DropMenuProps {
  controller: MenuController;
  anchor: ReactNode;
  offset: MenuOffset;
  /** The panel's own class beside the shared one (corner radius differs). */
  panelClass: string;
  children: ReactNode;
  /** The anchor's own data key, for finding it on screen. */
  anchorKey?: string | undefined;
}

interface Place {
  left: number;
  top: number;
}

const stop = (event: { preventDefault(): void; stopPropagation(): void }) => {
  event.preventDefault();
  event.stopPropagation();
};

export const DropMenu = observer(function DropMenu({
  controller,
  anchor,
  offset,
  panelClass,
  children,
  anchorKey,
}: DropMenuProps) {
  const anchorRef = useRef<HTMLSpanElement | null>(null);
  const [place, setPlace] = useState<Place>({ left: 0, top: 0 });
  const open = controller.isOpen;
  useLayoutEffect(() => {
    if (!open || !anchorRef.current) return;
    const box = anchorRef.current.getBoundingClientRect();
    setPlace({ left: box.left + offset.dx, top: box.bottom + offset.dy });
  }, [open, offset.dx, offset.dy]);
  return (
    <span className="zr-drop-menu__anchor" ref={anchorRef} data-key={anchorKey}>
      {anchor}
      {open && typeof document !== 'undefined'
        ? createPortal(
            <>
              <div
                className="zr-drop-menu__catcher"
                data-testid="drop_menu_catcher"
                onPointerDown={stop}
                onClick={(event) => {
                  stop(event);
                  controller.close();
                }}
              />
              <div
                className={`zr-drop-menu ${panelClass}`}
                role="menu"
                style={{ left: place.left, top: place.top }}
                onClick={(event) => event.stopPropagation()}
              >
                {children}
              </div>
            </>,
            document.body,
          )
        : null}
    </span>
  );
});
