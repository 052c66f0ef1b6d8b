import type { ReactElement } from 'react';
import { useLaidOutWidth } from '@common/app/components/audio_player/waveform.view';
import { SimpleAdaptiveVideoPlayer } from '@common/app/components/video_player/adaptive_video_player_widget.view';
import { clipSize } from './recording_mode_clips';

/**
 * The page's clip in its card: as wide as the screen less 48, in the clip's drawn shape. The
 * frame spans the page's whole width (past the body's side padding) to measure it.
 */
export function RecordingModeClipCard({ videoPath }: { videoPath: string }): ReactElement {
  const [ref, pageWidth] = useLaidOutWidth<HTMLDivElement>();
  const { width, height } = clipSize(pageWidth);
  return (
    <div ref={ref} className="zr-mode-clip-frame" style={{ margin: '0 -16px' }}>
      {width > 0 && (
        <div className="zr-mode-clip" style={{ width, height, margin: '0 auto' }} data-clip={videoPath}>
          <SimpleAdaptiveVideoPlayer videoPath={videoPath} width={width} height={height} />
        </div>
      )}
    </div>
  );
}
