import './ffmpeg_progress.interim.css';

/**
 * The progress card of audio work: a dark translucent card with a bar driven by `value` (0 to 1)
 * and the text in white. Stand-in until audio editing brings its animated indicator.
 */
export function FfmpegProgressView({ text, value }: { text: string; value: number }) {
  const percent = Math.round(Math.min(1, Math.max(0, value)) * 100);
  return (
    <div
      className="zr-ffmpeg-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <div className="zr-ffmpeg-progress__track">
        <div className="zr-ffmpeg-progress__bar" style={{ width: `${percent}%` }} />
      </div>
      <span className="zr-ffmpeg-progress__text">{text}</span>
    </div>
  );
}
