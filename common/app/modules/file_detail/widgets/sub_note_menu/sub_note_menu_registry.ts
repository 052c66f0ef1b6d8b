/**
 * The AI-note tabs' menus on screen, by the key the page keeps for each tab. A key whose tab is
 * not on screen, or that names something else, finds no menu, and the safe entry points then do
 * nothing.
 */
import type { MenuController } from '@common/app/modules/file_detail/widgets/more_menu/menu_controller';

/** One sub-note menu as its key finds it. */
export interface SubNoteMenuHandle {
  readonly controller: MenuController;
}

const menus = new Map<string, SubNoteMenuHandle>();

/** The menu under `key` while it is on screen; the result takes it away again. */
export function registerSubNoteMenu(key: string, handle: SubNoteMenuHandle): () => void {
  menus.set(key, handle);
  return () => {
    if (menus.get(key) === handle) menus.delete(key);
  };
}

export const SubNoteMenuControllerExt = {
  /** Opens the menu under `key` when it is on screen and closed. */
  openMenuSafely(key: string): void {
    const menu = menus.get(key);
    if (menu && !menu.controller.isOpen) menu.controller.open();
  },

  /** Closes the menu under `key` when it is on screen and open. */
  closeMenuSafely(key: string): void {
    const menu = menus.get(key);
    if (menu && menu.controller.isOpen) menu.controller.close();
  },
};
