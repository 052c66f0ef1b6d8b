import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ClockTimer } from '@common/core/clock';
import { zr } from '@common/generated/locales/locales_ext';
import { appClock } from '@common/utils/app_utils/app_host';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger } from '@common/utils/log/logger';
import { useVirtualRows } from '@common/app/components/virtual_list/use_virtual_rows';
import { VirtualRowList } from '@common/app/components/virtual_list/virtual_row_list.view';
import { TranscriptionCellWidget } from '@common/app/modules/file_detail/widgets/components/transcript_segment_cell.view';
import type { TranscriptTabPage } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.page';
import {
  convertOutlineDataToItems,
  highlightCorners,
  type TranscriptOutline,
} from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab_outline';
import type { TranscriptTabSlots } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.page';

/**
 * Where the page's scroll targets expect the rows to start, beyond the outline block: the page
 * adds this and `outlineListHeight` to every segment's top.
 */
export const ROWS_TOP_BEYOND_OUTLINE = 280;
/** A segment's height before it is drawn: a two-line segment with its header. */
export const SEGMENT_ESTIMATE = 110;
/** Empty space after the score view, so the floating buttons never cover the last segment. */
const LIST_END_SPACE = 150;
/** Rows drawn beyond each edge: a fling of a frame or two never shows an empty gap. */
const OVERSCAN = 8;
/** The scrolling box's height before it is laid out. */
const VIEWPORT_ESTIMATE = 800;

/**
 * The ready transcript: the audio box, the outline block, the "Transcript" header, the segment
 * rows (virtualised; their measured heights go into the page's map) and the space at the end.
 */
export const TranscriptSegmentList = observer(function TranscriptSegmentList({
  page,
  outline,
  audioBox,
  blockRef,
  scrollElement,
  fontFamilies,
  ratingButtons,
}: {
  page: TranscriptTabPage;
  outline: TranscriptOutline;
  audioBox: ReactNode;
  blockRef: (element: HTMLElement | null) => void;
  scrollElement: () => HTMLElement | null;
  fontFamilies: readonly string[] | null;
  ratingButtons: TranscriptTabSlots['ratingButtons'];
}) {
  const aboveRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // Null until the rows' top is measured. The rows are placed relative to the list, so their top
  // only picks which rows are drawn: until it is known they are taken to start below the window,
  // and the first pass draws the first rows with what is above them (one layout, not two).
  const [rowsTop, setRowsTop] = useState<number | null>(null);
  const rowsMargin = rowsTop ?? VIEWPORT_ESTIMATE;
  const segments = page.transcriptionListObs;
  const heights = page.transcriptionItemOffsets;

  // The rows' top inside the scroll content (the scrolling box is the rows' offset parent): the
  // page's scroll targets count from it.
  useLayoutEffect(() => {
    const above = aboveRef.current;
    const list = listRef.current;
    if (!above || !list) return;
    const measure = () => {
      const top = list.offsetTop;
      setRowsTop((previous) => (previous !== null && Math.abs(previous - top) < 0.5 ? previous : top));
      page.setOutlineListHeight(top - ROWS_TOP_BEYOND_OUTLINE);
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(above);
    return () => observer.disconnect();
  }, [page]);

  // The first frame draws the rows in the window; those beyond it come once that frame is
  // painted, and so does the score view below the last segment unless the window shows it.
  const painted = useFirstFramePainted();
  const rows = useVirtualRows({
    count: segments.length,
    getScrollElement: scrollElement,
    estimateSize: (i) => heights.get(i) ?? SEGMENT_ESTIMATE,
    overscan: painted ? OVERSCAN : 0,
    scrollMargin: rowsMargin,
    initialViewportHeight: VIEWPORT_ESTIMATE,
  });

  // Every drawn row's measured height into the page's map, which offsets and jumps sum.
  useEffect(() => {
    for (const item of rows.getVirtualItems()) {
      if (rows.itemSizeCache.has(item.key) && heights.get(item.index) !== item.size)
        heights.set(item.index, item.size);
    }
  });

  useLayoutEffect(() => {
    page.setTranscriptionListContext(listRef.current);
    return () => {
      page.setTranscriptionListContext(null);
    };
  }, [page]);

  const scoreShown =
    painted ||
    (rowsTop !== null && rowsTop + rows.getTotalSize() < (rows.scrollRect?.height ?? VIEWPORT_ESTIMATE));
  const animate = page.isAnimateTranscriptItem;
  const highlighted = outline.highlightedIndexes;
  return (
    <>
      <div ref={aboveRef} className="zr-transcript-tab__above">
        {audioBox}
        <OutlineBlock page={page} outline={outline} blockRef={blockRef} ratingButtons={ratingButtons} />
        <div className="zr-transcript-tab__header">
          <span className="zr-transcript-tab__title">{zr('Filedetail_nottranscribed_tabone')}</span>
          {ratingButtons?.('transcription')}
        </div>
      </div>
      <div ref={listRef} data-testid="transcription_list">
        <VirtualRowList
          rows={rows}
          scrollMargin={rowsMargin}
          className="zr-transcript-tab__rows"
          rowClassName="zr-transcript-tab__row"
          rowTestId="transcription-row"
          library="transcript list"
          renderRow={(i) => (
            <SegmentRow
              index={i}
              page={page}
              highlighted={highlighted}
              animate={animate}
              fontFamilies={fontFamilies}
            />
          )}
        />
      </div>
      {scoreShown ? page.transcriptTabSlots?.scoreWidget?.() : null}
      <div style={{ height: LIST_END_SPACE }} />
    </>
  );
});

const SegmentRow = observer(function SegmentRow({
  index,
  page,
  highlighted,
  animate,
  fontFamilies,
}: {
  index: number;
  page: TranscriptTabPage;
  highlighted: ReadonlyMap<number, number>;
  animate: boolean;
  fontFamilies: readonly string[] | null;
}) {
  const segment = page.transcriptionListObs[index];
  if (!segment) return null;
  const on = highlighted.has(index);
  const corners = highlightCorners(highlighted, index);
  return (
    <div
      data-key={`transcription_item_${index}`}
      className={`zr-transcript-tab__item${on ? ' zr-transcript-tab__item--highlighted' : ''}${
        animate ? ' zr-transcript-tab__item--enter' : ''
      }`}
      style={{
        borderRadius: `${corners.top}px ${corners.top}px ${corners.bottom}px ${corners.bottom}px`,
        animationDelay: animate ? `${Math.min(index, 12) * 40}ms` : undefined,
      }}
    >
      <TranscriptionCellWidget
        index={index}
        transcriptionData={segment}
        controller={page}
        isReference={false}
        canEditSpeaker
        fontFamilies={fontFamilies}
      />
    </div>
  );
});

/** False until the frame that shows the first render has been painted. */
function useFirstFramePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!painted) return afterPaint(() => setPainted(true));
  }, [painted]);
  return painted;
}

/**
 * Calls `callback` once the next frame has been painted (a task queued from that frame's start);
 * gives the cancel.
 */
function afterPaint(callback: () => void): () => void {
  let timer: ClockTimer | undefined;
  const frame = requestAnimationFrame(() => (timer = appClock().after(0, callback)));
  return () => {
    cancelAnimationFrame(frame);
    timer?.cancel();
  };
}

/** A topic row: its padding and lines of its text (its column holds about this many characters). */
const TOPIC_PADDING = 16;
const TOPIC_LINE = 18;
const TOPIC_CHARS_PER_LINE = 34;

/** A topic row's height before it is laid out. */
function topicEstimate(title: string): number {
  return TOPIC_PADDING + TOPIC_LINE * Math.max(1, Math.ceil(title.length / TOPIC_CHARS_PER_LINE));
}

/**
 * Which of `count` topics the block draws: at first only those that can be in the window, when
 * they reach below it (a long outline does, with the segments after it); the rest once that frame
 * is painted, each laid out only near the view (`late`: the first of those, else null).
 */
function useTopicsDrawn(
  count: number,
  listRef: { readonly current: HTMLElement | null },
): { drawn: number; late: number | null } {
  const [stage, setStage] = useState<'first' | 'all' | 'late'>('first');
  const [first] = useState(() =>
    typeof window === 'undefined' ? 0 : Math.ceil(window.innerHeight / (TOPIC_PADDING + TOPIC_LINE)),
  );
  const partial = stage === 'first' && first < count;
  useLayoutEffect(() => {
    if (!partial) return;
    const last = listRef.current?.lastElementChild?.getBoundingClientRect();
    // Not laid out, or the drawn topics end inside the window: all of them before this frame.
    if (!last || last.height <= 0 || last.bottom < window.innerHeight) {
      setStage('all');
      return;
    }
    return afterPaint(() => setStage('late'));
  }, [partial, listRef]);
  if (partial) return { drawn: first, late: null };
  return { drawn: count, late: stage === 'late' ? first : null };
}

/** The outline block above the segments: the topics with their start times, nothing without. */
const OutlineBlock = observer(function OutlineBlock({
  page,
  outline,
  blockRef,
  ratingButtons,
}: {
  page: TranscriptTabPage;
  outline: TranscriptOutline;
  blockRef: (element: HTMLElement | null) => void;
  ratingButtons: TranscriptTabSlots['ratingButtons'];
}) {
  const list = page.outlineListObs;
  const items = useMemo(() => convertOutlineDataToItems(list), [list]);
  const ref = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLUListElement | null>(null);
  const { drawn, late } = useTopicsDrawn(items.length, listRef);

  useEffect(() => {
    const element = ref.current;
    if (!element || !element.isConnected) return;
    const height = element.getBoundingClientRect().height;
    ZLogger.i(`outlineListHeight: ${height}`);
    if (height > 0) void AppActionReport.report(FTAnalyticsAction.flut_outline_view);
  }, [items]);

  if (items.length === 0) return null;
  return (
    <div
      ref={(element) => {
        ref.current = element;
        blockRef(element);
      }}
      className="zr-transcript-tab__outline"
      data-testid="outline-block"
    >
      <div className="zr-transcript-tab__outline-title">
        <span>{zr('Filedetail_Outline')}</span>
        {ratingButtons?.('outline')}
      </div>
      <ul ref={listRef} className="zr-transcript-tab__outline-items">
        {items.slice(0, drawn).map((item, position) => (
          <li
            key={position}
            className={late !== null && position >= late ? 'zr-transcript-tab__outline-late' : undefined}
            style={
              late !== null && position >= late
                ? { containIntrinsicSize: `auto ${topicEstimate(item.title)}px` }
                : undefined
            }
          >
            <button
              type="button"
              className="zr-transcript-tab__outline-item"
              aria-label={`${item.timeStamp} ${item.title}`.trim()}
              onClick={() => outline.handleOutlineItemTap(item.index)}
            >
              <span className="zr-transcript-tab__outline-time">{item.timeStamp}</span>
              <span className="zr-transcript-tab__outline-topic">{item.title}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
});
