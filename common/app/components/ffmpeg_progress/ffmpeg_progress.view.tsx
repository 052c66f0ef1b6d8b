import { useEffect, useState } from 'react';
import { Assets } from '@common/generated/assets/assets.gen';
import { LottieController } from '@common/utils/lottie/lottie_controller';
import './ffmpeg_progress.css';

/**
 * The progress card of long audio work (an MP3 encoding, a merge): a dark translucent card with
 * the progress animation and the title in white. The animation does not play by itself: it
 * stands at `progress` (0 to 1), so it shows how far the work is.
 */
export function FfmpegProgressView({ title, progress }: { title: string; progress: number }) {
  const [controller] = useState(() => new LottieController());
  useEffect(() => controller.setValue(progress), [controller, progress]);
  const percent = Math.round(Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0)) * 100);
  return (
    <div
      className="zr-ffmpeg-progress"
      role="progressbar"
      aria-label={title}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <span className="zr-ffmpeg-progress__indicator">
        {Assets.lotties.progressIndicator.lottie({ width: 24, height: 24, controller })}
      </span>
      <span>{title}</span>
    </div>
  );
}
