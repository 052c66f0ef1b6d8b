// @vitest-environment happy-dom
import { act, useContext } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@common/core/navigator/navigator';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { ServiceRegistry } from '@common/core/service_registry';
import { PerformanceMonitorService } from '@common/utils/performance/performance_monitor_service';
import { RootView, type RootBuildContext, type RootViewProps } from '@main/app/root_view';
import { RootTextScale, TextScaleContext } from '@main/app/text_scale';
import { appViewErrors } from '@main/config/app_runner';

// React's `act` expects this global flag; without it React warns that the environment is not set
// up for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ScaleProbe = () => <p data-testid="scale">{useContext(TextScaleContext)}</p>;
const Broken = (): never => {
  throw new Error('the view could not render');
};

let root: Root | undefined;
let container: HTMLElement | undefined;
// Unmounting inside `act` runs the root's effect clean-ups, which set the module-wide
// `RootTextScale` back to null and stop the overlay reaction, so neither reaches the next test.
afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
  vi.restoreAllMocks();
});

/**
 * `props` is spread after the defaults, so a test can put in its own overlay, monitor or
 * callbacks; the navigator is handed back for further pushes.
 */
function mount(props: Partial<RootViewProps> = {}, first = '/scale') {
  const navigator = new Navigator(
    [
      { name: '/scale', view: ScaleProbe },
      { name: '/broken', view: Broken },
    ],
    new ServiceRegistry(),
  );
  void navigator.push(first);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() =>
    root!.render(
      <RootView
        registry={new ServiceRegistry()}
        navigator={navigator}
        overlay={new OverlayLayer()}
        {...props}
      />,
    ),
  );
  return navigator;
}

/**
 * Gives undefined when no element has the id, which the tests use to tell an absent panel from an
 * empty one.
 */
const text = (id: string) => container!.querySelector(`[data-testid="${id}"]`)?.textContent;

describe('the root view', () => {
  // The factor is held between 0.8 and 1.35: 2.0 becomes min(1.35, max(0.8, 2.0)) = 1.35, 0.5 is
  // raised to 0.8, and 1.1 passes unchanged.
  it.each([
    [2.0, '1.35'],
    [0.5, '0.8'],
    [1.1, '1.1'],
  ])('renders a system text size of %s at %s', (factor, rendered) => {
    const builds: RootBuildContext[] = [];
    mount({ systemTextScale: () => factor, onBuild: (context) => builds.push(context) });
    expect(text('scale')).toBe(rendered);
    expect(
      container!
        .querySelector<HTMLElement>('[data-testid="root-view"]')!
        .style.getPropertyValue('--zr-text-scale'),
    ).toBe(rendered);
    // `RootTextScale` is set in an effect, not during render; `act` in `mount` has already flushed
    // effects, so it can be read at once.
    expect(RootTextScale.current).toBe(Number(rendered));
    expect(builds.at(-1)?.textScale).toBe(Number(rendered));
  });

  // `onBuild` runs inside an effect, where an uncaught error would make React take down the whole
  // tree and leave no root element to query.
  it('lays the app out left to right and reports its build even when the report fails', () => {
    mount({
      onBuild: () => {
        throw new Error('no analytics tool');
      },
    });
    expect(container!.querySelector('[data-testid="root-view"]')!.getAttribute('dir')).toBe('ltr');
  });

  it('shows the error view in place of a view that failed, after the framework hook took the error', () => {
    // React logs errors that a boundary catches; the silent mock keeps that expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const hook = vi.fn();
    const navigator = mount({ viewErrors: appViewErrors(hook) });
    act(() => void navigator.push('/broken'));
    expect(container!.querySelector('[data-testid="custom-error-widget"]')).not.toBeNull();
    expect(hook).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'the view could not render' }),
      expect.any(String),
    );
    // The route below keeps its view.
    expect(text('scale')).toBe('1');
  });

  it('lays the frame-rate panel on the overlay layer only while a registered monitor asks for it', () => {
    // A store that holds nothing, so the monitor starts from its own defaults.
    const store = { read: () => undefined, write: async () => undefined, remove: async () => undefined };
    const monitor = new PerformanceMonitorService({ store, console: () => undefined });
    const overlay = new OverlayLayer();
    mount({ performanceMonitor: monitor, overlay });
    expect(text('performance-overlay')).toBeUndefined();
    act(() => {
      monitor.loadSwitches(); // on unless switched off
      monitor.setOverlayEnabled(true);
    });
    expect(text('performance-overlay')).toBe('0FPS');
    // The nested selector proves that the panel sits within the overlay layer, not just somewhere
    // on the page.
    expect(
      container!.querySelector('[data-testid="overlay-layer"] [data-testid="performance-overlay"]'),
    ).not.toBeNull();
    act(() => monitor.setOverlayEnabled(false));
    expect(text('performance-overlay')).toBeUndefined();
    // Closing must take the entry off the layer, not merely hide its panel.
    expect(overlay.entries).toEqual([]);
  });
});
