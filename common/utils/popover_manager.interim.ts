/**
 * The open popovers, so that a route change can close them all. Stand-in until the UI kit brings
 * its popovers: a popover registers its close action while it is open.
 */
const open = new Set<() => void>();

export const PopoverManager = {
  /** Registers an open popover's close action; answers the remover (call it when it closes itself). */
  register(close: () => void): () => void {
    open.add(close);
    return () => open.delete(close);
  },

  /** Closes every open popover; one whose close fails does not keep the others open. */
  closeAllPopovers(): void {
    const closing = [...open];
    open.clear();
    for (const close of closing) {
      try {
        close();
      } catch (error) {
        console.error('closing a popover failed', error);
      }
    }
  },

  get openCount(): number {
    return open.size;
  },
};
