import type { Note } from '@common/app/data/db_server/models/note';

export interface FileContextMenuProps {
  note: Note;
  /** Closes the overlay; every entry calls it first. */
  onDismiss(): void;
}

/** The long-press menu of a note, placed beside its row by the home view. */
export function FileContextMenu(_props: FileContextMenuProps) {
  return null;
}
