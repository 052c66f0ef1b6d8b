import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import { ViewErrorBoundary } from '@common/core/view_error_boundary';
import type { VirtualRows } from '@common/app/components/virtual_list/use_virtual_rows';

type RowRef = (element: HTMLDivElement | null) => void;

/** A row's ref callback and the index it was made for. */
interface KeptRowRef {
  readonly index: number;
  readonly ref: RowRef;
}

/**
 * One ref callback per drawn row, kept while the row keeps its key and index: a new callback on
 * every drawing would have React detach and attach each row, and the virtualiser unobserve and
 * observe its size again, on every scrolled frame.
 */
function useRowRefs(
  rows: VirtualRows,
  onRowElement: ((index: number, element: HTMLDivElement | null) => void) | undefined,
): (key: string | number | bigint, index: number) => RowRef {
  const kept = useRef(new Map<string | number | bigint, KeptRowRef>());
  const latest = useRef({ rows, onRowElement });
  latest.current = { rows, onRowElement };
  const drawn = new Map<string | number | bigint, KeptRowRef>();
  // The callbacks of the rows this drawing leaves out are dropped with the old map.
  const previous = kept.current;
  kept.current = drawn;
  return (key, index) => {
    let entry = drawn.get(key) ?? previous.get(key);
    // A row that moved to another index gets a new callback, which hands on its new index.
    if (!entry || entry.index !== index) {
      entry = {
        index,
        ref: (element) => {
          latest.current.rows.measureElement(element);
          latest.current.onRowElement?.(index, element);
        },
      };
    }
    drawn.set(key, entry);
    return entry.ref;
  };
}

/**
 * The list element of virtualised rows: as tall as all rows together, each mounted row placed at
 * its offset below `scrollMargin` and measured through its ref, a failing row kept to itself.
 * An observer, so what `renderRow` reads redraws the rows.
 */
export const VirtualRowList = observer(function VirtualRowList({
  rows,
  scrollMargin,
  className,
  rowClassName,
  rowTestId,
  library,
  onRowElement,
  renderRow,
}: {
  rows: VirtualRows;
  scrollMargin: number;
  className: string;
  rowClassName: string;
  rowTestId?: string | undefined;
  /** Names the row's error boundary in the log. */
  library: string;
  /** Also handed each row's element, after it is measured. */
  onRowElement?: ((index: number, element: HTMLDivElement | null) => void) | undefined;
  renderRow: (index: number) => ReactNode;
}) {
  const rowRef = useRowRefs(rows, onRowElement);
  return (
    <div className={className} role="list" style={{ height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((item) => (
        <div
          key={item.key}
          role="listitem"
          data-index={item.index}
          data-testid={rowTestId}
          className={rowClassName}
          style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
          ref={rowRef(item.key, item.index)}
        >
          <ViewErrorBoundary library={library}>{renderRow(item.index)}</ViewErrorBoundary>
        </div>
      ))}
    </div>
  );
});
