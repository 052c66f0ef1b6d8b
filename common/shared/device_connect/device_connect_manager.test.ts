/*
 * Drives the connection manager with scripted native answers, link events and scan lists, and
 * checks what it queues, scans for and connects. Each test begins with `started` or `freshRig`,
 * then reports something from the native side and reads the manager's subjects, its reconnect list
 * or the recorded bridge calls. Native replies arrive on later turns and the timers follow a fake
 * clock, so a report has to be followed by `pump` before its effects can be read. Scan counts are
 * compared with a count taken earlier in the same test.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import { DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { Completer } from '@common/core/completer';
import { BleState, ConnectResult, TryConnectFrom } from './connect_types';
import { recorder } from './device_connect_manager.testing';
import { RESCAN_PERIOD_MS, SCAN_LIMIT_MS } from './device_connect_manager';
import {
  A,
  B,
  t,
  analytics,
  started,
  settled,
  startScans,
  connectManagerSuiteHooks,
  freshRig,
} from './device_connect_manager_suite.testing';

// Called outside the describes, so the hooks it registers apply to every suite below.
connectManagerSuiteHooks();

describe('the reconnect list at work', () => {
  it('an unexpected disconnect queues the recorder and scans; a scan that sees it connects it', async () => {
    await started();
    // The rig uses bridge code 5 for a link that is gone and 3 for one that is connected.
    await t.link(A, 5);
    await t.pump(1_500);
    expect(t.manager.reconnectList.entryOf(A)?.from).toBe(TryConnectFrom.bleStateStream);
    expect(t.manager.isScanning.value).toBe(true);

    // The default connect answer is 0, so the rig makes A its current recorder and reports link
    // code 3 before the connect result. B is in the list too, but was not queued.
    await t.scan(recorder(A), recorder(B));
    await t.pump(500);
    expect(t.manager.connectState.value).toBe(BleState.connected);
    expect(t.manager.curDeviceObs.value?.serialNumber).toBe(A);
    expect(t.manager.reconnectList.isEmpty).toBe(true);
    expect(t.manager.isScanning.value).toBe(false);
    // The scan found it, so no rescan follows.
    const scans = startScans();
    await t.pump(RESCAN_PERIOD_MS * 2, 1_000);
    expect(startScans()).toBe(scans);
  });

  it('a disconnect asked for queues nothing, and the next connect forgets who asked', async () => {
    await started();
    // Has to come before the link event, which reads this serial number to decide whether to queue
    // a reconnect.
    t.manager.setDisconnectDeviceSnByUser(A, 'device_detail_manual_disconnect');
    await t.link(A, 5);
    await t.pump(1_500);
    expect(t.manager.reconnectList.isEmpty).toBe(true);
    await t.link(A, 3);
    await t.pump();
    expect(t.manager.disconnectDeviceSnByUser).toBe('');
  });

  it('debounces a target seen again within 2 s of the last find', async () => {
    await started();
    t.native.connectAnswer = () => 'silent';
    // The stub skips the step that trims the list after an attempt, so A stays a target for each
    // later scan list.
    const tryConnect = vi.spyOn(t.manager, 'tryConnect').mockResolvedValue(ConnectResult.error);
    await settled(t.manager._addToReConnectList(A, TryConnectFrom.manualConnect));
    await t.scan(recorder(A));
    await t.pump();
    await t.pump(1_000);
    await t.scan(recorder(A));
    await t.pump();
    expect(tryConnect).toHaveBeenCalledTimes(1);
    // The finds fall at 0, 1 and 2 s. The third counts because the window runs from the accepted
    // find at 0 s; had the skipped one at 1 s restarted it, only 1 s would have passed.
    await t.pump(1_000);
    await t.scan(recorder(A));
    await t.pump();
    expect(tryConnect).toHaveBeenCalledTimes(2);
  });

  it('a failed attempt keeps the entry; scans stop after 25 s and come back every 30 s', async () => {
    await started();
    t.native.connectAnswer = () => -1;
    // Not awaited here: the recorder is missing from the scan list, so the call waits for a scan
    // to find it, and the clock moves only when the test pumps it.
    const waiting = t.manager.tryConnect(recorder(A), TryConnectFrom.manualConnect);
    await t.pump(1_500);
    await t.scan(recorder(A));
    expect(await settled(waiting)).toBe(ConnectResult.error);
    // The kept entry is what gives the rescans below something to look for.
    expect(t.manager.reconnectList.entryOf(A)).toBeDefined();
    expect(t.manager.connectState.value).toBe(BleState.none);

    const scans = startScans();
    expect(t.manager.isScanning.value).toBe(false);
    await t.pump(RESCAN_PERIOD_MS, 500);
    expect(startScans()).toBe(scans + 1);
    expect(t.manager.isScanning.value).toBe(true);
    await t.pump(SCAN_LIMIT_MS, 500);
    expect(t.manager.isScanning.value).toBe(false);
    // The three waits add up to 30 + 25 + 30 = 85 s, enough for a second rescan at about 60 s but
    // not for a third at about 90 s.
    await t.pump(RESCAN_PERIOD_MS, 500);
    expect(startScans()).toBe(scans + 2);
  });

  it('in the background no scan starts, but the rescan does once the app is back', async () => {
    await started();
    // Set before the entry is added, because adding one asks for a scan straight away.
    t.world.background = true;
    const scans = startScans();
    await t.manager._addToReConnectList(A, TryConnectFrom.manualConnect);
    await t.pump(RESCAN_PERIOD_MS, 1_000);
    expect(startScans()).toBe(scans);
    t.world.background = false;
    // Nothing is queued again here, so this scan shows that both the entry and the rescan loop
    // outlived the time in the background.
    await t.pump(RESCAN_PERIOD_MS + 1_500, 500);
    expect(startScans()).toBe(scans + 1);
  });

  it('a lower-priority recorder that connects is dropped again and marked as dropped by request', async () => {
    await started();
    await settled(t.manager._addToReConnectList(A, TryConnectFrom.reConnectUserBindDevices, { priority: 1 }));
    await settled(t.manager._addToReConnectList(B, TryConnectFrom.manualConnect, { priority: 5 }));
    // A connects while B is the wanted one (for example through an attempt already under way).
    const result = await settled(
      t.manager._doConnect(recorder(A), TryConnectFrom.reConnectUserBindDevices, false, undefined),
    );
    // The attempt itself still answers connected; dropping the link afterwards does not change its
    // result.
    expect(result).toBe(ConnectResult.connected);
    // This mark keeps the coming disconnect event from queuing A again.
    expect(t.manager.disconnectDeviceSnByUser).toBe(A);
    expect(t.rig.sent('action/disconnectDevice')).toHaveLength(1);
    expect(t.manager.reconnectList.all.map((e) => e.sn)).toEqual([B]);
  });

  it('a scan start that finds the target connected answers the caller and ends the rescan', async () => {
    await started();
    t.manager.curDeviceObs.next(recorder(A));
    t.world.background = true;
    // The list entry waits while the app is away...
    const completer = new Completer<ConnectResult>();
    await t.manager._addToReConnectList(A, TryConnectFrom.manualConnect, { completer });
    t.world.background = false;
    // ...and the next rescan sees it is there already.
    expect(await settled(completer.promise, RESCAN_PERIOD_MS + 2_000)).toBe(ConnectResult.connected);
    expect(t.manager.reconnectList.isEmpty).toBe(true);
    // The loop's controller is cleared once the list has no entry left to search for.
    expect(t.manager._scanTimer).toBeNull();
  });
});
describe('automatic reconnects', () => {
  it('after the start: the last connected recorder, else every bound one at one priority, else one plain scan', async () => {
    await freshRig({ bound: [A, B] });
    // The last recorder has to be known before `init`, which starts the automatic reconnect.
    t.setLast(recorder(B));
    await t.manager.init();
    await t.pump(1_500);
    expect(t.manager.reconnectList.all.map((e) => [e.sn, e.from.name])).toEqual([
      [B, 'reConnectUserLastDevice'],
    ]);

    // Ends the timers and subscriptions of this manager before the next rig takes over.
    t.manager.dispose();
    await freshRig({ bound: [A, B] });
    await t.manager.init();
    await t.pump(3_000);
    // Requests without a priority rank by age, newest highest; the explicit 0 puts both recorders
    // on a par.
    expect(t.manager.reconnectList.all.map((e) => [e.sn, e.priority])).toEqual([
      [A, 0],
      [B, 0],
    ]);

    t.manager.dispose();
    await freshRig({ bound: [] });
    // Counted before `init`, so that the single plain scan falls inside the comparison.
    const before = startScans();
    await t.manager.init();
    await t.pump(1_500);
    expect(t.manager.reconnectList.isEmpty).toBe(true);
    expect(startScans()).toBe(before + 1);
    // With an empty list a whole rescan period passes without another scan.
    await t.pump(RESCAN_PERIOD_MS, 1_000);
    expect(startScans()).toBe(before + 1);
  });

  it('a lost recorder Wi-Fi link reconnects the last recorder 3 s later, unless a page holds the link', async () => {
    await started();
    t.setLast(recorder(A));
    await t.rig.emitJson('listener/onWiFiState', { state: 7 });
    // Stops 100 ms short of the 3 s delay; the next wait brings the total to 4.4 s.
    await t.pump(2_900);
    expect(t.manager.reconnectList.entryOf(A)).toBeUndefined();
    await t.pump(1_500);
    expect(t.manager.reconnectList.entryOf(A)?.from).toBe(TryConnectFrom.reConnectLastDevice);

    // Removes the entry from the first half, so an empty list at the end proves that nothing new
    // was queued.
    t.manager._clearReConnectList();
    t.manager.pauseReConnectLastDevice = true;
    await t.rig.emitJson('listener/onWiFiState', { state: -2 });
    await t.pump(4_500);
    expect(t.manager.reconnectList.isEmpty).toBe(true);
  });
});

describe('the current recorder', () => {
  it('a failed read clears curDeviceObs and passes the error on', async () => {
    await started();
    // A value to lose: without it the final null would already hold before the read.
    t.manager.curDeviceObs.next(recorder(A));
    await expect(t.manager.fetchCurrentDevice()).rejects.toThrow(/getCurrentDevice failed/);
    expect(t.manager.curDeviceObs.value).toBeNull();
  });

  it('takes the firmware of the latest state report', async () => {
    await started();
    // The recorder's own code 12 must give way to the reported 345, which is padded to four
    // digits: V0345.
    t.native.current = recorder(A, { versionCode: 12 });
    t.manager.onDeviceState(DeviceStateEntity.fromJson({ versionType: 'V', versionCode: 345 }));
    const device = await t.manager.fetchCurrentDevice();
    expect([device.versionCode, device.wholeVersion]).toEqual([345, 'V0345']);
    expect(t.manager.curDeviceObs.value?.wholeVersion).toBe('V0345');
  });

  it('a state report with a session or settings field queues the token check', async () => {
    await started();
    // The rig has already replaced this method with a spy; `vi.mocked` only gives it the mock's
    // type.
    const check = vi.mocked(t.manager._checkDeviceState);
    t.manager.onDeviceState(DeviceStateEntity.fromJson({ versionCode: 0 }));
    expect(check).not.toHaveBeenCalled();
    t.manager.onDeviceState(DeviceStateEntity.fromJson({ keyState: 0, hasHttpToken: 2 }));
    expect(check).toHaveBeenCalledOnce();
  });

  it('the idle-sync countdown shows the alert for a count above 0', async () => {
    await started();
    await t.rig.emitJson('listener/onSyncIdleWillStart', { seconds: 0 });
    await t.rig.emitJson('listener/onSyncIdleWillStart', { seconds: 10 });
    await t.pump();
    expect(t.countdowns).toHaveLength(1);
  });
});

describe('link events', () => {
  // [bridge code, the manager's link state]
  const cases: [number, BleState][] = [
    [DeviceBleState.off.value, BleState.off],
    [DeviceBleState.on.value, BleState.none],
    [DeviceBleState.connecting.value, BleState.connecting],
    [DeviceBleState.disconnecting.value, BleState.disConnected],
    [DeviceBleState.disconnected.value, BleState.disConnected],
  ];
  it.each(cases)('code %s gives %s', async (code, state) => {
    await started();
    // Marks A as dropped by request, so the disconnect codes queue no reconnect that could move
    // the state on before it is read.
    t.manager.setDisconnectDeviceSnByUser(A, 'test');
    await t.link(A, code);
    await t.pump();
    expect(t.manager.connectState.value).toBe(state);
  });

  it('a firmware push that loses its link on the detail page fails; a restart that comes back succeeds', async () => {
    await started();
    t.openRoutes.add('/device-detail');
    t.ota.obsOtaState.next('otaPushing');
    t.manager.setDisconnectDeviceSnByUser(A, 'test');
    await t.link(A, 5);
    await t.pump();
    expect(t.ota.obsOtaState.value).toBe('otaFailed');

    (t.ota as { otaDevice: unknown }).otaDevice = recorder(A);
    t.ota.obsOtaState.next('otaRestarting');
    t.ota.otaHasNewVersionObs.next(true);
    // The scripted `getCurrentDevice` throws while this is null, so the recorder must be back
    // before its link is reported.
    t.native.current = recorder(A);
    await t.link(A, 3);
    await t.pump();
    expect(t.ota.obsOtaState.value).toBe('otaSuccess');
    expect(t.ota.otaHasNewVersionObs.value).toBe(false);
  });
});

describe('checkBluetoothPermission', () => {
  it('answers true with Bluetooth on, else false at once with the sheet opened once', async () => {
    await started();
    expect(await t.manager.checkBluetoothPermission()).toBe(true);
    t.native.bluetoothOn = false;
    expect(
      await t.manager.checkBluetoothPermission({ device: ZorvoDevice.varnClip, isNeedGoBack: true }),
    ).toBe(false);
    expect(t.sheet.show).toHaveBeenCalledOnce();
    // The model code comes from the device passed in and would be 0 without one. The manager does
    // not pass `stats_version`; the reporting layer adds it.
    expect(analytics.reported.at(-1)).toMatchObject({
      parameters: { zorvo_device_model: 880, stats_version: 3 },
    });
    // The fake sheet opens no route itself, so the test marks it as open to check that a second
    // call does not show it again.
    t.openRoutes.add('PermissionCheckerDialog');
    expect(await t.manager.checkBluetoothPermission()).toBe(false);
    expect(t.sheet.show).toHaveBeenCalledOnce();

    // The second argument of `show` is the close callback. It comes from the call with
    // `isNeedGoBack`, so closing with false also closes the page, while true leaves it open.
    const onClose = t.sheet.show.mock.calls[0]![1] as (ok: boolean) => void;
    onClose(true);
    expect(t.sheet.closeCurrentRoute).not.toHaveBeenCalled();
    onClose(false);
    expect(t.sheet.closeCurrentRoute).toHaveBeenCalledOnce();
  });
});
