// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { DeviceDetailControllerToken } from '@common/app/modules/device_detail/device_detail.controller';
import { recorder, world } from '@common/app/modules/device_detail/device_detail.testing';
import { DevicePhonecallRecordingView } from '@common/app/modules/device_detail/device_phonecall_recording.view';

// Replaces five log methods with empty ones, so whatever the page logs while it is driven does not
// clutter the test output.
beforeEach(() => {
  for (const level of ['i', 'p', 'w', 'e', 'd'] as const)
    vi.spyOn(ZLogger, level).mockImplementation(() => {});
});

// Unmounting comes before the mocks are restored, so anything the page logs while it is torn down
// still meets the silent logger. Restoring also puts back the real toast method, so one test's
// recorded toasts cannot leak into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The page on the detail controller of `world`'s fakes; the navigator tells what it opened. */
async function open(options: Parameters<typeof world>[0]) {
  const w = world(options);
  const registry = new ServiceRegistry();
  registry.put(DeviceDetailControllerToken, w.controller);
  // The gain route renders nothing, but it must be registered: it gives the tap a real
  // destination, so staying on '/page' shows that the tap was stopped and not that the route was
  // unknown.
  const navigator = new Navigator(
    [
      { name: '/page', view: DevicePhonecallRecordingView },
      { name: '/device-detail/device-vcs-gain', view: () => null },
    ],
    registry,
  );
  void navigator.push('/page');
  render(
    <RegistryContext.Provider value={registry}>
      <NavigatorView navigator={navigator} motion="reduced" />
    </RegistryContext.Provider>,
  );
  // A zero-delay timer inside `act` lets the promises queued by the push and the first render
  // settle, and React apply their updates, before a test looks at the page.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { w, navigator };
}

describe('the phone-call recording page', () => {
  it.each([
    ['a VarnClip', 880, true],
    ['a Varn', 888, true],
    ['a Varn Max', 881, false],
  ])('on %s leads to the V.C.S. gain: %s', async (_, projectCode, shown) => {
    await open({ page: recorder({ projectCode }) });
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, so one
    // line can check both the shown and the hidden case.
    expect(screen.queryByTestId('phonecall-vcs-gain') !== null).toBe(shown);
  });

  it.each([
    ['in USB-disk mode', { uDisk: 1 }, 'Device_manage_when_udisk'],
    ['while it records', { recording: true }, 'Device_manage_when_recording'],
  ])('keeps the V.C.S. gain shut while the recorder is %s', async (_, state, toast) => {
    const toasts = vi.spyOn(ToastUtil, 'showToast').mockImplementation(() => undefined);
    const { navigator } = await open({ page: recorder(), ...state });
    fireEvent.click(screen.getByTestId('phonecall-vcs-gain'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Comparing the whole list means exactly one toast: a second one, or none, fails as well as a
    // wrong text.
    expect(toasts.mock.calls.map(([text]) => text)).toEqual([toast]);
    expect(navigator.currentName).toBe('/page');
  });
});
