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
 * One mounted row. An observer of its own, so what `renderRow` reads for it redraws it alone;
 * and a scroll that brings other rows in leaves it as it is while its index, offset and
 * `renderRow` stay the same.
 */
const VirtualRow = observer(function VirtualRow({
  index,
  top,
  rowRef,
  className,
  testId,
  library,
  renderRow,
}: {
  index: number;
  top: number;
  rowRef: RowRef;
  className: string;
  testId: string | undefined;
  library: string;
  renderRow: (index: number) => ReactNode;
}) {
  return (
    <div
      role="listitem"
      data-index={index}
      data-testid={testId}
      className={className}
      style={{ transform: `translateY(${top}px)` }}
      ref={rowRef}
    >
      <ViewErrorBoundary library={library}>{renderRow(index)}</ViewErrorBoundary>
    </div>
  );
});

/**
 * The list element of virtualised rows: as tall as all rows together, each mounted row placed at
 * its offset below `scrollMargin` and measured through its ref, a failing row kept to itself.
 * Not an observer itself: it draws whenever its list does (the virtualiser's every change), and
 * each row observes what `renderRow` reads for it. A `renderRow` kept the same across drawings
 * (a callback of what it draws from) has a scroll draw only the rows coming in.
 */
export function VirtualRowList({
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
        <VirtualRow
          key={item.key}
          index={item.index}
          top={item.start - scrollMargin}
          rowRef={rowRef(item.key, item.index)}
          className={rowClassName}
          testId={rowTestId}
          library={library}
          renderRow={renderRow}
        />
      ))}
    </div>
  );
}
