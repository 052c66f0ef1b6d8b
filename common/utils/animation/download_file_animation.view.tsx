/*
 * Draws a download's progress as a ring that fills clockwise from the top around a fixed icon. One
 * clamped fraction feeds the arc, the data attribute and the percentage told to assistive
 * technology, so they agree.
 */
import DownloadGlyph from '@common/assets/svg/download.svg?react';

const SIZE = 36;
const STROKE = 2.5;
/**
 * A stroke is centred on its radius, so half of it lies outside: 16.75 + 1.25 = 18, which just
 * touches the box's edge.
 */
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The share of the ring drawn for a download progress in percent (0 … 100). */
export function ringFraction(percent: number): number {
  // 42 gives 0.42, 150 gives 1 and -5 gives 0; NaN or an infinite value gives an empty ring.
  return Number.isFinite(percent) ? Math.min(1, Math.max(0, percent / 100)) : 0;
}

/** The play button's download ring: a progress ring around the download icon. */
export function DownloadFileAnimation({ progress }: { progress: number }) {
  const fraction = ringFraction(progress);
  return (
    <span
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={{ position: 'relative', display: 'inline-flex', width: SIZE, height: SIZE, flex: 'none' }}
      data-download-ring={fraction}
    >
      <svg
        width={SIZE}
        height={SIZE}
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        aria-hidden="true"
        style={{ display: 'block' }}
      >
        <circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} fill="none" stroke="#ebebeb" strokeWidth={STROKE} />
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke="#000000"
          strokeWidth={STROKE}
          strokeDasharray={`${fraction * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      </svg>
      <DownloadGlyph
        aria-hidden="true"
        width={14}
        height={14}
        style={{ position: 'absolute', left: (SIZE - 14) / 2, top: (SIZE - 14) / 2 }}
      />
    </span>
  );
}
