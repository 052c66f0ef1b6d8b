/*
 * Draws a transcript segment from the page's observables and turns clicks and text selections into
 * calls on that page. Cells given the same page share `selectTextIndexObs`, the index of the
 * segment holding the text selection or -1 for none. A listener on the document writes it, and the
 * write redraws the cell with its menu. Clicks bubble up to the cell's root, where playback
 * starts, so the speaker and the menu items have to stop them first. Search offsets become plain
 * and marked runs during rendering, so nothing about a search is kept in the cell.
 */
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { useEffect, useRef, type CSSProperties, type MouseEvent } from 'react';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { isDefaultSpeakerName } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_merge';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { AppUtils } from '@common/utils/app_utils';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { IntHelp } from '@common/utils/exts/int_ext';
import { ZLogger } from '@common/utils/log/logger';
import {
  searchSpans,
  segmentA11yLabel,
} from '@common/app/modules/file_detail/widgets/components/transcript_segment_cell';
import type { TranscriptTabPage } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.page';
import './transcript_segment_cell.css';

/** What a segment cell reads and calls on the page. */
export type TranscriptCellPage = Pick<
  TranscriptTabPage,
  | 'note'
  | 'audioLoadTypeObs'
  | 'audio'
  | 'search'
  | 'selectTextIndexObs'
  | 'handleTranscriptionMenuEdit'
  | 'editSpeaker'
>;

export interface TranscriptionCellWidgetProps {
  /**
   * Has to follow the page's own numbering: it is compared with the playing index and the selected
   * match's segment, and is the key into the search matches.
   */
  index: number;
  transcriptionData: TranscriptionData;
  controller: TranscriptCellPage;
  /** Reference mode: plays only audio already on the phone; no edit item. */
  isReference?: boolean;
  /**
   * When false, a tap on the speaker does nothing at all; it does not fall through to playback.
   */
  canEditSpeaker?: boolean;
  /** Told first on every tap of the cell. */
  onTapCallback?: (index: number) => void;
  /** The first names the text's font, the rest its fallbacks; none: the theme's font. */
  fontFamilies?: readonly string[] | null;
  /** Opens the rename dialog of the segment's speaker; the page's by default. */
  onEditSpeaker?: (index: number, segment: TranscriptionData) => void;
}

/** The selection, when it lies inside `element` and is not collapsed. */
function selectionInside(element: HTMLElement | null): Selection | null {
  const selection = typeof document !== 'undefined' ? document.getSelection() : null;
  if (!element || !selection || selection.isCollapsed || selection.rangeCount === 0) return null;
  // Both ends must lie inside. A selection dragged from one segment into the next has one end in
  // each, so neither cell claims it and no menu appears.
  return element.contains(selection.anchorNode) && element.contains(selection.focusNode) ? selection : null;
}

/**
 * One transcript segment: start time, speaker and selectable text with the page's search
 * matches; the playing segment marked. A tap plays from it (or pauses it while it plays).
 */
export const TranscriptionCellWidget = observer(function TranscriptionCellWidget({
  index,
  transcriptionData: segment,
  controller: page,
  isReference = false,
  canEditSpeaker = true,
  onTapCallback,
  fontFamilies,
  onEditSpeaker,
}: TranscriptionCellWidgetProps) {
  // Set on the text alone, so selecting the time or the speaker does not count as a selection of
  // the segment.
  const textRef = useRef<HTMLDivElement>(null);
  const content = segment.content ?? '';
  const isCurrent = page.audio.currentPlayIndex === index;
  const range = page.audio.jumpTimeRangeObs;
  // Compared with null rather than tested for truth, because a range may start at 0.
  const inPlayRange = isCurrent && range?.startTime != null && range.endTime != null;
  const hasSelection = page.selectTextIndexObs === index;

  const result = page.search.searchResultObs;
  const selection = page.search.searchIndexObs;
  // Null matches no position in `searchSpans`, so outside the selected segment every match stays
  // weak. With tranIndex 3 and tranMatchIndex 1, cell 3 stresses its second match and cell 4 none.
  const currentMatch =
    selection.selectIndex >= 0 && selection.tranIndex === index ? selection.tranMatchIndex : null;
  // Matches are stored as start offsets only; the keyword supplies their length. For 'xabyab',
  // keyword 'ab' and offsets 1 and 4, the runs are x, ab, y, ab.
  const spans = searchSpans(
    content,
    result ? (result.tranMatches.get(index) ?? null) : null,
    result ? result.keyword.length : null,
    currentMatch,
  );

  // The page knows which segment holds a text selection.
  useEffect(() => {
    // Runs in every mounted cell on each selection change in the document, so both branches write
    // only when the shared index really has to change.
    const onSelection = () => {
      try {
        const inside = selectionInside(textRef.current) !== null;
        if (inside && page.selectTextIndexObs !== index) {
          runInAction(() => (page.selectTextIndexObs = index));
        } else if (!inside && page.selectTextIndexObs === index) {
          // Only the cell that holds the mark may clear it. If each cell without a selection reset
          // it, the mark just set by another cell would be lost, depending on the order of the
          // listeners.
          runInAction(() => (page.selectTextIndexObs = -1));
        }
      } catch (error) {
        ZLogger.w(`transcription cell selection: ${String(error)}`);
      }
    };
    document.addEventListener('selectionchange', onSelection);
    return () => {
      document.removeEventListener('selectionchange', onSelection);
      // Covers a cell that is unmounted or given another index while it holds the mark; otherwise
      // the page would go on pointing at a selection that is gone. `index` is here still the one
      // the effect was set up with.
      if (page.selectTextIndexObs === index) runInAction(() => (page.selectTextIndexObs = -1));
    };
  }, [page, index]);

  const onTap = (event: MouseEvent) => {
    // Lifting the finger after selecting text is no tap.
    if (selectionInside(textRef.current)) return;
    // Decides only whether the tap is logged: taps on the text are left out, and the rest runs
    // either way.
    if (event.currentTarget === event.target || !textRef.current?.contains(event.target as Node)) {
      ZLogger.p(`didtap onTap: ${index}`, { name: 'currentPlayIndex' });
    }
    onTapCallback?.(index);
    // In reference mode the note must exist, its local file be complete and the audio be ready. A
    // completeness that is null or undefined counts as incomplete.
    const note = page.note;
    if (isReference && (!note || note.localAudioFileComplete !== true || page.audioLoadTypeObs !== 'ready')) {
      ToastUtil.showToast(zr('ask_ai_page_reference_download_first'));
      return;
    }
    page.audio.touchTranscription(index, segment);
  };

  const onSpeakerTap = (event: MouseEvent) => {
    // Comes before the permission check, so a speaker that cannot be renamed still does not start
    // playback.
    event.stopPropagation();
    // The caller's handler wins over the page's. Whichever is taken is called as a plain function,
    // without `this`.
    const editSpeaker = onEditSpeaker ?? page.editSpeaker;
    if (!canEditSpeaker || !editSpeaker) return;
    editSpeaker(index, segment);
    void AppActionReport.report(
      isDefaultSpeakerName(segment.speaker)
        ? FTAnalyticsAction.flut_transcription_ss_edit_s
        : FTAnalyticsAction.flut_transcription_ss_edit_c,
    );
  };

  const onEdit = (event: MouseEvent) => {
    event.stopPropagation();
    // The selection is dropped before the page is called, and the index is reset directly instead
    // of waiting for the selectionchange event, so the menu is closed by the time editing starts.
    document.getSelection()?.collapse(textRef.current, 0);
    runInAction(() => (page.selectTextIndexObs = -1));
    page.handleTranscriptionMenuEdit(index);
  };

  const onCopy = (event: MouseEvent) => {
    event.stopPropagation();
    // The selection and the index are left alone, so the menu stays open after copying.
    const text = document.getSelection()?.toString() ?? '';
    if (text) void AppUtils.copy(text);
  };

  // Each name is quoted, so one with spaces stays a single family: Open Sans and Arial become
  // "Open Sans", "Arial". Undefined leaves the font to the stylesheet.
  const textStyle: CSSProperties | undefined =
    fontFamilies && fontFamilies.length > 0
      ? { fontFamily: fontFamilies.map((family) => `"${family}"`).join(', ') }
      : undefined;

  // The menu sits outside the measured text element, so its labels never count as selected segment
  // text. The root can take focus from script, but its tabIndex of -1 keeps the cells out of the
  // Tab order.
  return (
    <div
      className="zr-segment-cell"
      data-testid="segment-cell"
      data-current={isCurrent}
      role="button"
      tabIndex={-1}
      aria-label={segmentA11yLabel(segment, zr('a11y_transcription_item_fallback'))}
      onClick={onTap}
    >
      <div className={`zr-segment-cell__card${inPlayRange ? ' zr-segment-cell__card--range' : ''}`}>
        <div className="zr-segment-cell__header">
          <span className="zr-segment-cell__time">{IntHelp.hhmmss(segment.startTime ?? 0)}</span>
          {segment.speaker !== null && segment.speaker !== undefined && (
            <span
              className="zr-segment-cell__speaker"
              data-testid="segment-speaker"
              role={segment.speaker ? 'button' : undefined}
              aria-label={segment.speaker || undefined}
              onClick={onSpeakerTap}
            >
              {segment.speaker}
            </span>
          )}
          {isCurrent && (
            <span
              className="zr-segment-cell__playing"
              data-testid="segment-playing"
              data-playing={page.audio.isPlayingObs}
            >
              {page.audio.isPlayingObs ? (
                Assets.lotties.transferPlayWave.lottie({ width: 16, height: 16 })
              ) : (
                <StillWave />
              )}
            </span>
          )}
        </div>
        <div
          ref={textRef}
          className={`zr-segment-cell__text${isCurrent ? ' zr-segment-cell__text--current' : ''}${
            hasSelection ? ' zr-segment-cell__text--selected' : ''
          }`}
          style={textStyle}
        >
          {spans.map((span, i) =>
            span.kind === 'plain' ? (
              span.text
            ) : (
              <mark key={i} className={`zr-segment-cell__match zr-segment-cell__match--${span.kind}`}>
                {span.text}
              </mark>
            ),
          )}
        </div>
        {hasSelection && (
          <div className="zr-segment-cell__menu" role="menu" data-testid="segment-menu">
            {!isReference && (
              <button type="button" role="menuitem" onClick={onEdit}>
                {zr('Filedetail_transcription_textfunction_buttontwo')}
              </button>
            )}
            <button type="button" role="menuitem" onClick={onCopy}>
              {zr('Filedetail_editor_Copy')}
            </button>
          </div>
        )}
      </div>
    </div>
  );
});

/** The paused playing mark: the wave's bars at rest. */
function StillWave() {
  // Each bar is 2 wide around its x. Heights 6 from y 5 and 10 from y 3 both centre on 8, the
  // middle of the 16 box.
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      {[2, 6, 10, 14].map((x, i) => (
        <rect
          key={x}
          x={x - 1}
          y={i % 2 === 0 ? 5 : 3}
          width="2"
          height={i % 2 === 0 ? 6 : 10}
          rx="1"
          fill="#1F6FEB"
        />
      ))}
    </svg>
  );
}
