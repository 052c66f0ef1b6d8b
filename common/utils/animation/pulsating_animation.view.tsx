import { useEffect, useState, type ReactNode } from 'react';
import {
  AnimationController,
  useAnimationValue,
  useFrameSource,
} from '@common/utils/animation/animation_controller';
import { Curves } from '@common/utils/animation/curves';

/** The pulse's scale at a controller value: 1 → 0.95 in the first half, back to 1 in the second (eased). */
export function pulseScale(value: number): number {
  const t = Curves.easeInOut.transform(value);
  return t < 0.5 ? 1 - 0.05 * (t / 0.5) : 0.95 + 0.05 * ((t - 0.5) / 0.5);
}

/**
 * The child, shrinking a little and back while its 500 ms controller runs. It never starts by
 * itself: the owner gets the controller when the view starts and plays it.
 */
export function PulsatingAnimation({
  children,
  onController,
}: {
  children: ReactNode;
  onController: (controller: AnimationController) => void;
}) {
  const frames = useFrameSource();
  const [controller] = useState(() => new AnimationController({ durationMs: 500, frames }));
  useEffect(() => {
    onController(controller);
    return () => controller.stop();
    // The owner is handed the controller once, when the view starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  const value = useAnimationValue(controller);
  return (
    <div style={{ transform: `scale(${pulseScale(value)})`, transformOrigin: 'center' }} data-pulse="">
      {children}
    </div>
  );
}
