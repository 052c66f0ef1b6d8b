/**
 * An AI-note tab's drop-down menu (`SubNoteMenuWidget`) and the mask that dims the page while
 * one is open, leaving a hole round the tab (`SubNoteMenuMask`).
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ComponentType, type ReactNode, type SVGProps } from 'react';
import TemplateGlyph from '@tabler/icons/outline/template.svg?react';
import TrashGlyph from '@tabler/icons/outline/trash.svg?react';
import { zr } from '@common/generated/locales/locales_ext';
import { ZLogger } from '@common/utils/log/logger';
import { DropMenu } from '@common/app/modules/file_detail/widgets/more_menu/drop_menu.view';
import { MenuController } from '@common/app/modules/file_detail/widgets/more_menu/menu_controller';
import {
  DELETE_ICON,
  TEMPLATE_ICON,
  type SubNoteMenuItem,
} from '@common/app/modules/file_detail/widgets/sub_note_menu/sub_note_menu_items';
import { registerSubNoteMenu } from '@common/app/modules/file_detail/widgets/sub_note_menu/sub_note_menu_registry';
import {
  holeRect,
  paintHoleMask,
  type Box,
  type MaskCanvas,
} from '@common/app/modules/file_detail/widgets/sub_note_menu/hole_painter';
import './sub_note_menu.css';

/**
 * Maps the icon path an entry carries to the component that draws it. A new icon needs a line
 * here, or the entry shows the template glyph.
 */
const ICONS: Record<string, ComponentType<SVGProps<SVGSVGElement>>> = {
  [TEMPLATE_ICON]: TemplateGlyph,
  [DELETE_ICON]: TrashGlyph,
};

/** The panel opens 12 below the tab's bottom edge. */
const OFFSET = { dx: 0, dy: 12 };

interface SubNoteMenuWidgetProps {
  items: readonly SubNoteMenuItem[];
  /** The tab's label, round which the menu opens. */
  children: ReactNode;
  /**
   * Also called with false when the menu is unmounted while open, so the page can drop its mask.
   */
  onStateChange: (open: boolean) => void;
  /** The key under which the page finds this menu. */
  menuKey: string;
}

/**
 * The page opens and closes this menu from outside: the effect registers the controller under
 * `menuKey`, and the controller's changes flow back through `onStateChange`. `DropMenu` gets the
 * same controller, so requests by key and taps on entries act on one state.
 */
export const SubNoteMenuWidget = observer(function SubNoteMenuWidget({
  items,
  children,
  onStateChange,
  menuKey,
}: SubNoteMenuWidgetProps) {
  // The lazy initialiser creates one controller per mounted widget and keeps it across renders.
  const [controller] = useState(() => new MenuController());
  const callback = useRef(onStateChange);
  // Refreshed on each render so the subscription below calls the newest callback. With
  // `onStateChange` among the effect's dependencies instead, a parent passing an inline function
  // would cause the menu to be registered anew on each render.
  callback.current = onStateChange;
  useEffect(() => {
    const stop = controller.onChange((open) => callback.current(open));
    const unregister = registerSubNoteMenu(menuKey, { controller });
    return () => {
      unregister();
      stop();
      // A menu that goes while open tells the page it closed.
      if (controller.isOpen) callback.current(false);
    };
  }, [controller, menuKey]);
  return (
    <DropMenu
      controller={controller}
      anchor={children}
      offset={OFFSET}
      panelClass="zr-sub-note-menu"
      anchorKey={menuKey}
    >
      {items.map((item, index) => {
        const Icon = ICONS[item.icon] ?? TemplateGlyph;
        return (
          <div key={index} className="zr-drop-menu__row">
            {index > 0 ? <div className="zr-sub-note-menu__band" role="separator" /> : null}
            <button
              type="button"
              role="menuitem"
              className={`zr-drop-menu__entry zr-sub-note-menu__entry${item.isDestructive ? ' zr-drop-menu__entry--destructive' : ''}`}
              onClick={() => {
                // Closing comes before the action, so an entry that throws or takes long doesn't
                // hold the menu open.
                controller.close();
                try {
                  const done = item.onTap();
                  // The surrounding try catches only what is thrown synchronously; a rejected
                  // promise arrives later and needs its own handler to be logged.
                  if (done instanceof Promise)
                    done.catch((error: unknown) => ZLogger.e(`sub-note menu entry failed: ${String(error)}`));
                } catch (error) {
                  ZLogger.e(`sub-note menu entry failed: ${String(error)}`);
                }
              }}
            >
              <Icon width={24} height={24} aria-hidden />
              <span className="zr-drop-menu__text">{item.title}</span>
            </button>
          </div>
        );
      })}
    </DropMenu>
  );
});

/**
 * Boxes are in viewport coordinates for the tab and the canvas alike, which is what lets
 * `holeRect` subtract one from the other. A missing element gives null, and so a mask without a
 * hole.
 */
function boxOf(element: Element | null): Box | null {
  if (!element) return null;
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
}

function findByKey(key: string | null): Element | null {
  if (key === null || typeof document === 'undefined') return null;
  // The key goes inside a quoted attribute selector, so a quote or backslash in it must be
  // escaped: where `CSS.escape` is missing, a"b becomes a\"b.
  const escaped = typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(key) : key.replace(/["\\]/g, '\\$&');
  return document.querySelector(`[data-key="${escaped}"]`);
}

interface SubNoteMenuMaskProps {
  onTap: () => void;
  /** The key of the open tab's label, left uncovered. */
  tabKey: string | null;
}

/** Dims the page body but the open tab; repainted every frame so the hole follows the tab. */
export function SubNoteMenuMask({ onTap, tabKey }: SubNoteMenuMaskProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // The loop closes over `tabKey`, so a new key stops the old loop and starts another.
  useEffect(() => {
    let frame = 0;
    const paint = () => {
      const canvas = canvasRef.current;
      const context = canvas?.getContext('2d') as MaskCanvas | null | undefined;
      if (canvas && context) {
        const mask = boxOf(canvas) ?? { left: 0, top: 0, width: 0, height: 0 };
        // Assigning a canvas's width or height wipes its bitmap even when the value is the same,
        // hence the comparison first.
        if (canvas.width !== mask.width) canvas.width = mask.width;
        if (canvas.height !== mask.height) canvas.height = mask.height;
        // The tab is looked up and measured again on each pass, so scrolling, or an element
        // replaced under the same key, moves the hole with it.
        paintHoleMask(context, mask.width, mask.height, holeRect(boxOf(findByKey(tabKey)), mask));
      }
      // `frame` holds the latest request, the one the cleanup has to cancel. Where there are no
      // animation frames the mask is painted once.
      if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(paint);
    };
    paint();
    return () => {
      if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    };
  }, [tabKey]);
  return (
    <button
      type="button"
      className="zr-sub-note-mask"
      data-testid="sub_note_menu_mask"
      aria-label={zr('a11y_close_menu')}
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers of the elements around the mask. The
        // hole is merely unpainted, so a tap there lands on this button too.
        event.stopPropagation();
        onTap();
      }}
    >
      <canvas ref={canvasRef} className="zr-sub-note-mask__canvas" />
    </button>
  );
}
