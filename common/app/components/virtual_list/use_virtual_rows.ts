import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';

/**
 * Virtualised rows with measured heights: only the rows in and near the viewport are mounted,
 * each row's real height is measured once it is drawn, and the list can jump to an index.
 * The shape follows the usual virtualiser hook (count, scroll element, size estimate, item keys,
 * overscan, scroll margin; virtual items with index, key, start and size; `measureElement` as the
 * row's ref), so a library hook of that shape can take its place without touching the callers.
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
}

export interface VirtualRow {
  index: number;
  key: string | number;
  /** Offset from the top of the scroll content, scroll margin included. */
  start: number;
  size: number;
  end: number;
}

export interface VirtualRows {
  getVirtualItems(): VirtualRow[];
  /** Height of all rows together. */
  getTotalSize(): number;
  /** The row element's ref; the element carries `data-index`. */
  measureElement(element: Element | null): void;
  scrollToIndex(index: number, options?: { behavior?: ScrollBehavior }): void;
  scrollToOffset(offset: number, options?: { behavior?: ScrollBehavior }): void;
}

/** First index whose row ends below `offset` (offsets ascending, `ends[i]` = end of row i). */
export function firstRowEndingAfter(ends: readonly number[], offset: number): number {
  let low = 0;
  let high = ends.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (ends[mid]! <= offset) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Start of every row and the total height, from measured sizes or the estimate. */
export function layoutRows(
  count: number,
  sizeOf: (index: number) => number,
  scrollMargin: number,
): { starts: number[]; ends: number[]; total: number } {
  const starts = new Array<number>(count);
  const ends = new Array<number>(count);
  let at = scrollMargin;
  for (let i = 0; i < count; i++) {
    starts[i] = at;
    at += sizeOf(i);
    ends[i] = at;
  }
  return { starts, ends, total: at - scrollMargin };
}

/** The indexes to draw for a viewport over the laid-out rows. */
export function visibleRange(
  ends: readonly number[],
  starts: readonly number[],
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): { first: number; last: number } | null {
  const count = ends.length;
  if (count === 0) return null;
  const first = Math.min(firstRowEndingAfter(ends, scrollTop), count - 1);
  let last = first;
  const bottom = scrollTop + viewportHeight;
  while (last + 1 < count && starts[last + 1]! < bottom) last++;
  return { first: Math.max(0, first - overscan), last: Math.min(count - 1, last + overscan) };
}

export function useVirtualRows(options: VirtualRowsOptions): VirtualRows {
  const { count, getScrollElement, estimateSize, getItemKey, overscan = 4, scrollMargin = 0 } = options;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const sizes = useRef(new Map<string | number, number>());
  const viewport = useRef({ top: 0, height: options.initialViewportHeight ?? 0 });
  const keyOf = useCallback((index: number) => getItemKey?.(index) ?? index, [getItemKey]);

  const sizeOf = useCallback(
    (index: number) => sizes.current.get(keyOf(index)) ?? estimateSize(index),
    [keyOf, estimateSize],
  );
  const layout = layoutRows(count, sizeOf, scrollMargin);
  const layoutRef = useRef(layout);
  layoutRef.current = layout;

  // Scroll and resize of the viewport: one redraw per frame at most. A passive effect: the scroll
  // element may belong to a parent whose ref is set after this component's layout effects.
  useEffect(() => {
    const element = getScrollElement();
    if (!element) return;
    let frame: number | null = null;
    const read = () => {
      viewport.current = {
        top: element.scrollTop,
        height: element.clientHeight || options.initialViewportHeight || 0,
      };
    };
    const onScroll = () => {
      read();
      if (frame !== null) return;
      frame = requestFrame(() => {
        frame = null;
        redraw();
      });
    };
    read();
    redraw();
    element.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    resize?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      if (frame !== null) cancelFrame(frame);
    };
  }, [getScrollElement, options.initialViewportHeight]);

  // Rows report their height whenever it changes.
  const observed = useRef(new Map<Element, string | number>());
  const resizeObserver = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const key = observed.current.get(entry.target);
              if (key === undefined) continue;
              changed = storeSize(sizes.current, key, borderBoxHeight(entry)) || changed;
            }
            if (changed) redraw();
          }),
    [],
  );
  useEffect(() => () => resizeObserver?.disconnect(), [resizeObserver]);

  const measureElement = useCallback(
    (element: Element | null) => {
      if (!element) return;
      const index = Number(element.getAttribute('data-index'));
      if (!Number.isInteger(index)) return;
      const key = keyOf(index);
      const previous = observed.current.get(element);
      if (previous === key) return;
      observed.current.set(element, key);
      resizeObserver?.observe(element);
      const height = element.getBoundingClientRect().height;
      if (height > 0 && storeSize(sizes.current, key, height)) redraw();
    },
    [keyOf, resizeObserver],
  );
  // Forget elements React has dropped.
  useEffect(() => {
    for (const element of observed.current.keys()) {
      if (!element.isConnected) {
        observed.current.delete(element);
        resizeObserver?.unobserve(element);
      }
    }
  });

  const { top, height } = viewport.current;
  const range = visibleRange(layout.ends, layout.starts, top, height, overscan);
  const items: VirtualRow[] = [];
  if (range) {
    for (let i = range.first; i <= range.last; i++) {
      items.push({
        index: i,
        key: keyOf(i),
        start: layout.starts[i]!,
        size: layout.ends[i]! - layout.starts[i]!,
        end: layout.ends[i]!,
      });
    }
  }

  const scrollToOffset = useCallback(
    (offset: number, scrollOptions?: { behavior?: ScrollBehavior }) => {
      const element = getScrollElement();
      if (!element) return;
      const behavior = scrollOptions?.behavior;
      if (typeof element.scrollTo === 'function')
        element.scrollTo({ top: offset, ...(behavior ? { behavior } : {}) });
      else element.scrollTop = offset;
    },
    [getScrollElement],
  );
  const scrollToIndex = useCallback(
    (index: number, scrollOptions?: { behavior?: ScrollBehavior }) => {
      const { starts } = layoutRef.current;
      if (starts.length === 0) return;
      const clamped = Math.min(Math.max(0, Math.trunc(index)), starts.length - 1);
      scrollToOffset(starts[clamped]!, scrollOptions);
    },
    [scrollToOffset],
  );

  return {
    getVirtualItems: () => items,
    getTotalSize: () => layout.total,
    measureElement,
    scrollToIndex,
    scrollToOffset,
  };
}

function storeSize(sizes: Map<string | number, number>, key: string | number, height: number): boolean {
  if (!(height > 0) || sizes.get(key) === height) return false;
  sizes.set(key, height);
  return true;
}

function borderBoxHeight(entry: ResizeObserverEntry): number {
  const box = entry.borderBoxSize?.[0];
  return box ? box.blockSize : entry.contentRect.height;
}

// Outside a browser (tests) the redraw follows in a microtask.
function requestFrame(callback: () => void): number {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(callback);
  const handle = ++microtaskHandles;
  queueMicrotask(() => {
    if (!cancelledMicrotasks.delete(handle)) callback();
  });
  return handle;
}

let microtaskHandles = 0;
const cancelledMicrotasks = new Set<number>();

function cancelFrame(handle: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
  else cancelledMicrotasks.add(handle);
}
