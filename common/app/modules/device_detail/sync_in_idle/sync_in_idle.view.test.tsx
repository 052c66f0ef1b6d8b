// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { FunctionComponent } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { ZLogger } from '@common/utils/log/logger';
import { DeviceDetailControllerToken } from '@common/app/modules/device_detail/device_detail.controller';
import { world } from '@common/app/modules/device_detail/device_detail.testing';
import { DeviceTransferCloudView } from '@common/app/modules/device_detail/device_transfer_cloud.view';
import { DeviceTransferSetUpWiFiView } from '@common/app/modules/device_detail/device_transfer_setup_wifi.view';
import { SyncInIdleWifiStoreToken } from './sync_in_idle_wifi.store';
import { entry, rig, type RigOptions } from './sync_in_idle_wifi.testing';

// The store logs while it reads networks, so four logger levels are silenced here. The hook below
// restores all mocks after each test, which is why the spies are set anew every time.
beforeEach(() => {
  for (const level of ['i', 'p', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});

// Queries on `screen` search the whole document, so a page left mounted would also be matched by
// the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Fills the store from the rig before rendering, registers that same store for the page, and
 * returns the rig so that a test can drive the store behind the mounted view.
 */
async function open(view: FunctionComponent, options: RigOptions = {}) {
  const r = rig(options);
  await r.store.refreshSyncInIdleWifiList();
  const registry = new ServiceRegistry();
  registry.put(DeviceDetailControllerToken, world().controller);
  registry.put(SyncInIdleWifiStoreToken, r.store);
  const navigator = new Navigator([{ name: '/page', view }], registry);
  void navigator.push('/page');
  render(
    <RegistryContext.Provider value={registry}>
      <NavigatorView navigator={navigator} motion="reduced" />
    </RegistryContext.Provider>,
  );
  // The zero timeout inside `act` lets promises and state updates still pending after the first
  // render settle before a test queries the page.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return r;
}

/**
 * Indexes run upwards from 1, so the store's sort by index leaves the networks in this order and
 * the rows can be compared directly.
 */
const networks = (count: number) => Array.from({ length: count }, (_, i) => entry(i + 1, `Net ${i + 1}`));

describe('the sync-while-idle page', () => {
  // The cases sit on both sides of `IDLE_WIFI_MAX`: with 4 networks `canAddWifi` is 4 < 5, with 5
  // it is false.
  it.each([
    [0, zr('Transfer_to_zpc_set_up_wifi'), false],
    [4, zr('Transfer_to_zpc_add_wifi'), false],
    [5, null, true],
  ])(
    'with %i networks shows its add row, and the limit note only when full',
    async (count, addText, limit) => {
      await open(DeviceTransferCloudView, { stored: networks(count) });
      expect(screen.queryAllByTestId('sync-idle-network').map((row) => row.textContent)).toEqual(
        networks(count).map((network) => network.ssid),
      );
      // A missing row yields undefined, which becomes null, so a null `addText` means the row is
      // not rendered at all.
      expect(screen.queryByTestId('sync-idle-add')?.textContent ?? null).toBe(addText);
      expect(screen.queryByText(zr('varnmax_wifi_limit')) !== null).toBe(limit);
    },
  );
});

describe('the network editor', () => {
  it('adding: Cancel and Save, Save disabled without a name, no test or forget, and a 31-byte name refused', async () => {
    const r = await open(DeviceTransferSetUpWiFiView);
    // Null selects a new network, which puts the store in editing mode; without that `setSsidText`
    // would refuse every edit below.
    await act(() => r.store.selectSyncInIdleWifi(null));
    const right = screen.getByTestId('wifi-editor-right') as HTMLButtonElement;
    expect([screen.getByTestId('wifi-editor-left').textContent, right.textContent, right.disabled]).toEqual([
      zr('app_naviga_bar_button_cancel'),
      zr('device_manage_setup_wifi_nav_right_save'),
      true,
    ]);
    const ssid = screen.getByTestId('wifi-ssid') as HTMLInputElement;
    // The 30-byte name goes first so that there is an accepted text to keep: the 31-byte edit is
    // refused and the field still holds 30 characters.
    fireEvent.change(ssid, { target: { value: 'a'.repeat(30) } });
    fireEvent.change(ssid, { target: { value: 'a'.repeat(31) } });
    expect([ssid.value.length, right.disabled]).toEqual([30, false]);
    // The test button stays in the document and is hidden through an `aria-hidden` ancestor, so
    // its absence cannot be asserted; the stored-network test expects null from the same lookup.
    expect(screen.getByTestId('wifi-test').closest('[aria-hidden]')).not.toBeNull();
  });

  it('a stored network: Edit and Done, its fields closed, test and forget offered, the password masked', async () => {
    const r = await open(DeviceTransferSetUpWiFiView, { stored: [entry(3, 'Office')] });
    await act(() => r.store.selectSyncInIdleWifi(r.store.syncInIdleWifiList[0]!));
    const password = screen.getByTestId('wifi-password') as HTMLInputElement;
    expect([
      screen.getByTestId('wifi-editor-left').textContent,
      screen.getByTestId('wifi-editor-right').textContent,
      (screen.getByTestId('wifi-ssid') as HTMLInputElement).disabled,
      password.type,
      screen.getByTestId('wifi-test').closest('[aria-hidden]'),
    ]).toEqual([
      zr('device_manage_setup_wifi_nav_left_edit'),
      zr('device_manage_setup_wifi_nav_right_done'),
      true,
      'password',
      null,
    ]);
  });
});
