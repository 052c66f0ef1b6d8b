/** A fraction as the bar shows it: kept within 0 … 1; a value that is no number shows empty. */
export function shownProgress(progress: number): number {
  return Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
}

/** A thin rounded progress bar showing the last fraction its owner gave, without a tween. */
export function LinearProgressBar({ progress }: { progress: number }) {
  const shown = shownProgress(progress);
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(shown * 100)}
      style={{
        minHeight: 3,
        borderRadius: 4,
        overflow: 'hidden',
        backgroundColor: '#ebebeb',
        display: 'flex',
      }}
      data-linear-progress={shown}
    >
      <div style={{ width: `${shown * 100}%`, backgroundColor: '#3d3d3d' }} />
    </div>
  );
}
