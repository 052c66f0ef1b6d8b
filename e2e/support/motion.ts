import type { Locator } from 'playwright-core';

/**
 * Resolves once every finite animation that moves the element or anything in it has ended: its
 * own, its contents' (a switch's knob, a fade) and those of the views around it (a bar that
 * slides, a sheet that comes in), however slowly the page runs. A finger or a picture then meets
 * the element where it rests. Endless ones (a spinner, a shimmer) are left out: they never end.
 */
export function motionOverEnded(element: Locator): Promise<unknown> {
  return element.evaluate((node) =>
    Promise.all(
      document
        .getAnimations()
        .filter((motion) => {
          if (motion.effect?.getComputedTiming().iterations === Infinity) return false;
          const target = motion.effect instanceof KeyframeEffect ? motion.effect.target : null;
          return target != null && (target.contains(node) || node.contains(target));
        })
        .map((motion) => motion.finished.catch(() => undefined)),
    ),
  );
}
