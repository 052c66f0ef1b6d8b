/*
 * Tests the selector's controller without React, on a fake clock and a fake navigator. One factory
 * builds the controller, calls onInit and collects what comes out: reports, dialogs and pops as
 * text in one log, the arguments of pushed pages in another list. The fake push stays pending
 * until the test closes the progress page, which lets a test look at the time before and after.
 */
import { describe, expect, it } from 'vitest';
import { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { RspDeviceVersionEntity } from '@common/app/data/models/device/server_device.entity';
import { OtaTestMode } from '@common/app/data/storage_data/env_storage';
import { FakeClock } from '@common/core/clock';
import type { RouteArguments } from '@common/core/navigator/navigator';
import { DeviceUpdateOtaSelectorController } from '@common/app/modules/device_update_ota_selector/device_update_ota_selector.controller';

/**
 * The target is version 200 and the recorder below has 100, so the fake formatter gives "v200" and
 * "v100", and a mixed-up pair would show.
 */
const reply = RspDeviceVersionEntity.fromJson({
  status: 0,
  data_version: {
    version_number: 200,
    version_code: 'V0200',
    version_description: 'Notes',
    download_url: 'https://x',
  },
});
const device = DeviceInfoEntity.fromJson({ serialNumber: '8811000001', versionCode: 100, projectCode: 881 });

function selector(args: RouteArguments, options: { vpn?: boolean; wifi?: boolean } = {}) {
  const clock = new FakeClock();
  const log: string[] = [];
  const opened: RouteArguments[] = [];
  // Does nothing until push replaces it with the resolver of its own promise.
  let closeProgress: () => void = () => undefined;
  const controller = new DeviceUpdateOtaSelectorController(
    {
      clock,
      wifiOtaSupport: () => options.wifi ?? true,
      isVpnActive: () => Promise.resolve(options.vpn ?? false),
      showVpnDialog: () => log.push('vpnDialog'),
      otaTestMode: () => OtaTestMode.off,
      // The view report carries no ota_method, so its log line ends in a blank. The tests
      // therefore match reports by their beginning.
      report: (event, properties) => log.push(`${event} ${properties['ota_method'] ?? ''}`),
      formatVersion: (v) => `v${v}`,
    },
    args,
  );
  controller.onInit({
    push: (_, routeArgs) => {
      opened.push(routeArgs);
      // A promise's executor runs at once, so closeProgress is already set when push returns.
      return new Promise((resolve) => (closeProgress = () => resolve(undefined)));
    },
    pop: () => {
      log.push('pop selector');
      return true;
    },
  });
  // The wrapping arrow reads the variable when called. Returning the variable itself would hand
  // out the first, empty function.
  return { controller, clock, log, opened, closeProgress: () => closeProgress() };
}

describe('the update method selector', () => {
  it('refuses Wi-Fi while a VPN is on, every time, but still updates over Bluetooth LE', async () => {
    const s = selector({ deviceInfoEntity: device, otaPackage: reply }, { vpn: true });
    await s.controller.onWiFiUpgrade();
    await s.controller.onWiFiUpgrade();
    expect(s.log.filter((l) => l === 'vpnDialog')).toHaveLength(2);
    expect(s.log.some((l) => l.startsWith('firmware:ota_popup:click'))).toBe(false);
    // The two refused Wi-Fi taps stopped before open, so no choice is marked as under way and this
    // one goes through.
    s.controller.onBleUpgrade();
    expect(s.opened).toEqual([expect.objectContaining({ isWifiUpdate: false, deviceInfo: device })]);
  });

  it('closes itself when the progress page closes', async () => {
    const s = selector({ deviceInfoEntity: device, otaPackage: reply });
    await s.controller.onWiFiUpgrade();
    expect(s.opened[0]).toMatchObject({ isWifiUpdate: true });
    s.closeProgress();
    // The pop sits behind a catch and a then on the push promise, so it has not happened yet when
    // closeProgress returns. The test has to wait before it reads the log.
    await s.clock.advance(0);
    expect(s.log).toContain('pop selector');
  });

  // Values of the wrong kind are ignored and the defaults stay, so the second row ends like the
  // first. The third has a target but no recorder, which shows that the two texts are independent.
  it.each([
    ['no arguments', {}, 'Unknown', 'Unknown'],
    [
      'arguments of the wrong kind',
      { deviceInfoEntity: 'x', otaPackage: 42, autoUpdateMode: 'fast' },
      'Unknown',
      'Unknown',
    ],
    ['test data without a recorder', { otaPackage: reply }, 'Unknown', 'v200'],
  ])('opened with %s shows the versions it has', (_, args, current, target) => {
    const s = selector(args);
    expect([s.controller.currentVersionText, s.controller.targetVersionText]).toEqual([current, target]);
  });

  it('does nothing without a target record', () => {
    const s = selector({ deviceInfoEntity: device });
    s.controller.onBleUpgrade();
    expect(s.opened).toEqual([]);
  });

  it('chooses Bluetooth LE by itself in the Wi-Fi test mode for a recorder without the Wi-Fi feature', async () => {
    const s = selector(
      { deviceInfoEntity: device, otaPackage: reply, autoUpdateMode: OtaTestMode.wifi },
      { wifi: false },
    );
    // The automatic choice is due after 1000 ms: nothing may be open at 999, and the page must be
    // open one millisecond later.
    await s.clock.advance(999);
    expect(s.opened).toEqual([]);
    await s.clock.advance(1);
    expect(s.opened).toEqual([expect.objectContaining({ isWifiUpdate: false })]);
  });
});
