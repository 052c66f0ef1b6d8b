// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceStorageInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { Navigator, type RouteViewProps } from '@common/core/navigator/navigator';
import type { ComponentType } from 'react';
import { NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';
import { appDetailAnalytics } from '@common/app/modules/device_detail/device_detail.binding';
import { DeviceDetailControllerToken } from '@common/app/modules/device_detail/device_detail.controller';
import { note, recorder, world } from '@common/app/modules/device_detail/device_detail.testing';
import type { DeviceRemoval } from '@common/app/modules/device_detail/device_detail_removal';
import { DeviceRemovalContext, DeviceResetView } from '@common/app/modules/device_detail/device_reset.view';
import { DeviceStorageView } from '@common/app/modules/device_detail/device_storage.view';

beforeEach(() => {
  // The tests compare English sentences from the page, so the locale is fixed before each of them.
  AppLocaleState.set(AppLocale.parse('en-US'));
  for (const level of ['i', 'p', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Waits for one zero-delay timer inside `act`, so promises already queued can settle and their
 * React updates are applied before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** `view` as the top route over the detail page's controller of `w`. */
async function show(
  view: ComponentType<RouteViewProps>,
  w: ReturnType<typeof world>,
  removal?: Partial<DeviceRemoval>,
) {
  const registry = new ServiceRegistry();
  registry.put(DeviceDetailControllerToken, w.controller);
  const navigator = new Navigator([{ name: '/page', view }], registry);
  void navigator.push('/page');
  // The page gets its removal actions through a factory in the context, or null when the test
  // passes none. The partial object is cast to the full type, so a test supplies just the actions
  // it expects; a call to one it left out would throw.
  render(
    <RegistryContext.Provider value={registry}>
      <DeviceRemovalContext.Provider value={removal ? () => removal as DeviceRemoval : null}>
        <NavigatorView navigator={navigator} motion="reduced" />
      </DeviceRemovalContext.Provider>
    </RegistryContext.Provider>,
  );
  await settle();
}

/**
 * `querySelectorAll` returns elements in document order, so comparing this list checks the order
 * of the buttons as well as which ones are there.
 */
const testIds = () =>
  [...document.querySelectorAll('[data-testid^="removal-"]')].map((el) => el.getAttribute('data-testid'));

describe('the removal page', () => {
  it('offers a connected recorder disconnect, reset and removal, reporting each once it started', async () => {
    // Both the fake actions and the analytics spy write to this one list, which is what makes
    // their relative order visible.
    const order: string[] = [];
    const stats = vi.spyOn(appDetailAnalytics, 'stats').mockImplementation((event) => void order.push(event));
    // Logs the name as soon as the action is called, then returns a promise that is already
    // resolved, as the real actions are asynchronous.
    const started = (name: string) => () => (order.push(name), Promise.resolve());
    await show(DeviceResetView, world({ page: recorder(), connected: true }), {
      disconnect: started('disconnect'),
      showResetAlert: started('reset'),
      showUnbindAlert: started('unbind'),
    });
    expect(testIds()).toEqual(['removal-disconnect', 'removal-reset', 'removal-unbind']);
    expect(document.body.textContent).toContain('Disconnects Desk clip from this session only.');
    // The ids are read once, before the first click. Nothing is awaited between the clicks and the
    // check below, so each event must be sent in the same turn as its action is called; one sent
    // after the action's promise resolved would be missing from the list.
    for (const id of testIds()) fireEvent.click(document.querySelector(`[data-testid="${id}"]`)!);
    expect(order).toEqual([
      'disconnect',
      'device_detail_unbind:disconnect:click',
      'reset',
      'device_detail_unbind:restore:click',
      'unbind',
      'device_detail_unbind:unbind:',
    ]);
    expect(stats.mock.calls[0]![1]).toEqual({ zorvo_device_model: '', firmware: '' });
  });

  it('offers a recorder out of reach only its removal from the account, and reports nothing', async () => {
    const stats = vi.spyOn(appDetailAnalytics, 'stats').mockImplementation(() => {});
    const unbindDeviceOffline = vi.fn(() => Promise.resolve());
    // Only the offline removal is supplied, so the page has no disconnect, reset or ordinary
    // unbind to call here.
    await show(DeviceResetView, world({ page: recorder(), connected: false }), { unbindDeviceOffline });
    expect(testIds()).toEqual(['removal-unbind-offline']);
    fireEvent.click(document.querySelector('[data-testid="removal-unbind-offline"]')!);
    expect(unbindDeviceOffline).toHaveBeenCalledOnce();
    expect(stats).not.toHaveBeenCalled();
  });
});

describe('the storage page', () => {
  // The recorder reports free space, not used space, so the cases below choose `free` to arrive at
  // the used figure they want.
  const storage = (total: number, free: number) => DeviceStorageInfoEntity.fromJson({ total, free });

  it('shows what the recorder reports: used against the capacity it is sold with', async () => {
    // 31,000,000,000 less 21,000,000,000 free is 10,000,000,000 bytes used, 9.3 when divided by
    // 1024³. The total is about 28.9 GiB, so it shows as the next capacity up, 32 GB.
    const w = world({ storage: storage(31_000_000_000, 21_000_000_000) });
    w.controller.onReady();
    await show(DeviceStorageView, w);
    expect(document.querySelector('[data-testid="storage-used"]')!.textContent).toBe('9.3 GB of 32 GB used');
  });

  it.each([
    { what: 'recordings waiting and few other files', recordings: 2_000_000_000, tip: false },
    { what: 'other files above 300 MB', recordings: 0, tip: true },
  ])('with $what draws the bar and chooses the tips when it opens', async ({ recordings, tip }) => {
    const total = 10_000_000_000;
    // Both cases use 2,100,000,000 bytes. With 2,000,000,000 of them in recordings, 100,000,000
    // are left for other files, below the limit of 314,572,800; without recordings all of them
    // count as other files and the tip appears.
    const w = world({
      page: recorder(),
      notes: recordings > 0 ? [note('1', { audioFileSize: recordings })] : [],
      storage: storage(total, total - 2_100_000_000),
    });
    w.held.deviceStorage.add(storage(total, total - 2_100_000_000));
    w.controller.onReady();
    // Gives the work started by `onReady` time to finish before the page is mounted, since the
    // tips are chosen as it opens.
    await settle();
    await show(DeviceStorageView, w);
    // Reads the width from the inline style because the test DOM does no layout; `parseFloat` then
    // drops the percent sign.
    const width = (part: string) =>
      (document.querySelector(`.zr-storage-bar__part[data-part="${part}"]`) as HTMLElement).style.width;
    // 2,000,000,000 of 10,000,000,000 is 0.20, and the sliver of 0.01 makes it 21 %. With no
    // recordings the share stays at exactly 0, without the sliver.
    expect(parseFloat(width('recordings'))).toBeCloseTo(recordings > 0 ? 21 : 0, 6);
    expect(document.body.textContent?.includes('take up more than 300 MB')).toBe(tip);
  });
});
