// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import { DeviceDetailControllerToken } from '@common/app/modules/device_detail/device_detail.controller';
import { recorder, world } from '@common/app/modules/device_detail/device_detail.testing';
import { FindmyView } from '@common/app/modules/device_detail/findmy.view';

beforeEach(() => {
  // Silences the logger so expected messages do not clutter the test output; the spies are removed
  // again after each test.
  for (const level of ['i', 'p', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The page on a VarnClip's controller whose recorder reports Find My `state`; texts show as their keys. */
async function open(state: number) {
  // The state is reported and the controller made ready before anything is rendered, so the first
  // assertions already see the requested state. The world is returned so that a test can move its
  // clock and read the recorded calls.
  const w = world({ page: recorder() });
  w.held.findMyState.add(state);
  w.controller.onReady();
  const registry = new ServiceRegistry();
  registry.put(DeviceDetailControllerToken, w.controller);
  // The view goes through a real navigator, and the same registry is given to the navigator and to
  // the React context, so useService finds the controller put there.
  const navigator = new Navigator([{ name: '/page', view: FindmyView }], registry);
  void navigator.push('/page');
  render(
    <RegistryContext.Provider value={registry}>
      <NavigatorView navigator={navigator} motion="reduced" />
    </RegistryContext.Provider>,
  );
  // A real zero-delay timer lets the pending promises of the push finish, and act applies the
  // React updates they cause before a test queries the page.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return w;
}

const shown = (testId: string) => screen.queryByTestId(testId) !== null;

describe('the Find My page', () => {
  // Each row gives the state, its name, the one control expected or null for neither, the status
  // key, and whether the adding guide is shown. States 2 and 3 must look the same.
  it.each([
    [0, 'off', 'findmy-turn-on', 'Device_manage_recordsetting_findmy_network_off_tip', true],
    [1, 'on and searching', 'findmy-searching', 'Device_manage_recordsetting_findmy_network_on_tip', true],
    [2, 'on and connected', null, 'Device_manage_recordsetting_findmy_network_connected_tip', false],
    [3, 'connected', null, 'Device_manage_recordsetting_findmy_network_connected_tip', false],
  ])('state %i (%s)', async (state, _, control, status, steps) => {
    // Both controls are compared together, so a row fails as well when the wrong one appears
    // beside the right one.
    await open(state);
    expect([shown('findmy-turn-on'), shown('findmy-searching')]).toEqual([
      control === 'findmy-turn-on',
      control === 'findmy-searching',
    ]);
    expect(screen.getByTestId('findmy-status').textContent).toBe(status);
    expect(shown('findmy-steps')).toBe(steps);
  });

  it('turns Find My on with the link, and shows the recorder searching', async () => {
    const w = await open(0);
    fireEvent.click(screen.getByTestId('findmy-turn-on'));
    // Moving the clock by zero runs what is already due and lets the setting's promises settle,
    // after which the page must have gone from state 0 to 1.
    await act(() => w.clock.advance(0));
    expect(w.calls).toContain('findMy 1');
    expect(shown('findmy-searching')).toBe(true);
  });
});
