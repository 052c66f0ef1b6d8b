/*
 * Drives the connection manager's scans on a simulated rig and checks when one starts, stops, is
 * refused or is repeated. The tests share `t` and first await `started` or `freshRig`. The native
 * answer (`t.native.bluetoothOn`) and the radio's state event (`t.link`) are set separately,
 * because the scan code consults both and they can disagree. `startScans()` is a running count, so
 * tests read it before a step and compare afterwards.
 */
import { describe, expect, it } from 'vitest';
import { BleState, ConnectResult, TryConnectFrom } from './connect_types';
import { recorder } from './device_connect_manager.testing';
import { RESCAN_PERIOD_MS, SCAN_LIMIT_MS } from './device_connect_manager';
import {
  A,
  t,
  started,
  settled,
  startScans,
  connectManagerSuiteHooks,
  freshRig,
} from './device_connect_manager_suite.testing';

connectManagerSuiteHooks();

describe('scanning', () => {
  // The first call and three retries make four sends. The handler's error has to reach `stopScan`
  // as a falsy answer: a rejection would land in its catch, which retries nothing and leaves
  // `isScanning` true.
  it('a refused stop is retried three times, then the scan counts as stopped', async () => {
    await started();
    t.rig.accept('action/stopBleScan', () => {
      throw new Error('radio busy');
    });
    t.manager.isScanning.next(true);
    const before = t.rig.sent('action/stopBleScan').length;
    await t.manager.stopScan('test');
    expect(t.rig.sent('action/stopBleScan').length - before).toBe(4);
    expect(t.manager.isScanning.value).toBe(false);
  });

  it('a scan that could not start does not block the next one', async () => {
    await started();
    t.rig.accept('action/startBleScan', () => {
      throw new Error('radio busy');
    });
    await settled(t.manager.startScanForPage('page'));
    // `isScanning` goes true before the native call, so a failed start has to put it back;
    // otherwise the second call would return as already scanning.
    expect(t.manager.isScanning.value).toBe(false);
    t.rig.accept('action/startBleScan');
    await settled(t.manager.startScanForPage('page'));
    expect(t.manager.isScanning.value).toBe(true);
  });

  it.each([
    ['joins it as it runs', {}, 0, false],
    [
      'with restartRunning starts it afresh, its limit counted from the page',
      { restartRunning: true },
      1,
      true,
    ],
  ])(
    'a page scan while the reconnect search runs %s',
    async (_name, options, extraStarts, scanningAtPageLimitLess5s) => {
      await started({ bound: [] });
      await settled(t.manager._startScan('noDevice_StartScan', true));
      expect(t.manager.isScanning.value).toBe(true);
      await t.pump(10_000, 1_000);
      const scans = startScans();
      await settled(t.manager.startScanForPage('page', options));
      expect(startScans() - scans).toBe(extraStarts);
      // 25 s - 5 s - 2 s = 18 s after the page's request, 28 s after the first start: a joined
      // scan is past its 25 s limit, a restarted one is not.
      await t.pump(SCAN_LIMIT_MS - 5_000 - 2_000, 1_000);
      expect(t.manager.isScanning.value).toBe(scanningAtPageLimitLess5s);
      // Finds of the running scan still reach the page's list.
      await t.scan(recorder(A));
      expect(t.manager.scanDevicesObs.value.map((device) => device.serialNumber)).toEqual([A]);
    },
  );

  it('Bluetooth going off ends the scan, so the reconnect after it comes back scans again', async () => {
    await started({ bound: [] });
    await settled(t.manager._startScan('noDevice_StartScan', true));
    expect(t.manager.isScanning.value).toBe(true);
    t.native.bluetoothOn = false;
    await t.link('', 0);
    await t.pump(100);
    expect(t.manager.isScanning.value).toBe(false);
    expect(t.manager._scanTimeoutTimer).toBeNull();
    t.native.bluetoothOn = true;
    const scans = startScans();
    await t.link('', 1);
    await t.pump(3_000);
    // With `isScanning` left true, the reconnect's request would return as already scanning and
    // add no start.
    expect(startScans()).toBe(scans + 1);
    expect(t.manager.isScanning.value).toBe(true);
  });

  it('Bluetooth going off while a scan is about to start leaves none counted as running', async () => {
    await started({ bound: [] });
    // Not awaited, so the test can act during the 1 s pause. The state was not off at the call, so
    // finding it off afterwards ends the attempt before `isScanning` is set.
    const starting = t.manager._startScan('noDevice_StartScan', true);
    // Within the pause before the radio is asked to start.
    await t.pump(100);
    t.native.bluetoothOn = false;
    await t.link('', 0);
    const scans = startScans();
    await settled(starting);
    expect(startScans()).toBe(scans);
    expect(t.manager.isScanning.value).toBe(false);
    t.native.bluetoothOn = true;
    await t.link('', 1);
    await t.pump(3_000);
    expect(startScans()).toBe(scans + 1);
    expect(t.manager.isScanning.value).toBe(true);
  });

  // The page's permission check can find Bluetooth on before the radio's state event arrives.
  it.each([
    ['a page scan starts once the native side answers Bluetooth on', 'page', true, 1],
    ['a page scan starts nothing while the native side answers it off', 'page', false, 0],
    ['the reconnect search waits for the event', 'reconnect', true, 0],
  ] as const)('with the state still off: %s', async (_name, who, radioOn, starts) => {
    await started({ bound: [] });
    t.native.bluetoothOn = false;
    await t.link('', 0);
    await t.pump(100);
    expect(t.manager.connectState.value).toBe(BleState.off);
    // Only the native answer changes, so `connectState` stays off. The page goes by this answer;
    // the reconnect search returns at the state check without asking.
    t.native.bluetoothOn = radioOn;
    const scans = startScans();
    await settled(
      who === 'page'
        ? t.manager.startScanForPage('page', { restartRunning: true })
        : t.manager._startScan('noDevice_StartScan', true),
    );
    expect(startScans() - scans).toBe(starts);
    expect(t.manager.isScanning.value).toBe(starts > 0);
  });

  it('with Bluetooth off no scan starts and no rescan is kept', async () => {
    await started();
    // No event is sent, so the native answer refuses the scan. `startScan` gets false and returns
    // before it creates `_scanTimer`.
    t.native.bluetoothOn = false;
    const scans = startScans();
    await settled(t.manager._addToReConnectList(A, TryConnectFrom.manualConnect));
    expect(startScans()).toBe(scans);
    expect(t.manager._scanTimer).toBeNull();
  });

  it('destroy also ends the rescan and the running scan limit', async () => {
    await started();
    t.native.connectAnswer = () => -1;
    const waiting = t.manager.tryConnect(recorder(A), TryConnectFrom.manualConnect);
    // Longer than the 1 s pause before a start, so both timers exist when `destroy` runs.
    await t.pump(1_500);
    expect(t.manager._scanTimer).not.toBeNull();
    expect(t.manager._scanTimeoutTimer).not.toBeNull();
    await settled(t.manager.destroy());
    expect(await settled(waiting)).toBe(ConnectResult.searchingTimeOut);
    expect(t.manager._scanTimer).toBeNull();
    expect(t.manager._scanTimeoutTimer).toBeNull();
    const scans = startScans();
    await t.pump(RESCAN_PERIOD_MS * 3, 1_000);
    expect(startScans()).toBe(scans);
    expect(t.manager.initialized).toBe(false);
  });
  it('a refresh of the bound recorders that ends after destroy reconnects nothing', async () => {
    await freshRig({ bound: [A] });
    // A placeholder: the real resolver is assigned when the mocked refresh is called, during
    // `init`.
    let finish = () => undefined as void;
    t.accountDevices.refreshUserCloudDevices.mockImplementation(
      () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
    );
    await t.manager.init();
    await settled(t.manager.destroy());
    const scans = startScans();
    // The refresh ends with the manager already destroyed, so its late result must neither fill
    // the reconnect list nor start a scan.
    finish();
    await t.pump(RESCAN_PERIOD_MS * 2, 1_000);
    expect(t.manager.reconnectList.isEmpty).toBe(true);
    expect(startScans()).toBe(scans);
  });
});
