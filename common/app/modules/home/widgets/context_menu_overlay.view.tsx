import { useLayoutEffect, useRef, useState } from 'react';
import type { Note } from '@common/app/data/db_server/models/note';
import type { CellRect } from '@common/app/modules/file_list/widgets/file_cell_actions';
import { FileCell } from '@common/app/modules/file_list/widgets/file_cell.view';
import { zr } from '@common/generated/locales/locales_ext';
import { ZLogger } from '@common/utils/log/logger';
import { FileContextMenu } from './file_context_menu.view';

export const CELL_SCALE_MS = 400;
export const MENU_MS = 300;
export const MENU_EDGE = 24;
export const MENU_GAP = 16;
/** Heights used until the cell copy and the menu have been laid out. */
export const DEFAULT_CELL_HEIGHT = 86;
export const DEFAULT_MENU_HEIGHT = 192;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export interface Point {
  left: number;
  top: number;
}

/**
 * Where the menu goes for a cell: above it when the cell's centre lies in the lower half of the
 * screen, else below; it slides the last 16 pixels away from the cell.
 */
export function menuPlacement(
  cellTop: number,
  cellHeight: number,
  menuHeight: number,
  screenHeight: number,
): { above: boolean; start: Point; end: Point } {
  const bottom = cellTop + cellHeight;
  if (cellTop > screenHeight - bottom)
    return {
      above: true,
      start: { left: MENU_EDGE, top: cellTop },
      end: { left: MENU_EDGE, top: cellTop - menuHeight - MENU_GAP },
    };
  return {
    above: false,
    start: { left: MENU_EDGE, top: bottom },
    end: { left: MENU_EDGE, top: bottom + MENU_GAP },
  };
}

function animate(
  element: Element | null,
  frames: Keyframe[],
  options: KeyframeAnimationOptions,
): Animation | null {
  if (!element || typeof element.animate !== 'function') return null;
  try {
    return element.animate(frames, options);
  } catch (error) {
    ZLogger.w(`context menu: animation skipped: ${String(error)}`);
    return null;
  }
}

export interface ContextMenuOverlayProps {
  note: Note;
  rect: CellRect;
  /** Clears the controller's menu state. */
  onClosed(): void;
}

/**
 * The long-press overlay: the page blurred behind a dark wash, a highlighted copy of the row at
 * its place and the row's menu beside it, placed once both have been measured.
 */
export function ContextMenuOverlay({ note, rect, onClosed }: ContextMenuOverlayProps) {
  const backdropRef = useRef<HTMLDivElement>(null);
  const cellRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<ReturnType<typeof menuPlacement> | null>(null);
  const closing = useRef(false);

  // The backdrop's blur and the cell copy's growth play on every opening.
  useLayoutEffect(() => {
    closing.current = false;
    animate(
      backdropRef.current,
      [
        { backdropFilter: 'blur(0px)', opacity: 0 },
        { backdropFilter: 'blur(8px)', opacity: 1 },
      ],
      {
        duration: MENU_MS,
        easing: EASE_OUT_CUBIC,
      },
    );
    animate(cellRef.current, [{ transform: 'scale(0.85)' }, { transform: 'scale(1)' }], {
      duration: CELL_SCALE_MS,
      easing: EASE_OUT_CUBIC,
    });
  }, [note, rect]);

  // The measurement: the cell copy's height first, the menu's once it is built.
  useLayoutEffect(() => {
    const cellHeight = cellRef.current?.offsetHeight || DEFAULT_CELL_HEIGHT;
    const menuHeight = menuRef.current?.offsetHeight || DEFAULT_MENU_HEIGHT;
    const next = menuPlacement(rect.top, cellHeight, menuHeight, window.innerHeight);
    if (
      placement?.above !== next.above ||
      placement.end.top !== next.end.top ||
      placement.start.top !== next.start.top
    )
      setPlacement(next);
  }, [rect, placement]);

  const menuShown = placement !== null;
  useLayoutEffect(() => {
    if (!placement) return;
    const dy = placement.start.top - placement.end.top;
    animate(
      menuRef.current,
      [
        { transform: `translateY(${dy}px) scale(0)`, opacity: 0, offset: 0 },
        { opacity: 0, offset: 0.3 },
        { opacity: 1, offset: 0.8 },
        { transform: 'translateY(0) scale(1)', opacity: 1, offset: 1 },
      ],
      { duration: MENU_MS, easing: EASE_OUT_CUBIC },
    );
    // Only when the menu first appears for this opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [menuShown]);

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    const out = animate(
      menuRef.current,
      [
        { opacity: 1, transform: 'scale(1)' },
        { opacity: 0, transform: 'scale(0)' },
      ],
      {
        duration: MENU_MS,
        easing: EASE_OUT_CUBIC,
        fill: 'forwards',
      },
    );
    if (!out) {
      onClosed();
      return;
    }
    out.finished.then(onClosed, onClosed);
  };

  return (
    <div className="zr-context-overlay" data-testid="home-context-menu" data-above={placement?.above}>
      <div
        ref={backdropRef}
        className="zr-context-overlay__backdrop"
        role="button"
        tabIndex={-1}
        aria-label={zr('a11y_close_menu')}
        onClick={close}
      />
      <div
        ref={cellRef}
        className="zr-context-overlay__cell"
        style={{ top: rect.top, left: MENU_EDGE, width: `calc(100% - ${MENU_EDGE * 2}px)` }}
      >
        <FileCell note={note} index={0} swipeEnabled={false} backgroundColor={0xffffffff} />
      </div>
      {placement ? (
        <div
          ref={menuRef}
          className="zr-context-overlay__menu"
          style={{ top: placement.end.top, left: placement.end.left }}
        >
          <FileContextMenu note={note} onDismiss={close} />
        </div>
      ) : null}
    </div>
  );
}
