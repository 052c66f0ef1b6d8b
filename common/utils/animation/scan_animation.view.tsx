import { useEffect, useState } from 'react';
import type { ArgbColor } from '@common/utils/exts/color_help';
import {
  AnimationController,
  useAnimationValue,
  useFrameSource,
} from '@common/utils/animation/animation_controller';
import { Curves } from '@common/utils/animation/curves';
import { cssColor } from '@common/utils/global_ui/css_color';

const BAND_WIDTH = 52;

/** The band's left edge at the eased value: from the left edge until it is fully past the right. */
export function scanBandLeft(width: number, eased: number): number {
  return (width + 50) * eased;
}

/**
 * A light band sweeping back and forth across a box, its solid edge leading; it runs from the
 * moment it is shown until it is removed.
 */
export function ScanAnimationWidget({
  width,
  height,
  bandColor,
  durationMs = 1000,
}: {
  width: number;
  /** Left out: the slot's height. */
  height?: number;
  bandColor: ArgbColor;
  durationMs?: number;
}) {
  const frames = useFrameSource();
  const [controller] = useState(() => new AnimationController({ durationMs, frames }));
  useEffect(() => {
    controller.repeat({ reverse: true });
    return () => controller.stop();
  }, [controller]);
  const value = useAnimationValue(controller);
  const clear = cssColor(bandColor & 0x00ffffff);
  const solid = cssColor(bandColor);
  const [from, to] = controller.status === 'reverse' ? [solid, clear] : [clear, solid];
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'relative',
        width,
        height: height ?? '100%',
        overflow: 'hidden',
        pointerEvents: 'none',
      }}
      data-scan=""
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          width: BAND_WIDTH,
          left: scanBandLeft(width, Curves.easeOut.transform(value)),
          backgroundImage: `linear-gradient(to right, ${from}, ${to})`,
        }}
      />
    </div>
  );
}
