// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { pageVisibilityLifecycle, type AppLifecycleState } from '@common/utils/visibility/app_lifecycle';
import {
  LifecycleVisibilityDetector,
  VisibilityEnvironmentContext,
  type VisibilityEnvironment,
} from '@common/utils/visibility/lifecycle_visibility_detector.view';

// The spy on the getter of document.visibilityState would otherwise outlive its test, since all
// tests here share one document.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds an environment whose lifecycle and observer only record who listens; the returned
 * functions then play the app and the browser by calling those listeners. The stop functions
 * really delete their entry, so the sizes of the set and the map tell whether the component gave
 * up its subscriptions.
 */
function fakeEnvironment() {
  const lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  // Holds one listener per element, so a second observation of the same element would replace the
  // first. That is enough here, as one detector observes one box.
  const observed = new Map<Element, (fraction: number) => void>();
  const environment: VisibilityEnvironment = {
    clock: new FakeClock(1_700_000_000_000),
    print: () => {},
    lifecycle: {
      onLifecycleChange(listener) {
        lifecycleListeners.add(listener);
        return () => lifecycleListeners.delete(listener);
      },
    },
    observer: {
      observe(element, onFraction) {
        observed.set(element, onFraction);
        return () => observed.delete(element);
      },
    },
  };
  // The listeners run inside act, so React work they cause is finished before the test goes on.
  const lifecycle = (state: AppLifecycleState) => act(() => lifecycleListeners.forEach((l) => l(state)));
  const fraction = (value: number) => act(() => observed.forEach((report) => report(value)));
  return { environment, lifecycle, fraction, observed, lifecycleListeners };
}

describe('LifecycleVisibilityDetector', () => {
  // The fraction 0.4 opens a period, and 3,200 ms later "paused" closes it as 3 whole seconds,
  // with the view time told before the hiding. "resumed" opens the next one without a new
  // fraction, and unmounting 1,000 ms later reports 1 second.
  it('observes its content and the lifecycle while mounted, and reports the open period when it goes', async () => {
    const fake = fakeEnvironment();
    const calls: string[] = [];
    const view = render(
      <VisibilityEnvironmentContext.Provider value={fake.environment}>
        <LifecycleVisibilityDetector
          onVisible={() => calls.push('visible')}
          onHidden={() => calls.push('hidden')}
          onViewTime={(seconds, params) => calls.push(`${seconds}s ${JSON.stringify(params)}`)}
          paramsBuilder={() => ({ page: 'detail' })}
        >
          <p>Summary</p>
        </LifecycleVisibilityDetector>
      </VisibilityEnvironmentContext.Provider>,
    );
    const box = view.container.firstElementChild as HTMLElement;
    // Without a detectorKey the key is built from the clock's time at the first render, here the
    // fake clock's start value. It is kept in state, so advancing the clock later does not change
    // it.
    expect(box.dataset.visibilityKey).toBe('visibility_tracker_1700000000000');
    expect(fake.observed.has(box)).toBe(true);
    fake.fraction(0.4);
    await (fake.environment.clock as FakeClock).advance(3_200);
    fake.lifecycle('paused');
    fake.lifecycle('resumed');
    await (fake.environment.clock as FakeClock).advance(1_000);
    // Unmounting runs the effects' cleanups: the tracker is disposed, which reports the open
    // period but does not call onHidden, so the expected list ends with a view time.
    view.unmount();
    expect(calls).toEqual(['visible', '3s {"page":"detail"}', 'hidden', 'visible', '1s {"page":"detail"}']);
    expect(fake.observed.size).toBe(0);
    expect(fake.lifecycleListeners.size).toBe(0);
  });

  // A given detectorKey wins over the key made from the clock.
  it('uses the given key', () => {
    const fake = fakeEnvironment();
    const { container } = render(
      <VisibilityEnvironmentContext.Provider value={fake.environment}>
        <LifecycleVisibilityDetector detectorKey="home_list">x</LifecycleVisibilityDetector>
      </VisibilityEnvironmentContext.Provider>,
    );
    expect((container.firstElementChild as HTMLElement).dataset.visibilityKey).toBe('home_list');
  });
});

describe('the page-visibility lifecycle', () => {
  it('is "paused" when the page is hidden and "resumed" when it shows again', () => {
    const states: AppLifecycleState[] = [];
    const stop = pageVisibilityLifecycle(document).onLifecycleChange((state) => states.push(state));
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    // The state is changed before the event is dispatched, so a listener that reads it on the
    // event finds the new value.
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    // Dispatched after stop(), this event must add nothing to the list.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(['paused', 'resumed']);
  });
});
