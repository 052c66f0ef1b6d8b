/*
 * Draws an open SVG ring whose turning is left to the stylesheet's timeline-spin class.
 */
import { cssColor } from '@common/utils/global_ui/css_color';

/** A small turning ring: loading pictures, saving texts. */
export function TimelineSpinner({
  size = 20,
  stroke = 2,
  color = 0xff8e8e93,
}: {
  size?: number;
  stroke?: number;
  color?: number;
}) {
  // Half the stroke lies outside the radius: size 28 and stroke 3 give 12.5, and 12.5 + 1.5 just
  // fills the half box of 14. The dash covers 70% of the circumference, and the gap is long enough
  // that no second dash starts.
  const r = (size - stroke) / 2;
  return (
    <svg
      data-spinner
      className="timeline-spin"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-busy="true"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * r * 1.4} ${Math.PI * r * 2}`}
      />
    </svg>
  );
}
