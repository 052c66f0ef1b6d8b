import { useEffect, useMemo, useReducer } from 'react';
import {
  defaultRangeExtractor,
  measureElement as measureRowElement,
  observeElementRect,
  useVirtualizer,
  type Rect,
  type Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';

/**
 * Virtualised rows with measured heights over a scrolling element: only the rows in and near the
 * viewport are mounted, each drawn row reports its real height through `measureElement` (its ref;
 * the element carries `data-index`), and the list can jump to an index.
 */
export interface VirtualRowsOptions {
  count: number;
  getScrollElement: () => HTMLElement | null;
  /** The height assumed for a row that has not been drawn yet. */
  estimateSize: (index: number) => number;
  /** Keys keep measured heights with their rows when rows move. */
  getItemKey?: ((index: number) => string | number) | undefined;
  /** Rows drawn beyond each edge of the viewport. */
  overscan?: number | undefined;
  /** Where the rows begin inside the scroll content (content above them, in pixels). */
  scrollMargin?: number | undefined;
  /** The viewport height to assume while the scroll element reports none (before layout, tests). */
  initialViewportHeight?: number | undefined;
  /** Rows kept mounted outside the drawn range (a focused field keeps its focus while scrolled away). */
  keepMounted?: (() => readonly number[]) | undefined;
  /**
   * Heights only from the size observer's reports, which come after the page's own layout:
   * reading a row's height as it mounts lays the page out there and then, once per drawing.
   * For rows that are drawn at their estimate's height; a row waits one report for its own.
   */
  sizesFromObserver?: boolean | undefined;
}

export type VirtualRows = Virtualizer<HTMLElement, Element>;

const DEFAULT_OVERSCAN = 4;

/**
 * The scroll element's size as the virtualiser sees it: a viewport without height (not laid out
 * yet, or a DOM without layout) counts as `fallbackHeight`, so the first rows still mount.
 */
export function viewportRect(measured: Rect, fallbackHeight: number): Rect {
  return measured.height > 0 ? measured : { width: measured.width, height: fallbackHeight };
}

/** A drawn row without height (a DOM without layout) keeps its estimate rather than collapsing. */
function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const size = measureRowElement(element, entry, instance);
  return size > 0 ? size : instance.options.estimateSize(instance.indexFromElement(element));
}

/**
 * `measureRow` without a layout of its own: as a row mounts (no observer report yet) the height
 * known for its key, else its estimate; the observer's first report then gives its real height.
 */
function measureRowFromObserver(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  if (entry !== undefined) return measureRow(element, entry, instance);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

export function useVirtualRows(options: VirtualRowsOptions): VirtualRows {
  const { count, getScrollElement, estimateSize, getItemKey, overscan, scrollMargin, keepMounted } = options;
  const sizesFromObserver = options.sizesFromObserver === true && typeof ResizeObserver === 'function';
  const fallbackHeight = options.initialViewportHeight ?? 0;

  const observeRect = useMemo<VirtualizerOptions<HTMLElement, Element>['observeElementRect']>(
    () => (instance, onRect) =>
      observeElementRect(instance, (rect) => onRect(viewportRect(rect, fallbackHeight))),
    [fallbackHeight],
  );

  const rows = useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement,
    estimateSize,
    ...(getItemKey ? { getItemKey } : {}),
    overscan: overscan ?? DEFAULT_OVERSCAN,
    scrollMargin: scrollMargin ?? 0,
    initialRect: { width: 0, height: fallbackHeight },
    observeElementRect: observeRect,
    measureElement: sizesFromObserver ? measureRowFromObserver : measureRow,
    ...(keepMounted
      ? {
          rangeExtractor: (range) => {
            const drawn = defaultRangeExtractor(range);
            const extra = keepMounted().filter((i) => i >= 0 && i < count && !drawn.includes(i));
            return extra.length ? [...drawn, ...extra].sort((a, b) => a - b) : drawn;
          },
        }
      : {}),
  });

  // The scroll element may belong to a parent whose ref is set after this component's layout
  // effects, where the virtualiser looks for it: draw once more when it has appeared since.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const element = getScrollElement();
    if (element && rows.scrollElement !== element) redraw();
  });

  return rows;
}
