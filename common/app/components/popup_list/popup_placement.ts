/** Where a pop-up list sits beside the view it drops from, within the room on screen. */
export interface PopupPlacement {
  readonly side: 'below' | 'above';
  /** The list's height: its own, or the room on its side when it needs more (it scrolls then). */
  readonly height: number;
  /** The list's top edge, in the same coordinates as the anchor and the room. */
  readonly top: number;
}

export interface PopupRoom {
  /** The anchor's top edge and the edge the list starts from, each way. */
  readonly startBelow: number;
  readonly startAbove: number;
  /** The visible band: the screen, less a margin at each end. */
  readonly top: number;
  readonly bottom: number;
}

/**
 * Below when the whole list fits there, else above when it fits there, else on the roomier
 * side, cut to that room so that it scrolls.
 */
export function placePopup(listHeight: number, room: PopupRoom): PopupPlacement {
  const below = Math.max(0, room.bottom - room.startBelow);
  const above = Math.max(0, room.startAbove - room.top);
  if (listHeight <= below) return { side: 'below', height: listHeight, top: room.startBelow };
  if (listHeight <= above) return { side: 'above', height: listHeight, top: room.startAbove - listHeight };
  if (below >= above) return { side: 'below', height: below, top: room.startBelow };
  return { side: 'above', height: above, top: room.top };
}
