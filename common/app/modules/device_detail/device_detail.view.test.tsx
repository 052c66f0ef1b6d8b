// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import { installPreferences } from '@common/app/data/storage_data/storage_data.testing';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';
import { ZLogger } from '@common/utils/log/logger';
import { DeviceDetailControllerToken } from './device_detail.controller';
import { recorder, SN, state, world } from './device_detail.testing';
import { DetailRowDepsContext, DeviceDetailView } from './device_detail.view';
import type { RowDeps } from './device_detail_row_catalogue';
import { DeviceOTAManager } from '@common/shared/device_manager_plugin/device_ota_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { DeviceLinkDepsContext, type DeviceLinkDeps } from './widget/device_detail_links';
import { pressHeldOnBusyPage } from '@common/utils/widgets/long_press.testing';

// The preferences have to be in place before the user id is written to them, hence the awaits in
// this order.
beforeEach(async () => {
  await installPreferences();
  await StorageUtils.setItem('user_id', 'u1');
  for (const level of ['i', 'p', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});

// Unmounts the rendered page and puts back the spied methods, the silenced logger levels among
// them, so that the next test starts with an empty document.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The detail page for the page's recorder over a fake connection manager. */
async function openPage(options: { connected: boolean; rowDeps?: RowDeps }) {
  const page = recorder();
  // The world has its own `curDevice`, which the controller sees. The view decides between its
  // bodies by the separate `current` and `link` subjects below, so both sides start from the same
  // `connected` option.
  const w = world({ page, current: options.connected ? page : null, connected: options.connected });
  const current = new BehaviorSubject<DeviceInfoEntity | null>(options.connected ? page : null);
  const link = new BehaviorSubject<BleStateRecord | null>(
    options.connected ? { sn: SN, state: DeviceBleState.connected } : null,
  );
  // Stands for the serial number the app is trying to reach; pushing one here moves the offline
  // badge to connecting.
  const want = new BehaviorSubject<string | null>(null);
  const linkDeps: DeviceLinkDeps = {
    currentDevice: () => ({ value: current.value, observable: current }),
    bleState: () => ({ value: link.value, observable: link }),
    wantConnectSn: () => ({ value: want.value, observable: want }),
    detailController: () => w.controller,
    showCantFind: () => undefined,
  };
  // The view looks its controller up by token, so the registry has to hold the world's controller
  // before the page is rendered.
  const registry = new ServiceRegistry();
  registry.put(DeviceDetailControllerToken, w.controller);
  const navigator = new Navigator(
    [
      { name: '/home', view: () => null },
      { name: '/device-detail', view: DeviceDetailView },
    ],
    registry,
  );
  // Home goes in first so that the detail page has a page beneath it, and both are pushed before
  // the render, so the first paint already shows the detail page.
  void navigator.push('/home');
  void navigator.push('/device-detail');
  render(
    <RegistryContext.Provider value={registry}>
      <DeviceLinkDepsContext.Provider value={linkDeps}>
        <DetailRowDepsContext.Provider value={options.rowDeps ?? null}>
          <NavigatorView navigator={navigator} motion="reduced" />
        </DetailRowDepsContext.Provider>
      </DeviceLinkDepsContext.Provider>
    </RegistryContext.Provider>,
  );
  // Lets effects and promises started by the first render finish, so callers can assert on the
  // document right away.
  await settle();
  return { w, page, current, link, want };
}

/** Row actions that reach nothing beyond the controller. */
const quietRowDeps = (): RowDeps => ({
  // Returns a recorder whatever the page's connection is, so a row or a stats call that asks for
  // the current one gets project code 880.
  currentDevice: () => recorder(),
  toast: () => undefined,
  push: () => Promise.resolve(),
  stats: () => undefined,
  action: () => undefined,
  copy: () => undefined,
  betaVarnClipDevice: () => false,
  child: () => undefined as never,
  getFindMyState: () => Promise.resolve(),
  getShowFindmyOnboard: () => true,
  setShowFindmyOnboard: () => Promise.resolve(),
  showFullFirmwareVersion: () => undefined,
});

/**
 * A zero timeout fires after the promise callbacks already queued, and `act` flushes the React
 * updates they cause before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const body = () => document.querySelector('[data-body]')?.getAttribute('data-body');
/**
 * Lists the row ids in document order, so the tests check the order of the rows as well as their
 * presence.
 */
const rows = () => [...document.querySelectorAll('[data-row]')].map((row) => row.getAttribute('data-row'));

describe('the recorder detail page', () => {
  it('shows a bound recorder that is not connected offline, and the connected body once it connects', async () => {
    const page = await openPage({ connected: false });
    expect(body()).toBe('offline');
    expect(rows()).toEqual(['name', 'serialNumber', 'firmwareUpdate', 'reset']);
    expect(document.body.textContent).toContain(zr('Device_manage_offline_button'));
    expect(document.body.textContent).toContain(zr('Select_step2_notfind_tip2_varnclip'));
    expect(document.querySelector('[data-connect-status]')?.getAttribute('data-connect-status')).toBe(
      'disconnected',
    );
    // Wanting the serial number changes the badge alone. The body stays offline, since neither the
    // current recorder nor the link record has changed yet.
    await act(async () => page.want.next(SN));
    expect(document.querySelector('[data-connect-status]')?.getAttribute('data-connect-status')).toBe(
      'connecting',
    );

    // Both sources are needed: the body switches when the current recorder and a connected link
    // record carry the page's serial number.
    await act(async () => {
      page.current.next(page.page);
      page.link.next({ sn: SN, state: DeviceBleState.connected });
    });
    await settle();
    expect(body()).toBe('connected');
    expect(rows()).toEqual([
      'name',
      'battery',
      'serialNumber',
      'firmwareUpdate',
      'transferToApp',
      'micGain',
      'reset',
    ]);
  });

  it('shows the developer options row after ten taps on the serial number', async () => {
    const page = await openPage({ connected: true });
    expect(rows()).not.toContain('isShowDevOptions');
    // The ten taps go straight to the controller, which leaves the gesture handling out of this
    // test; the next one covers it.
    await act(async () => {
      for (let i = 0; i < 10; i++) page.w.controller.devOptions.onSNTap();
    });
    await settle();
    // The new row has to come just before reset, which stays the last row of the page.
    expect(rows().slice(-2)).toEqual(['isShowDevOptions', 'reset']);
  });

  // [the press, how long it was held by the events' own times, copies made, serial taps counted]
  it.each([
    ['held while the page was too busy to run its timer', 800, 1, 0],
    ['let go early', 100, 0, 1],
  ])(
    'a press on the serial number %s (%i ms) copies it %i time(s) and taps %i time(s)',
    async (_case, heldMs, copies, taps) => {
      const copied: string[] = [];
      const page = await openPage({
        connected: true,
        rowDeps: { ...quietRowDeps(), copy: (text) => copied.push(text) },
      });
      const tap = vi.spyOn(page.w.controller.devOptions, 'onSNTap');
      const row = document.querySelector('[data-row="serialNumber"]')!;
      // One press must count as a copy or as a tap and not both: 800 ms gives one copy and no tap,
      // 100 ms gives no copy and one tap.
      pressHeldOnBusyPage(row, heldMs, row.querySelector('.zr-hmt')!);
      expect(copied).toHaveLength(copies);
      expect(tap).toHaveBeenCalledTimes(taps);
    },
  );

  it('marks the firmware and Find My rows as new and reports the view once per page', async () => {
    const stats: string[] = [];
    const rowDeps: RowDeps = { ...quietRowDeps(), stats: (event) => stats.push(event) };
    // This subject is static and shared by the tests, so it is set before the page opens and put
    // back in `finally`. Left at true, it would mark the firmware row as new in later tests.
    DeviceOTAManager.otaHasNewVersionObs.next(true);
    try {
      await UserConfigStorage.setShowFindmyOnboard(true, SN);
      const page = await openPage({ connected: true, rowDeps });
      // The Find My row depends on a token reported by the recorder, so this state has to arrive
      // before the row can be found and marked.
      await act(async () => page.w.held.deviceState.add(state({ state: 1, hasFindMyToken: 1 })));
      await settle();
      expect(rows()).toContain('findmy');
      const marked = [...document.querySelectorAll('[data-new="true"]')].map((row) =>
        row.getAttribute('data-row'),
      );
      expect(marked).toEqual(['firmwareUpdate', 'findmy']);
      // Forces another pass over the rows while both are still marked as new; the single event
      // expected below shows that rendering again does not report again.
      await act(async () => page.w.controller.refreshView());
      await settle();
      expect(stats.filter((event) => event === 'device_detail:update:view')).toEqual([
        'device_detail:update:view',
      ]);
    } finally {
      DeviceOTAManager.otaHasNewVersionObs.next(false);
    }
  });
});
