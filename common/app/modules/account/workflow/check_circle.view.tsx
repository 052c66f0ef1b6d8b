import CheckedGlyph from '@tabler/icons/filled/circle-check.svg?react';
import CircleGlyph from '@tabler/icons/outline/circle.svg?react';

/** The 24 × 24 tick of a check row: filled when on, an empty ring when off. */
export function CheckCircle({ on }: { on: boolean }) {
  return on ? (
    <CheckedGlyph className="zr-wf-check zr-wf-check--on" width={24} height={24} aria-hidden="true" />
  ) : (
    <CircleGlyph className="zr-wf-check" width={24} height={24} aria-hidden="true" />
  );
}
