import type { ProcessListInfo } from '@common/shared/device_sync/device_sync_types';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { LinearProgressBar } from '@common/utils/animation/linear_progress_bar.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import './file_cell.css';

/** What the panel reads of the import summary. */
export type TranscodeSummary = Pick<
  ProcessListInfo,
  'total' | 'processIndex' | 'totalSize' | 'finishedSize' | 'errorCount'
>;

/** Hidden with no import, and once every file has ended with some failed. */
export function isTranscodeShown(info: TranscodeSummary): boolean {
  if (info.total === 0) return false;
  return !(info.errorCount >= 1 && info.total === info.errorCount + info.processIndex);
}

/** The share transcoded so far, 0–1; a total of 0 counts as 1. */
export function transcodeProgress(info: TranscodeSummary): number {
  const share = info.finishedSize / (info.totalSize === 0 ? 1 : info.totalSize);
  return Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
}

/**
 * The progress of imported audio being transcoded. The summary is one mutable record published
 * again on every change, so the owner re-renders the panel on each publication.
 */
export function TranscodeWidget({ info }: { info: TranscodeSummary }) {
  if (!isTranscodeShown(info)) return null;
  const caption = AppTextStyles.caption.toCss();
  return (
    <div className="zr-transcode" data-testid="transcode_widget">
      <div className="zr-transcode__line">
        {Assets.lotties.loadingCircle.lottie({ width: 14, height: 14, drawAs: 'picture' })}
        <span style={caption}>{zr('Filelist_transcode_statusbar_transcoding')}</span>
        <span style={caption} data-testid="transcode_count">
          ({info.processIndex}/{info.total})
        </span>
      </div>
      <LinearProgressBar progress={transcodeProgress(info)} />
      <div className="zr-transcode__divider" />
    </div>
  );
}
