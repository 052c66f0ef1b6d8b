/*
 * Places video players under captions to show four cases: a clip sized from its measured width,
 * one in a taller box, one without a picture and one whose file is missing. The first goes through
 * the adaptive player and needs a layout pass before it appears. The others share a looping,
 * auto-playing player in a box of fixed height.
 */
import type { ReactNode } from 'react';
import { VideoAssets } from '@common/utils/assets/video_assets';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { SimpleAdaptiveVideoPlayer } from '@common/app/components/video_player/adaptive_video_player_widget.view';
import { VideoPlayerWidget } from '@common/app/components/video_player/video_player_widget.view';
import { useLaidOutWidth } from '@common/app/components/audio_player/waveform.view';
import './kit_section.css';

export const title = 'Video players';

function Caption({ children }: { children: ReactNode }) {
  return (
    <p className="zr-kit-demo__caption" style={AppTextStyles.footnote.toCss()}>
      {children}
    </p>
  );
}

/** The recording-mode illustration as its pages size it: the width, and 434 ÷ 354 of it high. */
function RecordingModeClip() {
  // The width is 0 until the div has been laid out, so the div is rendered at once and the player
  // follows. Putting the ref on the player would leave nothing to measure. At a width of 177 the
  // height becomes 177 × 434 / 354 = 217.
  const [ref, width] = useLaidOutWidth<HTMLDivElement>();
  return (
    <div ref={ref} data-kit-video="adaptive">
      {width > 0 && (
        <SimpleAdaptiveVideoPlayer
          videoPath={VideoAssets.recordingMode.path}
          width={width}
          height={(width * 434) / 354}
        />
      )}
    </div>
  );
}

/** A plain player in a box of another shape than its clip. */
function PlainClip({ path, height, name }: { path: string; height: number; name: string }) {
  // The height goes to both the frame and the player, so the two agree. The name only marks the
  // box in the DOM and has no effect on playback.
  return (
    <div className="zr-kit-demo__frame" style={{ height }} data-kit-video={name}>
      <VideoPlayerWidget videoPath={path} looping autoPlay height={height} />
    </div>
  );
}

/**
 * The missing clip's path is written out by hand because it must point to no real file; adding one
 * under that name would end the case.
 */
export function render(): ReactNode {
  return (
    <div className="zr-kit-demo">
      <Caption>Recording mode, stretched to its frame</Caption>
      <RecordingModeClip />
      <Caption>Guide page, filling a taller box</Caption>
      <PlainClip path={VideoAssets.featureGuide.path} height={260} name="cover" />
      <Caption>A clip without a picture</Caption>
      <PlainClip path={VideoAssets.noPicture.path} height={120} name="invalid" />
      <Caption>A clip that is missing</Caption>
      <PlainClip path="assets/videos/missing_clip.webm" height={160} name="missing" />
    </div>
  );
}
