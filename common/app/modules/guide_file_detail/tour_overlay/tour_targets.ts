import { useCallback, useEffect, useRef } from 'react';
import { guideTargets, type GuideTargetRegistry } from '@common/core/overlay/guide_targets';
import type { OverlayHole } from '@common/core/overlay/overlay_hole';

/** The registry keys of the tour's four targets and of the tour page's back icon. */
export const step1WidgetKey = 'guideTourStep1Generate';
export const step2WidgetKey = 'guideTourStep2GenerateNow';
export const step3WidgetKey = 'guideTourStep3AddNote';
export const step5WidgetKey = 'guideTourStep5TemplateGenerate';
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
  [step1WidgetKey]: { padding: 8, radius: 34 },
  [step2WidgetKey]: { padding: 8, radius: 34 },
  [step3WidgetKey]: { padding: 8, radius: 0 },
  [step5WidgetKey]: { padding: 8, radius: 34 },
  [tourBackButtonKey]: { padding: 4, radius: 16 },
};

const DEFAULT_SHAPE: TargetShape = { padding: 8, radius: 34 };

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
