import { describe, expect, it } from 'vitest';
import { DeviceBleState, DeviceWiFiState } from '@common/app/data/models/device/device_state_codes';
import { ConnectResult } from '@common/shared/device_connect/connect_types';
import { OTAWidgetState, UpgradeMethod } from './device_ota_state';
import {
  PROMPT_WAIT_PAUSES,
  PUSH_SILENCE_MS,
  RECONNECT_ATTEMPT_MS,
  RECONNECT_ATTEMPTS,
  RECONNECT_PAUSE_MS,
} from './device_ota_manager';
import { sha256Hex } from './firmware_package';
import { otaWorld, PACKAGE, recorder, SN, versionReply } from './device_ota_manager.testing';

const offerOf = (calls: string[]) =>
  calls.filter((c) => /^(selector|sheet|forcedAlert|recommendAlert|upToDate|toast)/.test(c)).join(', ');

describe('the version check', () => {
  // model code, recorder version, is_force, is_Strong_Guidance, reminder dismissed, manual → what opens
  const cases: [number, number, boolean, boolean, boolean, boolean, string][] = [
    [880, 178, false, false, false, false, 'selector manual:false'],
    [880, 179, false, false, false, false, ''],
    [880, 179, true, false, false, false, 'sheet'],
    [881, 100, true, true, false, false, 'forcedAlert'],
    [881, 100, false, true, false, false, 'recommendAlert'],
    [881, 100, false, true, true, false, ''],
    [881, 100, false, false, false, true, 'selector manual:true'],
    [888, 100, true, false, false, false, 'sheet'],
    [888, 100, false, false, false, false, ''],
    [882, 100, false, false, false, true, 'selector manual:true'],
    [888, 200, true, false, false, false, ''],
    [888, 200, true, false, false, true, 'upToDate'],
  ];
  it.each(cases)(
    'model %i at %i (force %s, strong %s, dismissed %s, manual %s) opens [%s]',
    async (model, code, force, strong, dismissed, manual, expected) => {
      const w = otaWorld({
        device: recorder({ projectCode: model, versionCode: code }),
        reply: versionReply({ is_force: force, is_Strong_Guidance: strong }),
      });
      if (dismissed) w.world.dismissed.add(200);
      await w.manager.checkNewVersionIsAvailable({ isManual: manual });
      expect(offerOf(w.calls)).toBe(expected);
      expect(w.shared.otaHasNewVersionObs.value).toBe(code < 200);
      if (manual) expect(w.calls.filter((c) => c.includes('oading'))).toEqual(['loading', 'hideLoading']);
    },
  );

  const bad: [string, () => ReturnType<typeof versionReply> | Error][] = [
    ['a status other than 0', () => versionReply({}, 3)],
    [
      'no version record',
      () => versionReply({ version_number: null, version_code: null, download_url: null }),
    ],
    ['no version number', () => versionReply({ version_number: null })],
    ['no download address', () => versionReply({ download_url: null })],
    ['a failed request', () => new Error('not JSON')],
  ];
  it.each(bad)(
    'a reply with %s is silent when automatic and "Network_error" when asked for',
    async (_, reply) => {
      for (const manual of [false, true]) {
        const w = otaWorld({ reply: reply() });
        await w.manager.checkNewVersionIsAvailable({ isManual: manual });
        expect(offerOf(w.calls)).toBe(manual ? 'toast Network_error' : '');
      }
    },
  );

  it('ends the check for a recorder without version fields, asking nothing', async () => {
    const w = otaWorld({ device: recorder({ wholeVersion: null, versionCode: null }) });
    await w.manager.checkNewVersionIsAvailable();
    expect(w.calls.some((c) => c.startsWith('getDeviceVersion'))).toBe(false);
  });

  it('waits while the pairing page is open and gives up after a minute without prompting', async () => {
    const w = otaWorld({ device: recorder({ projectCode: 888 }), reply: versionReply({ is_force: true }) });
    w.openRoutes.add('/device-connect');
    const check = w.manager.checkNewVersionIsAvailable();
    await w.clock.advance((PROMPT_WAIT_PAUSES - 1) * 1000);
    w.openRoutes.delete('/device-connect');
    await w.clock.advance(1000);
    await check;
    expect(offerOf(w.calls)).toBe('');
  });

  it('prompts once the blocking page closed within the wait', async () => {
    const w = otaWorld({ device: recorder({ projectCode: 888 }), reply: versionReply({ is_force: true }) });
    w.openRoutes.add('/device-connect');
    const check = w.manager.checkNewVersionIsAvailable();
    await w.clock.advance(3000);
    w.openRoutes.delete('/device-connect');
    await w.clock.advance(1000);
    await check;
    expect(offerOf(w.calls)).toBe('sheet');
  });

  it('opens no second sheet while one is shown', async () => {
    const w = otaWorld({ device: recorder({ projectCode: 888 }), reply: versionReply({ is_force: true }) });
    w.openRoutes.add('DeviceOTAChecker');
    await w.manager.checkNewVersionIsAvailable();
    expect(offerOf(w.calls)).toBe('');
  });

  // A second link event of one connect (a slow phone sees them apart) checks again.
  it.each([
    ['forced', { is_force: true, is_Strong_Guidance: true }, 'VarnMaxOTADialog'],
    ['recommended', { is_Strong_Guidance: true }, 'VarnMaxUpgradeRecommendDialog'],
  ])('opens no second %s alert of the Max while one is shown', async (_, fields, shown) => {
    const w = otaWorld({
      device: recorder({ projectCode: 881, versionCode: 100 }),
      reply: versionReply(fields),
    });
    w.openRoutes.add(shown);
    await w.manager.checkNewVersionIsAvailable();
    expect(offerOf(w.calls)).toBe('');
  });
});

describe('the transfer', () => {
  const version = () => versionReply().dataVersion!;

  it('downloads into the temporary folder under the version code and pushes over Bluetooth LE', async () => {
    const w = otaWorld();
    const percents: number[] = [];
    w.shared.otaDownloadProgressValueObs.subscribe((p) => percents.push(p));
    await w.manager.startUpgrade(version(), true, UpgradeMethod.ble);
    expect(w.pushes).toEqual([{ path: 'tmp/V0200.bin', toVersion: 'V0200', isBle: true }]);
    expect(w.states.slice(-2)).toEqual([OTAWidgetState.otaDownloading, OTAWidgetState.otaPushing]);
    // Without a length from the server the percent stays 0, never NaN.
    expect(percents.every((p) => p === 0)).toBe(true);
    expect(w.shared.upgradeDevice?.serialNumber).toBe(SN);
  });

  it('names the package by a safe segment of the version code', async () => {
    const w = otaWorld();
    await w.manager.startUpgrade(
      versionReply({ version_code: '../../etc/V1' }).dataVersion!,
      true,
      UpgradeMethod.ble,
    );
    expect(w.pushes[0]!.path).toBe('tmp/.._.._etc_V1.bin');
  });

  it.each([
    ['an http address', { download_url: 'http://packages.example/fw.bin' }],
    ['a digest that differs', { sha256: '00'.repeat(32) }],
    ['a size that differs', { size: PACKAGE.length + 1 }],
  ])('fails the download with %s, keeps no file and pushes nothing', async (_, fields) => {
    const w = otaWorld();
    await w.manager.startUpgrade(versionReply(fields).dataVersion!, true, UpgradeMethod.ble);
    expect(w.states.at(-1)).toBe(OTAWidgetState.otaFailed);
    expect(w.pushes).toEqual([]);
    expect(await w.files.exists('tmp/V0200.bin')).toBe(false);
    expect(w.events.find((e) => e.event === 'firmware:ota:error')?.properties['error']).toBe(
      'download_failed',
    );
  });

  it('pushes a package whose size and digest match', async () => {
    const w = otaWorld();
    const fields = { size: PACKAGE.length, sha256: (await sha256Hex(PACKAGE)).toUpperCase() };
    await w.manager.startUpgrade(versionReply(fields).dataVersion!, true, UpgradeMethod.ble);
    expect(w.pushes).toHaveLength(1);
  });

  it('a cut download is a failure', async () => {
    const w = otaWorld();
    w.served.fail = new Error('socket hang up');
    await w.manager.startUpgrade(version(), true, UpgradeMethod.ble);
    expect(w.states.at(-1)).toBe(OTAWidgetState.otaFailed);
    expect(w.pushes).toEqual([]);
  });

  it('a retry reuses the checked package, but downloads again once it is gone or changed', async () => {
    const w = otaWorld();
    await w.manager.startUpgrade(version(), true, UpgradeMethod.ble);
    await w.manager.startUpgrade(version(), true, UpgradeMethod.ble, { skipDownload: true });
    expect(w.served.downloads).toBe(1);
    await w.files.writeFile('tmp/V0200.bin', new Uint8Array([1, 2, 3]));
    await w.manager.startUpgrade(version(), true, UpgradeMethod.ble, { skipDownload: true });
    expect(w.served.downloads).toBe(2);
    await w.files.delete('tmp/V0200.bin');
    await w.manager.startUpgrade(version(), true, UpgradeMethod.ble, { skipDownload: true });
    expect(w.served.downloads).toBe(3);
    expect(w.pushes).toHaveLength(4);
  });

  it('joins the recorder Wi-Fi before a Wi-Fi push; a failed join or location off stops before it', async () => {
    const ok = otaWorld();
    await ok.manager.startUpgrade(version(), true, UpgradeMethod.wifi);
    expect(ok.states.slice(-3)).toEqual([
      OTAWidgetState.otaDownloading,
      OTAWidgetState.otaWifiConnecting,
      OTAWidgetState.otaPushing,
    ]);
    expect(ok.pushes[0]!.isBle).toBe(false);
    for (const spoil of [
      (w: ReturnType<typeof otaWorld>) =>
        (w.world.join = { joined: false, wifiState: 'failed', detail: 'refused' }),
      (w: ReturnType<typeof otaWorld>) => (w.world.locationOn = false),
      (w: ReturnType<typeof otaWorld>) => (w.world.locationGranted = false),
    ]) {
      const w = otaWorld();
      spoil(w);
      await w.manager.startUpgrade(version(), true, UpgradeMethod.wifi);
      expect(w.states.at(-1)).toBe(OTAWidgetState.otaWifiConnectedFailed);
      expect(w.pushes).toEqual([]);
    }
  });

  it('fails a push the recorder stops answering, and a Wi-Fi push whose link drops', async () => {
    const w = otaWorld();
    w.manager.init();
    await w.manager.startUpgrade(version(), true, UpgradeMethod.ble);
    w.otaEvent(1, 100);
    await w.clock.advance(PUSH_SILENCE_MS - 1);
    expect(w.shared.obsOtaState.value).toBe(OTAWidgetState.otaPushing);
    await w.clock.advance(1);
    expect(w.shared.obsOtaState.value).toBe(OTAWidgetState.otaFailed);
    const wifi = otaWorld();
    wifi.manager.init();
    await wifi.manager.startUpgrade(version(), true, UpgradeMethod.wifi);
    wifi.wifiEvent(DeviceWiFiState.deviceDisconnected);
    expect(wifi.shared.obsOtaState.value).toBe(OTAWidgetState.otaFailed);
  });
});

describe('the reconnection after the restart', () => {
  async function restarting(w: ReturnType<typeof otaWorld>) {
    w.manager.init();
    w.openRoutes.add('/varnmax-update-ota-selector/vireo-device-ota-widget');
    await w.manager.startUpgrade(versionReply().dataVersion!, true, UpgradeMethod.ble);
    w.world.offline = true;
    w.shared.obsOtaState.next(OTAWidgetState.otaRestarting);
  }

  it('runs one loop however often the link drops, and succeeds when the recorder connects', async () => {
    const w = otaWorld();
    await restarting(w);
    w.world.connectResults = [ConnectResult.connectTimeOut, ConnectResult.connected];
    w.bleEvent(DeviceBleState.disconnected);
    w.bleEvent(DeviceBleState.disconnected);
    await w.clock.advance(5_000);
    expect(w.world.connectAttempts).toBe(2);
    expect(w.shared.obsOtaState.value).toBe(OTAWidgetState.otaSuccess);
  });

  it('gives up after the last attempt; another recorder does not count', async () => {
    const w = otaWorld();
    await restarting(w);
    w.world.current = recorder({ serialNumber: '8880100001' });
    w.bleEvent(DeviceBleState.disconnected);
    await w.clock.advance(RECONNECT_ATTEMPTS * 1000 + 1000);
    expect(w.shared.obsOtaState.value).toBe(OTAWidgetState.otaReconnectFailed);
  });

  it('goes on past attempts nobody answers: it finds the recorder back, or gives up and a later update loops again', async () => {
    const round = RECONNECT_ATTEMPT_MS + RECONNECT_PAUSE_MS;
    const back = otaWorld();
    await restarting(back);
    back.world.connectResults = ['never', 'never'];
    back.bleEvent(DeviceBleState.disconnected);
    await back.clock.advance(round);
    expect(back.shared.obsOtaState.value).toBe(OTAWidgetState.otaRestarting);
    back.world.offline = false;
    await back.clock.advance(round);
    expect(back.world.connectAttempts).toBe(2);
    expect(back.shared.obsOtaState.value).toBe(OTAWidgetState.otaSuccess);

    const gone = otaWorld();
    await restarting(gone);
    gone.world.connectResults = Array<'never'>(RECONNECT_ATTEMPTS).fill('never');
    gone.bleEvent(DeviceBleState.disconnected);
    await gone.clock.advance(RECONNECT_ATTEMPTS * round);
    expect(gone.world.connectAttempts).toBe(RECONNECT_ATTEMPTS);
    expect(gone.shared.obsOtaState.value).toBe(OTAWidgetState.otaReconnectFailed);
    gone.shared.obsOtaState.next(OTAWidgetState.otaRestarting);
    gone.world.connectResults = [ConnectResult.connected];
    gone.bleEvent(DeviceBleState.disconnected);
    await gone.clock.advance(round);
    expect(gone.shared.obsOtaState.value).toBe(OTAWidgetState.otaSuccess);
  });

  it('finds the recorder that came back by itself at the first attempt', async () => {
    const w = otaWorld();
    await restarting(w);
    w.world.current = recorder();
    await w.manager.reconnectDevice();
    expect(w.world.connectAttempts).toBe(0);
    expect(w.shared.obsOtaState.value).toBe(OTAWidgetState.otaSuccess);
  });

  it('looks for the recorder after a bounded wait when its link never dropped', async () => {
    const gone = otaWorld();
    await restarting(gone);
    await gone.clock.advance(10 * 60_000);
    expect(gone.shared.obsOtaState.value).toBe(OTAWidgetState.otaReconnectFailed);
    // Still connected: the pages then compare the version it reports with the target.
    const stayed = otaWorld();
    await restarting(stayed);
    stayed.world.current = recorder();
    await stayed.clock.advance(10 * 60_000);
    expect(stayed.shared.obsOtaState.value).toBe(OTAWidgetState.otaSuccess);
  });

  it('a lost link with an offer on screen closes the sheet; while pushing it fails the update', async () => {
    const w = otaWorld();
    w.manager.init();
    w.openRoutes.add('DeviceOTAChecker');
    w.shared.obsOtaState.next(OTAWidgetState.availableWithImportant);
    w.bleEvent(DeviceBleState.disconnected);
    expect(w.calls).toContain('closeSheet');
    expect(w.shared.obsOtaState.value).toBe(OTAWidgetState.availableWithImportant);
    w.shared.obsOtaState.next(OTAWidgetState.otaPushing);
    w.bleEvent(DeviceBleState.off);
    expect(w.shared.obsOtaState.value).toBe(OTAWidgetState.otaFailed);
  });
});
