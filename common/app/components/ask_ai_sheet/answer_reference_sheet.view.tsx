/*
 * Draws the transcript sheet as a virtual list with a close button above it and a closing line
 * after the last segment. On mount it asks the state where to start and scrolls there one frame
 * later; on unmount it disposes the state, which pauses the audio and ends its progress watching.
 * Cells come from the caller through `renderSegment`, while the highlight is read from the state
 * by row index.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import CloseGlyph from '@tabler/icons/outline/x.svg?react';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { useVirtualRows } from '@common/app/components/virtual_list/use_virtual_rows';
import { VirtualRowList } from '@common/app/components/virtual_list/virtual_row_list.view';
import type { AnswerReferenceSheetState } from '@common/app/components/ask_ai_sheet/answer_reference_sheet';
import './answer_reference_sheet.css';

/**
 * Only a first guess in pixels for a row's height, used through `estimateSize`.
 */
const ESTIMATED_ROW = 96;

/** The note's whole transcript, scrolled to the cited segment, which stays highlighted. */
export const AnswerReferenceSheetView = observer(function AnswerReferenceSheetView({
  state,
  segments,
  renderSegment,
  onClose,
}: {
  state: AnswerReferenceSheetState;
  segments: readonly TranscriptionData[];
  /** The screen's transcript cell for a segment, as a cited reference (taps go to `state`). */
  renderSegment: (index: number, segment: TranscriptionData) => ReactNode;
  onClose: () => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // One row more than there are segments: with 3 segments the rows are 0 to 3, and row 3 is the
  // footer. An empty transcript therefore still shows the footer row.
  const rows = useVirtualRows({
    count: segments.length + 1,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW,
    initialViewportHeight: 600,
  });
  useEffect(() => {
    const index = state.jumpIndex();
    // Null means the transcript is empty, so there is no row to scroll to and no frame is
    // requested.
    if (index === null) return;
    // After the first frame, so the rows around the target are laid out.
    const frame = requestAnimationFrame(() => rows.scrollToIndex(index, { align: 'start' }));
    // A sheet closed before that frame runs must not scroll a list that is gone.
    return () => cancelAnimationFrame(frame);
    // Once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Ties the state's life to the view: closing by any route that unmounts the sheet pauses
  // playback. A disposed state no longer reacts to progress, so a new sheet needs a new state.
  useEffect(() => () => state.dispose(), [state]);

  return (
    <div className="zr-ask-reference" data-testid="ask_reference_sheet">
      <div className="zr-ask-reference__header">
        <span style={AppTextStyles.headline.toCss()}>{zr('ask_ai_page_reference_header_title')}</span>
        <button
          type="button"
          className="zr-ask-reference__close"
          aria-label={zr('a11y_close_dialog')}
          onClick={onClose}
        >
          <CloseGlyph width={24} height={24} aria-hidden />
        </button>
      </div>
      <div ref={scroller} className="zr-ask-reference__list">
        <VirtualRowList
          rows={rows}
          scrollMargin={0}
          className="zr-ask-reference__rows"
          rowClassName="zr-ask-reference__row"
          library="ask reference"
          renderRow={(i) => {
            const segment = segments[i];
            // Only the extra last row has no segment, which is how the footer is recognised.
            if (segment === undefined) {
              return (
                <p className="zr-ask-reference__footer" style={AppTextStyles.body.toCss()}>
                  {zr('ask_ai_page_reference_bottom_title')}
                </p>
              );
            }
            return (
              <div
                className="zr-ask-reference__item"
                data-testid={`askai_transcription_item_${i}`}
                data-highlighted={state.highlightedRows.has(i) ? '' : undefined}
              >
                {renderSegment(i, segment)}
              </div>
            );
          }}
        />
      </div>
    </div>
  );
});
