import { useCallback, useEffect, useRef } from 'react';
import { guideTargets, type GuideTargetRegistry } from '@common/core/overlay/guide_targets';
import type { OverlayHole } from '@common/core/overlay/overlay_hole';
import {
  STEP_TARGET_PADDING,
  STEP_TARGET_RADIUS,
  step1WidgetKey,
  step2WidgetKey,
  step3WidgetKey,
  step5WidgetKey,
} from '@common/app/modules/guide_file_detail/generate_dialog/guide_step_keys';

export { step1WidgetKey, step2WidgetKey, step3WidgetKey, step5WidgetKey };

/** The registry key of the tour page's back icon, whose taps the overlay lets through. */
export const tourBackButtonKey = 'guideFileDetailBackButton';

interface TargetShape {
  padding: number;
  radius: number;
}

/**
 * How each target is framed: grown by 8 on every side with round ends, the "+" plate with square
 * corners; the back icon by 4 with a radius of 16 (the region that lets its taps through).
 */
export const TOUR_TARGET_SHAPES: Readonly<Record<string, TargetShape>> = {
  [step1WidgetKey]: { padding: STEP_TARGET_PADDING, radius: STEP_TARGET_RADIUS },
  [step2WidgetKey]: { padding: STEP_TARGET_PADDING, radius: STEP_TARGET_RADIUS },
  [step3WidgetKey]: { padding: STEP_TARGET_PADDING, radius: 0 },
  [step5WidgetKey]: { padding: STEP_TARGET_PADDING, radius: STEP_TARGET_RADIUS },
  [tourBackButtonKey]: { padding: 4, radius: 16 },
};

const DEFAULT_SHAPE: TargetShape = { padding: STEP_TARGET_PADDING, radius: STEP_TARGET_RADIUS };

/**
 * A ref for the element a tour target is drawn on: registered under `key` while mounted (with the
 * key's framing), so the tour measures it where it is on screen now.
 */
export function useTourTarget<E extends Element>(
  key: string,
  registry: GuideTargetRegistry = guideTargets,
): (element: E | null) => void {
  const element = useRef<E | null>(null);
  useEffect(
    () =>
      registry.register(key, {
        element: () => element.current,
        ...(TOUR_TARGET_SHAPES[key] ?? DEFAULT_SHAPE),
      }),
    [key, registry],
  );
  return useCallback((node: E | null) => {
    element.current = node;
  }, []);
}

/** The target's framed rectangle on screen; null while it is not laid out. */
export function measureTourTarget(
  key: string,
  registry: GuideTargetRegistry = guideTargets,
): OverlayHole | null {
  return registry.measure(key);
}
