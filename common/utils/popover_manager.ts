/** The only popover that registers: the recorder list opened from the home page's title. */
export const DEVICE_LIST_POPOVER = 'pop_device_list';

/**
 * The close actions of the popovers that are open, so that navigation can close them before it
 * moves on: on every route change, before an in-app web page or a deep link opens, and when the
 * version check or the recorder selection runs.
 */
export class PopoverRegistry {
  private readonly open = new Map<string, () => void>();

  /** Stores the device-list popover's close action, in place of an earlier one. */
  registerPopover(close: () => void): void {
    this.open.set(DEVICE_LIST_POPOVER, close);
  }

  unregisterPopover(): void {
    this.open.delete(DEVICE_LIST_POPOVER);
  }

  /**
   * Runs every stored close action in the order they were stored, then forgets them all, also
   * those that did not unregister themselves. A close action that fails does not keep the
   * others open.
   */
  closeAllPopovers(): void {
    for (const close of [...this.open.values()]) {
      try {
        close();
      } catch {
        // A popover that cannot close itself is gone with its route anyway.
      }
    }
    this.open.clear();
  }
}

export const PopoverManager = new PopoverRegistry();
