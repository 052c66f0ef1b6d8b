import { observer } from 'mobx-react-lite';
import type { TranscriptTabPage } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.page';

export interface TranscriptionTabviewProps {
  /** The page controller. */
  controller: TranscriptTabPage;
}

/**
 * The transcript tab: the note's segments as a virtualised list under the audio box and the
 * outline, following playback, or the state page while the transcript is not there yet. The
 * page mounts it once per visit and keeps it mounted while another tab is shown.
 */
export const TranscriptionTabview = observer(function TranscriptionTabview({
  controller,
}: TranscriptionTabviewProps) {
  return (
    <div className="transcript-tab" data-testid="transcript-tab" data-ready={controller.isDetailDataReady} />
  );
});
