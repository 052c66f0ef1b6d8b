import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ViewErrorBoundary } from '@common/core/view_error_boundary';
import type { VirtualRows } from '@common/app/components/virtual_list/use_virtual_rows';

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
          ref={
            onRowElement
              ? (element) => {
                  rows.measureElement(element);
                  onRowElement(item.index, element);
                }
              : rows.measureElement
          }
        >
          <ViewErrorBoundary library={library}>{renderRow(item.index)}</ViewErrorBoundary>
        </div>
      ))}
    </div>
  );
});
