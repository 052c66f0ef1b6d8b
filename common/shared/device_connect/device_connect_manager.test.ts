import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import { DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { DeviceManagerKey } from '@common/shared/device_manager_plugin/device_link_requests';
import { recordAnalytics } from '@common/utils/analytics/analytics_recording.testing';
import { RecordingTelemetrySink } from '@common/shared/telemetry/telemetry_sink.testing';
import { NoopTelemetrySink, Telemetry } from '@common/utils/telemetry/telemetry';
import { services } from '@common/core/service_registry';
import { IFlavorPointConfigToken } from '@common/utils/flavor/flavor_point_config';
import { ZLogger } from '@common/utils/log/logger';
import { Completer } from '@common/core/completer';
import { BleState, ConnectResult, TryConnectFrom } from './connect_types';
import { connectManagerRig, recorder, type ConnectManagerRig } from './device_connect_manager.testing';
import { RESCAN_PERIOD_MS, SCAN_LIMIT_MS, STRANGER_DISCONNECT_ATTEMPTS } from './device_connect_manager';

const A = '8801000001';
const B = '8801000002';
const STRANGER = '8809999999';

let t: ConnectManagerRig;
let spans: RecordingTelemetrySink;
let analytics: ReturnType<typeof recordAnalytics>['point'];

beforeEach(() => {
  spans = new RecordingTelemetrySink();
  Telemetry.sink = spans;
  analytics = recordAnalytics(services).point;
});
afterEach(async () => {
  t?.manager.dispose();
  Telemetry.sink = NoopTelemetrySink;
  await services.delete(IFlavorPointConfigToken);
  vi.restoreAllMocks();
});

/** A started manager, with the reconnects of its start done and cleared. */
async function started(options: Parameters<typeof connectManagerRig>[0] = { bound: [A, B] }) {
  t = await connectManagerRig(options);
  await t.manager.init();
  await t.pump(3_000);
  t.manager._clearReConnectList();
  t.manager._cancelScanTimers();
  await t.manager.stopScan('test');
  return t;
}

/** Settles a promise while the fake clock moves on, and answers its value. */
async function settled<T>(promise: Promise<T>, ms = 2_000): Promise<T | 'pending'> {
  let value: T | 'pending' = 'pending';
  void promise.then((v) => (value = v));
  await t.pump(ms);
  return value;
}

const startScans = () => t.rig.sent('action/startBleScan').length;

describe('the reconnect list at work', () => {
  it('an unexpected disconnect queues the recorder and scans; a scan that sees it connects it', async () => {
    await started();
    await t.link(A, 5);
    await t.pump(1_500);
    expect(t.manager.reconnectList.entryOf(A)?.from).toBe(TryConnectFrom.bleStateStream);
    expect(t.manager.isScanning.value).toBe(true);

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
    const tryConnect = vi.spyOn(t.manager, 'tryConnect').mockResolvedValue(ConnectResult.error);
    await settled(t.manager._addToReConnectList(A, TryConnectFrom.manualConnect));
    await t.scan(recorder(A));
    await t.pump();
    await t.pump(1_000);
    await t.scan(recorder(A));
    await t.pump();
    expect(tryConnect).toHaveBeenCalledTimes(1);
    await t.pump(1_000);
    await t.scan(recorder(A));
    await t.pump();
    expect(tryConnect).toHaveBeenCalledTimes(2);
  });

  it('a failed attempt keeps the entry; scans stop after 25 s and come back every 30 s', async () => {
    await started();
    t.native.connectAnswer = () => -1;
    const waiting = t.manager.tryConnect(recorder(A), TryConnectFrom.manualConnect);
    await t.pump(1_500);
    await t.scan(recorder(A));
    expect(await settled(waiting)).toBe(ConnectResult.error);
    expect(t.manager.reconnectList.entryOf(A)).toBeDefined();
    expect(t.manager.connectState.value).toBe(BleState.none);

    const scans = startScans();
    expect(t.manager.isScanning.value).toBe(false);
    await t.pump(RESCAN_PERIOD_MS, 500);
    expect(startScans()).toBe(scans + 1);
    expect(t.manager.isScanning.value).toBe(true);
    await t.pump(SCAN_LIMIT_MS, 500);
    expect(t.manager.isScanning.value).toBe(false);
    await t.pump(RESCAN_PERIOD_MS, 500);
    expect(startScans()).toBe(scans + 2);
  });

  it('in the background no scan starts, but the rescan does once the app is back', async () => {
    await started();
    t.world.background = true;
    const scans = startScans();
    await t.manager._addToReConnectList(A, TryConnectFrom.manualConnect);
    await t.pump(RESCAN_PERIOD_MS, 1_000);
    expect(startScans()).toBe(scans);
    t.world.background = false;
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
    expect(result).toBe(ConnectResult.connected);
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
    expect(t.manager._scanTimer).toBeNull();
  });
});

describe('tryConnect', () => {
  it('for the current recorder answers connected after the two secret hand-overs only', async () => {
    await started();
    t.manager.curDeviceObs.next(recorder(A));
    expect(await settled(t.manager.tryConnect(recorder(A), TryConnectFrom.intoDeviceDetail))).toBe(
      ConnectResult.connected,
    );
    expect(t.rig.sent('action/sendGlobalData')).toEqual([
      { key: DeviceManagerKey.snSignature.key, value: `signature-of-${A}`, removeAll: false },
    ]);
    expect(t.session.syncDeviceSecret).toHaveBeenCalledOnce();
    expect(t.rig.sent('action/connectDevice')).toEqual([]);
    expect(t.rig.sent('action/disconnectDevice')).toEqual([]);
  });

  it('for B while A is connected drops A first, so A is not queued again', async () => {
    await started();
    t.manager.scanDevicesObs.next([recorder(A), recorder(B)]);
    t.native.current = recorder(A);
    t.manager.curDeviceObs.next(recorder(A));
    const second = t.manager.tryConnect(recorder(B), TryConnectFrom.manualConnect, {
      needAddToReConnectList: false,
    });
    expect(await settled(second)).toBe(ConnectResult.connected);
    expect(t.rig.sent('action/disconnectDevice')).toHaveLength(1);
    expect(t.manager.reconnectList.entryOf(A)).toBeUndefined();
    expect(t.manager.curDeviceObs.value?.serialNumber).toBe(B);
  });

  // [the native answer, the result, the link state afterwards]
  const outcomes: [number | 'silent', ConnectResult, BleState][] = [
    [0, ConnectResult.connected, BleState.connected],
    [1, ConnectResult.tokenNotMatch, BleState.none],
    [-1, ConnectResult.error, BleState.none],
    [-2, ConnectResult.connectTimeOut, BleState.none],
    [-3, ConnectResult.error, BleState.none],
    // A code of no known answer.
    [7, ConnectResult.error, BleState.none],
    ['silent', ConnectResult.connectTimeOut, BleState.none],
  ];
  it.each(outcomes)('a native answer %s ends as %s', async (answer, result, linkState) => {
    await started();
    t.native.connectAnswer = () => answer;
    t.manager.scanDevicesObs.next([recorder(A)]);
    const attempt = t.manager.tryConnect(recorder(A), TryConnectFrom.manualConnect, {
      needAddToReConnectList: false,
    });
    expect(await settled(attempt, answer === 'silent' ? 26_000 : 1_000)).toBe(result);
    expect(t.manager.connectState.value).toBe(linkState);
    expect(t.manager.connectingDeviceObs.value).toBeNull();
    expect(t.manager.curDeviceObs.value?.serialNumber ?? null).toBe(
      result === ConnectResult.connected ? A : null,
    );
    expect(t.rig.sent('action/connectDevice')).toEqual([{ sn: A, token: 'user-1', isForceClear: false }]);
  });

  it('while the bridge has not answered, the recorder is the connecting one', async () => {
    await started();
    t.native.connectAnswer = () => 'silent';
    t.manager.scanDevicesObs.next([recorder(A)]);
    const attempt = t.manager.tryConnect(recorder(A), TryConnectFrom.manualConnect, {
      needAddToReConnectList: false,
    });
    await t.pump(1_000);
    expect(t.manager.connectState.value).toBe(BleState.connecting);
    expect(t.manager.connectingDeviceObs.value?.serialNumber).toBe(A);
    // A second attempt for it starts nothing.
    expect(await t.manager._doConnect(recorder(A), TryConnectFrom.manualConnect, false, undefined)).toBe(
      ConnectResult.connecting,
    );
    expect(t.rig.sent('action/connectDevice')).toHaveLength(1);
    expect(await settled(attempt, 26_000)).toBe(ConnectResult.connectTimeOut);
  });

  it('reports a connected recorder to the server and then reloads the device states', async () => {
    await started();
    t.manager.scanDevicesObs.next([recorder(A, { protVersion: 12 })]);
    await settled(
      t.manager.tryConnect(recorder(A, { protVersion: 12 }), TryConnectFrom.manualConnect, {
        needAddToReConnectList: false,
      }),
    );
    expect(t.reports).toEqual([
      {
        device_id: A,
        device_name: 'Recorder 0001',
        device_type: 'varnclip',
        device_model: 'VarnClip',
        e2ee_state: 0,
        e2ee_version_code: 2,
        e2ee_desc: '12',
      },
    ]);
    expect(t.session.loadAllDeviceStates).toHaveBeenCalledOnce();
  });

  it('drops a stranger and answers none', async () => {
    await started();
    t.manager.scanDevicesObs.next([recorder(STRANGER)]);
    const result = await settled(
      t.manager.tryConnect(recorder(STRANGER), TryConnectFrom.manualConnect, {
        needAddToReConnectList: false,
      }),
    );
    expect(result).toBe(ConnectResult.none);
    expect(t.manager.disconnectDeviceSnByUser).toBe(STRANGER);
    expect(t.manager.curDeviceObs.value).toBeNull();
    expect(t.native.current).toBeNull();
  });

  it('a stranger whose disconnect fails is still not reported connected, and the disconnect is retried', async () => {
    await started();
    t.native.disconnectWorks = false;
    t.manager.scanDevicesObs.next([recorder(STRANGER)]);
    const result = await settled(
      t.manager.tryConnect(recorder(STRANGER), TryConnectFrom.manualConnect, {
        needAddToReConnectList: false,
      }),
      STRANGER_DISCONNECT_ATTEMPTS * 5_000 + 1_000,
    );
    expect(result).toBe(ConnectResult.none);
    expect(t.rig.sent('action/disconnectDevice')).toHaveLength(STRANGER_DISCONNECT_ATTEMPTS);
    expect(t.manager.curDeviceObs.value).toBeNull();
  });

  it("the forced unbinding connects a stranger with an earlier holder's token and keeps it", async () => {
    await started();
    t.manager.scanDevicesObs.next([recorder(STRANGER)]);
    const result = await settled(
      t.manager.tryConnect(recorder(STRANGER), TryConnectFrom.connectDeviceFirstByCloud, {
        needAddToReConnectList: false,
        isForceUnbind: true,
        token: 'earlier-holder',
      }),
    );
    expect(result).toBe(ConnectResult.connected);
    expect(t.rig.sent('action/connectDevice')).toEqual([
      { sn: STRANGER, token: 'earlier-holder', isForceClear: true },
    ]);
    expect(t.rig.sent('action/disconnectDevice')).toEqual([]);
  });

  it('without queueing, a recorder missing from the scan list fails at once', async () => {
    await started();
    expect(
      await settled(
        t.manager.tryConnect(recorder(A), TryConnectFrom.manualConnect, { needAddToReConnectList: false }),
      ),
    ).toBe(ConnectResult.error);
    expect(t.rig.sent('action/connectDevice')).toEqual([]);
  });

  describe('a queued call waits for the scan and is answered when its entry is given up', () => {
    it('by a newer request for the same recorder', async () => {
      await started();
      const first = t.manager.tryConnect(recorder(A), TryConnectFrom.manualConnect);
      expect(await settled(first)).toBe('pending');
      const second = t.manager.tryConnect(recorder(A), TryConnectFrom.intoDeviceDetail);
      expect(await settled(first)).toBe(ConnectResult.searchingTimeOut);
      await t.scan(recorder(A));
      expect(await settled(second)).toBe(ConnectResult.connected);
    });

    it('by a higher-priority request for another recorder', async () => {
      await started();
      const first = t.manager.tryConnect(recorder(A), TryConnectFrom.manualConnect);
      await t.pump(1_500);
      void t.manager.tryConnect(recorder(B), TryConnectFrom.manualConnect);
      await t.manager.stopScan('test');
      expect(await settled(first)).toBe(ConnectResult.searchingTimeOut);
    });

    it('by emptying the list', async () => {
      await started();
      const first = t.manager.tryConnect(recorder(A), TryConnectFrom.manualConnect);
      await t.pump(1_500);
      t.manager._clearReConnectList();
      expect(await settled(first)).toBe(ConnectResult.searchingTimeOut);
    });
  });

  it('no token, signature or key value reaches a log line or the telemetry', async () => {
    await started();
    const lines: string[] = [];
    for (const level of ['i', 'p', 'w', 'e'] as const) {
      vi.spyOn(ZLogger, level).mockImplementation((message: unknown) => void lines.push(String(message)));
    }
    t.manager.scanDevicesObs.next([recorder(A)]);
    const attempt = t.manager.tryConnect(recorder(A), TryConnectFrom.manualConnect);
    await t.pump(1_500);
    await t.scan(recorder(A));
    expect(await settled(attempt)).toBe(ConnectResult.connected);
    const everything = [...lines, JSON.stringify(spans.spans), JSON.stringify(analytics.reported)].join('\n');
    expect(everything).not.toContain('signature-of-');
    expect(everything).not.toContain('user-1');
    expect(lines.some((line) => line.includes(A))).toBe(true);
  });
});

describe('the report of an attempt', () => {
  it('of a reconnect entry: one span with its tags and durations, the analytics event and the monitoring', async () => {
    await started();
    t.native.connectAnswer = () => 'silent';
    const attempt = t.manager.tryConnect(
      recorder(A, { wholeVersion: 'V0120' }),
      TryConnectFrom.manualConnect,
    );
    await t.pump(3_000);
    await t.scan(recorder(A, { wholeVersion: 'V0120' }));
    await t.pump();
    await t.rig.emitJson('listener/onDeviceConnectStage', {
      sn: A,
      connectStage: 'auth',
      stageDetail: 'slow',
    });
    await t.rig.emitJson('listener/onDeviceConnectResult', { sn: A, state: -2 });
    expect(await settled(attempt)).toBe(ConnectResult.connectTimeOut);
    expect(spans.spans.map((s) => s.name)).toEqual(['bluetooth_connect_tr']);
    expect(spans.last).toEqual(
      expect.arrayContaining([
        ['tag', 'device_sn', A],
        ['tag', 'device_version', 'V0120'],
        ['tag', 'device_project_type', 'varnClip'],
        ['tag', 'connect_result', 'connectTimeOut'],
        ['tag', 'from', '手动连接'],
        ['tag', 'try_connect_from', 'manualConnect'],
        ['tag', 'connect_stage', 'auth'],
        ['tag', 'connect_stage_detail', 'slow'],
        ['measure', 'scanned_duration_ms', 3_000, 'millisecond'],
        ['finish'],
      ]),
    );
    expect(analytics.reported.map((e) => e.name)).toContain('firmware_connection_error');
    expect(t.tracked).toHaveLength(1);
    expect(t.tracked[0]!.slice(1, 2)).toEqual(['connectTimeOut']);
  });

  it('of an attempt without a reconnect entry: none, though the current recorder is cleared', async () => {
    await started();
    t.native.connectAnswer = () => 1;
    t.manager.curDeviceObs.next(null);
    t.manager.scanDevicesObs.next([recorder(A)]);
    await settled(
      t.manager.tryConnect(recorder(A), TryConnectFrom.manualConnect, { needAddToReConnectList: false }),
    );
    expect(spans.spans).toEqual([]);
    expect(t.tracked).toEqual([]);
  });
});

describe('scanning', () => {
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
    expect(startScans()).toBe(scans + 1);
    expect(t.manager.isScanning.value).toBe(true);
  });

  it('Bluetooth going off while a scan is about to start leaves none counted as running', async () => {
    await started({ bound: [] });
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
    t = await connectManagerRig({ bound: [A] });
    let finish = () => undefined as void;
    t.accountDevices.refreshUserCloudDevices.mockImplementation(
      () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
    );
    await t.manager.init();
    await settled(t.manager.destroy());
    const scans = startScans();
    finish();
    await t.pump(RESCAN_PERIOD_MS * 2, 1_000);
    expect(t.manager.reconnectList.isEmpty).toBe(true);
    expect(startScans()).toBe(scans);
  });
});

describe('automatic reconnects', () => {
  it('after the start: the last connected recorder, else every bound one at one priority, else one plain scan', async () => {
    t = await connectManagerRig({ bound: [A, B] });
    t.setLast(recorder(B));
    await t.manager.init();
    await t.pump(1_500);
    expect(t.manager.reconnectList.all.map((e) => [e.sn, e.from.name])).toEqual([
      [B, 'reConnectUserLastDevice'],
    ]);

    t.manager.dispose();
    t = await connectManagerRig({ bound: [A, B] });
    await t.manager.init();
    await t.pump(3_000);
    expect(t.manager.reconnectList.all.map((e) => [e.sn, e.priority])).toEqual([
      [A, 0],
      [B, 0],
    ]);

    t.manager.dispose();
    t = await connectManagerRig({ bound: [] });
    const before = startScans();
    await t.manager.init();
    await t.pump(1_500);
    expect(t.manager.reconnectList.isEmpty).toBe(true);
    expect(startScans()).toBe(before + 1);
    await t.pump(RESCAN_PERIOD_MS, 1_000);
    expect(startScans()).toBe(before + 1);
  });

  it('a lost recorder Wi-Fi link reconnects the last recorder 3 s later, unless a page holds the link', async () => {
    await started();
    t.setLast(recorder(A));
    await t.rig.emitJson('listener/onWiFiState', { state: 7 });
    await t.pump(2_900);
    expect(t.manager.reconnectList.entryOf(A)).toBeUndefined();
    await t.pump(1_500);
    expect(t.manager.reconnectList.entryOf(A)?.from).toBe(TryConnectFrom.reConnectLastDevice);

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
    t.manager.curDeviceObs.next(recorder(A));
    await expect(t.manager.fetchCurrentDevice()).rejects.toThrow(/getCurrentDevice failed/);
    expect(t.manager.curDeviceObs.value).toBeNull();
  });

  it('takes the firmware of the latest state report', async () => {
    await started();
    t.native.current = recorder(A, { versionCode: 12 });
    t.manager.onDeviceState(DeviceStateEntity.fromJson({ versionType: 'V', versionCode: 345 }));
    const device = await t.manager.fetchCurrentDevice();
    expect([device.versionCode, device.wholeVersion]).toEqual([345, 'V0345']);
    expect(t.manager.curDeviceObs.value?.wholeVersion).toBe('V0345');
  });

  it('a state report with a session or settings field queues the token check', async () => {
    await started();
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
    expect(analytics.reported.at(-1)).toMatchObject({
      parameters: { zorvo_device_model: 880, stats_version: 3 },
    });
    t.openRoutes.add('PermissionCheckerDialog');
    expect(await t.manager.checkBluetoothPermission()).toBe(false);
    expect(t.sheet.show).toHaveBeenCalledOnce();

    const onClose = t.sheet.show.mock.calls[0]![1] as (ok: boolean) => void;
    onClose(true);
    expect(t.sheet.closeCurrentRoute).not.toHaveBeenCalled();
    onClose(false);
    expect(t.sheet.closeCurrentRoute).toHaveBeenCalledOnce();
  });
});
