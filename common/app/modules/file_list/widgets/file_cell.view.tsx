import { observer } from 'mobx-react-lite';
import type { Note } from '@common/app/data/db_server/models/note';
import type { ArgbColor } from '@common/utils/exts/color_help';

/** The list's light grey card. */
export const FILE_CELL_BACKGROUND: ArgbColor = 0xfff9f9f9;

export interface FileCellProps {
  note: Note;
  /** An ordinary tap; the context-menu copy passes none. */
  onTap?: ((note: Note) => void) | undefined;
  /** Absent counts as true; search rows and the context-menu copy pass false. */
  swipeEnabled?: boolean | undefined;
  /** Card colour; absent gives the list's light grey. */
  backgroundColor?: ArgbColor | undefined;
  /** The search keyword: highlighted in the title and shown as a snippet line. */
  keyword?: string | undefined;
  /** Position of the row in the list. */
  index: number;
}

/** One row of the note list (home list, search results, the context menu's copy). */
export const FileCell = observer(function FileCell({ note }: FileCellProps) {
  return <div className="zr-file-cell">{note.noteTitle ?? ''}</div>;
});
