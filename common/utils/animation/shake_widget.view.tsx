import { forwardRef, useEffect, useImperativeHandle, useState, type ReactNode } from 'react';
import {
  AnimationController,
  useAnimationValue,
  useFrameSource,
} from '@common/utils/animation/animation_controller';

/** What an owner keeps to shake the view when input is rejected. */
export interface ShakeWidgetHandle {
  /** Starts a shake at once from rest, also while one is running. */
  shake(): void;
}

/** The sideways offset at a controller value: two full swings to each side, ending at rest. */
export function shakeOffset(value: number, amplitude: number): number {
  return Math.sin(4 * Math.PI * value) * amplitude;
}

/** The child, shaken sideways once each time its owner calls `shake`. */
export const ShakeWidget = forwardRef<
  ShakeWidgetHandle,
  { children: ReactNode; durationMs?: number; amplitude?: number }
>(function ShakeWidget({ children, durationMs = 400, amplitude = 10 }, ref) {
  const frames = useFrameSource();
  const [controller] = useState(() => new AnimationController({ durationMs, frames }));
  useImperativeHandle(ref, () => ({ shake: () => controller.forward({ from: 0 }) }), [controller]);
  useEffect(() => () => controller.stop(), [controller]);
  const value = useAnimationValue(controller);
  return (
    <div style={{ transform: `translateX(${shakeOffset(value, amplitude)}px)` }} data-shake="">
      {children}
    </div>
  );
});
