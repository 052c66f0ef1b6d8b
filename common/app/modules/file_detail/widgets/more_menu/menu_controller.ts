/**
 * Open or closed, for one drop-down menu: the page's more menu and each AI-note tab's menu. Every
 * change is told to the listeners once, however it was caused (a call, a tap on the anchor, an
 * entry or outside the menu).
 */
import { action, makeObservable, observable } from 'mobx';

export type MenuListener = (open: boolean) => void;

export class MenuController {
  isOpen = false;
  private readonly listeners = new Set<MenuListener>();

  constructor() {
    makeObservable<MenuController, 'set'>(this, { isOpen: observable, set: action });
  }

  open(): void {
    this.set(true);
  }

  close(): void {
    this.set(false);
  }

  /** Hears every change; the result stops hearing. */
  onChange(listener: MenuListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(open: boolean): void {
    if (this.isOpen === open) return;
    this.isOpen = open;
    for (const listener of [...this.listeners]) listener(open);
  }
}
