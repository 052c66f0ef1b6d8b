import { observer } from 'mobx-react-lite';
import { zr } from '@common/generated/locales/locales_ext';
import type { GuideFileDetailController } from '@common/app/modules/guide_file_detail/guide_file_detail.controller';
import './guide_tour_pieces.interim.css';

/** The tour's anchor on the add-note plate (its generate dialog's third step). */
export const step3WidgetKey = 'guideGenerateStep3';

/**
 * Stand-ins for the tour's tabs and bottom bar until the guided tour is built: the sample's
 * transcript and its selected AI note as plain text, and an empty bar.
 */
export const GuideTranscriptionTabview = observer(function GuideTranscriptionTabview({
  controller,
}: {
  controller: GuideFileDetailController;
}) {
  const segments = controller.originNote?.transcription ?? [];
  return (
    <div className="zr-guide-tab" data-key={controller.transcriptTabKey}>
      {segments.map((segment, index) =>
        segment.content ? (
          <p key={index} className="zr-guide-tab__segment">
            {segment.speaker ? <span className="zr-guide-tab__speaker">{segment.speaker}</span> : null}
            {segment.content}
          </p>
        ) : null,
      )}
    </div>
  );
});

export const GuideSummaryTabview = observer(function GuideSummaryTabview({
  controller,
  guideSummaryState,
}: {
  controller: GuideFileDetailController;
  guideSummaryState: number;
}) {
  const subNote = controller.subNotesManager.selectedSubNote;
  const text = subNote?.displayContent ?? controller.originNote?.summary ?? '';
  return (
    <div
      className="zr-guide-tab"
      data-key={controller.summaryTabKey}
      data-guide-summary-state={guideSummaryState}
    >
      {text === '' ? (
        <p className="zr-guide-tab__empty">{zr('Filedetail_nottranscribed_tabtwo')}</p>
      ) : (
        text.split('\n').map((line, index) => (line.trim() === '' ? null : <p key={index}>{line}</p>))
      )}
    </div>
  );
});

export function GuideToolBottomWidget() {
  return <div className="zr-guide-tool-bottom" data-testid="guide_tool_bottom" />;
}
