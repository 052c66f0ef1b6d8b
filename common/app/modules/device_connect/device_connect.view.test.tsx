// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import type { Binding } from '@common/core/navigator/navigator';
import { Navigator } from '@common/core/navigator/navigator';
import { NavigatorView, RegistryContext } from '@common/core/navigator/navigator_view';
import { ServiceRegistry } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogService } from '@common/utils/dialog/dialog_util';
import { ZLogger } from '@common/utils/log/logger';
import {
  DeviceConnectController,
  DeviceConnectControllerToken,
} from '@common/app/modules/device_connect/device_connect.controller';
import {
  DEVICE_NOT_FOUND_ROUTE,
  DeviceConnectTestIds,
} from '@common/app/modules/device_connect/device_connect_routes';
import { VARN_A, world } from '@common/app/modules/device_connect/device_connect.testing';
import { DeviceConnectView } from '@common/app/modules/device_connect/device_connect.view';
import { showDeviceNotFoundDialog } from '@common/app/modules/device_connect/widget/device_not_found.dialog';

// React looks for this global when `act` is used; without it, it warns that the environment does
// not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  for (const level of ['i', 'p', 'w', 'e', 'd'] as const)
    vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, so that anything logged while the page is torn down still meets the
  // silenced logger.
  cleanup();
  vi.restoreAllMocks();
});

/** The page on a real navigator and sheet service, over the fake neighbours of `world`. */
async function openPage(model: ZorvoDevice | null, options: Parameters<typeof world>[0] = {}) {
  // A new world, registry and navigator per call, so two pages opened in one case share no state.
  const w = world(options);
  const registry = new ServiceRegistry();
  const navigator: Navigator = new Navigator(
    [
      { name: '/home', view: () => null },
      { name: '/device-connect', view: DeviceConnectView, binding: pageBinding() },
    ],
    registry,
  );
  const sheets = new DialogService(navigator);
  // Breaks a circle: the navigator needs the binding, the binding needs `sheets`, and `sheets`
  // needs the navigator. The declaration is hoisted, so the route table above can call it, and
  // `sheets` is read only when a not-found sheet is shown, by which time it is assigned.
  function pageBinding(): Binding {
    return {
      dependencies(scope) {
        scope.lazyPut(
          DeviceConnectControllerToken,
          () =>
            new DeviceConnectController(
              {
                ...w.deps,
                ui: {
                  ...w.deps.ui,
                  // The one ui call that is real here: the sheet becomes a route of the real
                  // navigator. It therefore appears in `navigator.stack`, not in the world's
                  // `shown` or `stack`; the other ui calls still go to the fakes.
                  showNotFound: (device, retry, later) =>
                    showDeviceNotFoundDialog((c, o) => sheets.bottomSheet(c, o), device, retry, later),
                },
              },
              model,
            ),
        );
      },
    };
  }
  // Both routes are pushed before the render, so the first drawing already has the page on top and
  // a back press has home to land on.
  void navigator.push('/home');
  void navigator.push('/device-connect');
  render(
    <RegistryContext.Provider value={registry}>
      <NavigatorView navigator={navigator} motion="reduced" />
    </RegistryContext.Provider>,
  );
  await settle();
  // Advances the fake clock inside `act`, so that the state changes its timers cause are in the
  // DOM before the next expectation.
  const tick = (ms: number) => act(() => w.clock.advance(ms));
  return { ...w, navigator, registry, tick };
}

/**
 * Waits one real macrotask, which lets promise chains already under way finish and React draw
 * their results. The fake clock does not move meanwhile.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Searches the whole document, so it finds a sheet wherever it is mounted, and gives null when the
 * element is absent, which the cases use to prove that something is not shown.
 */
const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('the device connect page', () => {
  it('shows the search with its back button; the back closes the page', async () => {
    const page = await openPage(null);
    expect(byId(DeviceConnectTestIds.searching)?.textContent).toContain(zr('onboarding_alert_search_bottom'));
    // No `skip` option was given, so `selectDevice` returns undefined and the button stays away.
    expect(byId(DeviceConnectTestIds.skip)).toBeNull();
    expect(byId(DeviceConnectTestIds.devices)).toBeNull();
    fireEvent.click(byId(DeviceConnectTestIds.back)!);
    await settle();
    expect(page.navigator.currentName).toBe('/home');
  });

  it('shows the skip button when the select-device page allows it', async () => {
    await openPage(null, { skip: true });
    expect(byId(DeviceConnectTestIds.skip)?.textContent).toBe(zr('onboarding_nav_right_button'));
  });

  it('lays the found panel over the page as soon as a recorder is listed, reported once per visit', async () => {
    const page = await openPage(null);
    page.scanList.next([VARN_A]);
    await page.tick(1_000);
    expect(byId(DeviceConnectTestIds.devices)).not.toBeNull();
    expect(byId(DeviceConnectTestIds.devices)?.textContent).toContain('8881A');
    // A new scan empties the lists, the next tick fills them again.
    await act(() => page.registry.find(DeviceConnectControllerToken).startScan());
    // `scanList` still holds VARN_A at this point. The panel is gone because it draws from the
    // controller's own lists, which wait for the next tick.
    expect(byId(DeviceConnectTestIds.devices)).toBeNull();
    await page.tick(1_000);
    expect(byId(DeviceConnectTestIds.devices)).not.toBeNull();
    const shown = page.stats.filter((s) => s.event === 'device_binding:device_found:show');
    expect(shown).toHaveLength(1);
  });

  it('offers the not-found sheet at the last tick: no tips without a model; Try again scans again', async () => {
    const page = await openPage(null);
    // 29 ticks of `TICK_MS`, one short of `PAGE_SCAN_TICKS`; the 1,000 ms further down make the
    // thirtieth, which ends the scan.
    await page.tick(29_000);
    expect(page.navigator.isExist(DEVICE_NOT_FOUND_ROUTE)).toBe(false);
    await page.tick(1_000);
    await settle();
    expect(page.navigator.currentName).toBe(DEVICE_NOT_FOUND_ROUTE);
    const sheet = byId(DeviceConnectTestIds.notFoundSheet)!;
    expect(sheet.textContent).toContain(zr('onboarding_alert_notfound_title'));
    expect(sheet.querySelectorAll('.zr-notfound__tip')).toHaveLength(0);

    // The test id sits on a wrapper, so the click has to go to the button inside it.
    fireEvent.click(byId(DeviceConnectTestIds.notFoundRetry)!.querySelector('button')!);
    await settle();
    expect(page.navigator.isExist(DEVICE_NOT_FOUND_ROUTE)).toBe(false);
    // One scan from opening the page and one from the retry.
    expect(page.manager.startScanForPage).toHaveBeenCalledTimes(2);
  });

  it('shows the model’s two tips; the system back closes only the sheet; Connect later leaves', async () => {
    const page = await openPage(ZorvoDevice.varn);
    await page.tick(30_000);
    await settle();
    const tips = [...byId(DeviceConnectTestIds.notFoundSheet)!.querySelectorAll('.zr-notfound__tip')];
    // Each text starts with the tip's number, because `textContent` joins the number and the words
    // without a space.
    expect(tips.map((tip) => tip.textContent)).toEqual([
      `1${zr('Device_finddevice_failconnect_content_note')}`,
      `2${zr('onboarding_alert_notefound_note')}`,
    ]);
    await act(() => page.navigator.back());
    expect(page.navigator.currentName).toBe('/device-connect');

    // Unmounts the first page now; otherwise its elements would still be in the document and
    // `byId` could return those instead of the second page's.
    cleanup();
    const again = await openPage(ZorvoDevice.varn);
    await again.tick(30_000);
    await settle();
    fireEvent.click(byId(DeviceConnectTestIds.notFoundLater)!);
    await settle();
    // Compares the whole stack, so neither the sheet nor the connect page may be left behind.
    expect(again.navigator.stack.map((r) => r.name)).toEqual(['/home']);
  });
});
