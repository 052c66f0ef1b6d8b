// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { ZLogger } from '@common/utils/log/logger';
import { DeviceDetailControllerToken } from '@common/app/modules/device_detail/device_detail.controller';
import { recorder, world } from '@common/app/modules/device_detail/device_detail.testing';
import { DevicePhonecallRecordingView } from '@common/app/modules/device_detail/device_phonecall_recording.view';

beforeEach(() => {
  for (const level of ['i', 'p', 'w', 'e', 'd'] as const)
    vi.spyOn(ZLogger, level).mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the phone-call recording page', () => {
  it.each([
    ['a VarnClip', 880, true],
    ['a Varn', 888, true],
    ['a Varn Max', 881, false],
  ])('on %s leads to the V.C.S. gain: %s', async (_, projectCode, shown) => {
    const w = world({ page: recorder({ projectCode }) });
    const registry = new ServiceRegistry();
    registry.put(DeviceDetailControllerToken, w.controller);
    const navigator = new Navigator([{ name: '/page', view: DevicePhonecallRecordingView }], registry);
    void navigator.push('/page');
    render(
      <RegistryContext.Provider value={registry}>
        <NavigatorView navigator={navigator} motion="reduced" />
      </RegistryContext.Provider>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByTestId('phonecall-vcs-gain') !== null).toBe(shown);
  });
});
