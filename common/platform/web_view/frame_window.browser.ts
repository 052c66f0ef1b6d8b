/** What every reader of a frame's page window needs: its address, and its load entries. */
export interface ReadableFrameWindow {
  readonly location: { readonly href: string };
  readonly performance?: { getEntriesByType(type: string): readonly unknown[] };
}

/**
 * The frame's page window, or null when it cannot be read: reading the address of a page of
 * another origin (the browser's error page) throws.
 */
export function readableFrameWindow<W extends ReadableFrameWindow>(frame: HTMLIFrameElement): W | null {
  try {
    const win = frame.contentWindow as unknown as W | null;
    if (win === null) return null;
    void win.location.href;
    return win;
  } catch {
    return null;
  }
}

/** The status of the frame's last page load; 0 when the browser does not tell. */
export function frameResponseStatus(win: ReadableFrameWindow): number {
  try {
    const entry = win.performance?.getEntriesByType('navigation')[0] as
      { responseStatus?: number } | undefined;
    return entry?.responseStatus ?? 0;
  } catch {
    return 0;
  }
}
