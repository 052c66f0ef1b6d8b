import { useCallback, type ReactElement } from 'react';
import type { Note } from '@common/app/data/db_server/models/note';
import { useVirtualRows } from '@common/app/components/virtual_list/use_virtual_rows';
import { FileCell } from '@common/app/modules/file_list/widgets/file_cell.view';

/** The height a row is taken to have before it is drawn. */
export const ROW_ESTIMATE = 88;

/** The home list's rows: the note rows, virtualised with measured heights, in `scrollElement`. */
export function HomeRows({
  notes,
  scrollElement,
}: {
  notes: readonly Note[];
  scrollElement: HTMLElement;
}): ReactElement {
  const rows = useVirtualRows({
    count: notes.length,
    getScrollElement: useCallback(() => scrollElement, [scrollElement]),
    estimateSize: useCallback(() => ROW_ESTIMATE, []),
    getItemKey: useCallback((index: number) => notes[index]!.keyId!, [notes]),
    overscan: 4,
  });
  return (
    <div style={{ position: 'relative', height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={rows.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
        >
          <FileCell note={notes[row.index]!} index={row.index} />
        </div>
      ))}
    </div>
  );
}
