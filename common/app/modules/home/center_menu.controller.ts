import { action, makeObservable, observable } from 'mobx';
import { token } from '@common/core/service_registry';

/**
 * Whether the centre recording menu is shown. The home frame toggles it from the add button; the
 * menu, the bottom bar and the home view only ever close it.
 */
export class CenterMenuController {
  isShowMenu = false;

  constructor() {
    makeObservable(this, { isShowMenu: observable, toggleMenu: action, hideMenu: action });
  }

  toggleMenu(): void {
    this.isShowMenu = !this.isShowMenu;
  }

  hideMenu(): void {
    this.isShowMenu = false;
  }
}

/** Registered by the home frame while it lives. */
export const CenterMenuControllerToken = token<CenterMenuController>('CenterMenuController');
