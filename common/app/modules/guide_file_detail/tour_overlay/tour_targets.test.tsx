// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { GuideTargetRegistry } from '@common/core/overlay/guide_targets';
import { measureTourTarget, step3WidgetKey, step5WidgetKey, useTourTarget } from './tour_targets';

// React's act warns that the environment is not configured for it unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Takes the registry as a prop so that the test measures its own instance and not the module's
 * shared default.
 */
function Target({ id, registry }: { id: string; registry: GuideTargetRegistry }) {
  const ref = useTourTarget<HTMLButtonElement>(id, registry);
  return <button ref={ref}>target</button>;
}

describe('useTourTarget', () => {
  it('frames the mounted element by its key, and forgets it once unmounted', async () => {
    const registry = new GuideTargetRegistry();
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    await act(async () =>
      root.render(
        <>
          <Target id={step3WidgetKey} registry={registry} />
          <Target id={step5WidgetKey} registry={registry} />
        </>,
      ),
    );
    // happy-dom computes no layout, so each button gets a fixed rectangle for the registry to
    // measure.
    for (const button of container.querySelectorAll('button')) {
      button.getBoundingClientRect = () => ({ left: 100, top: 50, width: 32, height: 20 }) as DOMRect;
    }
    // The padding of 8 applies on every side: 100 − 8 = 92, 50 − 8 = 42, 32 + 16 = 48, 20 + 16 =
    // 36. Only the radius differs between the two keys.
    expect([
      measureTourTarget(step3WidgetKey, registry),
      measureTourTarget(step5WidgetKey, registry),
    ]).toEqual([
      { x: 92, y: 42, width: 48, height: 36, radius: 0 },
      { x: 92, y: 42, width: 48, height: 36, radius: 34 },
    ]);
    // Unmounting inside act flushes the effect cleanup, which is what register returned, before
    // the next measurement.
    await act(async () => root.unmount());
    expect(measureTourTarget(step3WidgetKey, registry)).toBeNull();
    container.remove();
  });
});
