/*
 * Drives one connect attempt at a time through the manager against a simulated native side, and
 * checks the answer, the published state and the requests sent. Tests await started() first, then
 * seed the manager's observables and the native answers before calling tryConnect, because that
 * call reads the current recorder, the connecting one and the scan list in turn. Time moves
 * through t.pump and settled, so a 25-second timeout needs a matching budget. The last group
 * checks what an attempt leaves in spans, analytics and monitoring.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceManagerKey } from '@common/shared/device_manager_plugin/device_link_requests';
import { ZLogger } from '@common/utils/log/logger';
import { BleState, ConnectResult, TryConnectFrom } from './connect_types';
import { recorder } from './device_connect_manager.testing';
import { STRANGER_DISCONNECT_ATTEMPTS } from './device_connect_manager';
import {
  A,
  B,
  STRANGER,
  t,
  spans,
  analytics,
  started,
  settled,
  connectManagerSuiteHooks,
} from './device_connect_manager_suite.testing';

connectManagerSuiteHooks();

describe('tryConnect', () => {
  it('for the current recorder answers connected after the two secret hand-overs only', async () => {
    await started();
    // The same serial number as the one requested triggers the early return, which sits after the
    // secret hand-over and before anything that queues or connects.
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
    // B has to be listed already: with needAddToReConnectList false, an unlisted recorder ends as
    // error before the bridge is asked to connect.
    t.manager.scanDevicesObs.next([recorder(A), recorder(B)]);
    t.native.current = recorder(A);
    t.manager.curDeviceObs.next(recorder(A));
    const second = t.manager.tryConnect(recorder(B), TryConnectFrom.manualConnect, {
      needAddToReConnectList: false,
    });
    expect(await settled(second)).toBe(ConnectResult.connected);
    // The single request is the one for A. B must count as a recorder of the account, since a
    // stranger would be dropped by a further disconnect and answered with none.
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
    // The bridge limit is 25 seconds, so a silent native side needs more than 25,000 ms to time
    // out; 26,000 passes it by one second. Numeric answers settle within the short budget.
    expect(await settled(attempt, answer === 'silent' ? 26_000 : 1_000)).toBe(result);
    expect(t.manager.connectState.value).toBe(linkState);
    expect(t.manager.connectingDeviceObs.value).toBeNull();
    // The optional chain gives undefined when there is no current recorder, and toBe(null) would
    // reject that, hence the fallback to null.
    expect(t.manager.curDeviceObs.value?.serialNumber ?? null).toBe(
      result === ConnectResult.connected ? A : null,
    );
    // With no token option the user id serves as the token. isForceClear is derived from whether a
    // token was passed, not from isForceUnbind, so it is false here.
    expect(t.rig.sent('action/connectDevice')).toEqual([{ sn: A, token: 'user-1', isForceClear: false }]);
  });

  it('while the bridge has not answered, the recorder is the connecting one', async () => {
    await started();
    t.native.connectAnswer = () => 'silent';
    t.manager.scanDevicesObs.next([recorder(A)]);
    const attempt = t.manager.tryConnect(recorder(A), TryConnectFrom.manualConnect, {
      needAddToReConnectList: false,
    });
    // One second is far below the 25-second limit, so the attempt is caught between the connecting
    // state being published and its end.
    await t.pump(1_000);
    expect(t.manager.connectState.value).toBe(BleState.connecting);
    expect(t.manager.connectingDeviceObs.value?.serialNumber).toBe(A);
    // A second attempt for it starts nothing.
    expect(await t.manager._doConnect(recorder(A), TryConnectFrom.manualConnect, false, undefined)).toBe(
      ConnectResult.connecting,
    );
    // The repeated call returns before it touches the state or the reconnect list's result step,
    // so the first attempt keeps running and can still time out below.
    expect(t.rig.sent('action/connectDevice')).toHaveLength(1);
    expect(await settled(attempt, 26_000)).toBe(ConnectResult.connectTimeOut);
  });

  it('reports a connected recorder to the server and then reloads the device states', async () => {
    await started();
    // The version is given twice because the report is built from the recorder passed to
    // tryConnect, while the current recorder is taken from the scan list.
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
    // The reload follows only a reply with status 0. It hangs on a promise chain the attempt does
    // not wait for, so the attempt's result says nothing about it.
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
    // The stranger does become the current recorder for a moment: it is published on connecting,
    // before the ownership check. Null here means it was cleared again afterwards.
    expect(t.manager.curDeviceObs.value).toBeNull();
    expect(t.native.current).toBeNull();
  });

  it('a stranger whose disconnect fails is still not reported connected, and the disconnect is retried', async () => {
    await started();
    t.native.disconnectWorks = false;
    t.manager.scanDevicesObs.next([recorder(STRANGER)]);
    // The budget covers every retry running into its limit: 3 attempts of 5,000 ms plus 1,000 ms
    // make 16,000 ms. The 5,000 mirrors DISCONNECT_STRANGER_TIMEOUT_SECONDS and has to follow it
    // if that changes.
    const result = await settled(
      t.manager.tryConnect(recorder(STRANGER), TryConnectFrom.manualConnect, {
        needAddToReConnectList: false,
      }),
      STRANGER_DISCONNECT_ATTEMPTS * 5_000 + 1_000,
    );
    expect(result).toBe(ConnectResult.none);
    // The retry loop stops early only on the answer disconnected; any other state or an error uses
    // up one attempt, so all three requests go out.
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
    // Passing a token replaces the user id and turns isForceClear on, whereas isForceUnbind is
    // what skips the ownership check and so keeps the link.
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
      // 'pending' is no ConnectResult: settled gives it for a promise still open. The call is
      // waiting on the completer stored with its reconnect entry.
      expect(await settled(first)).toBe('pending');
      const second = t.manager.tryConnect(recorder(A), TryConnectFrom.intoDeviceDetail);
      expect(await settled(first)).toBe(ConnectResult.searchingTimeOut);
      // Listing A starts the attempt for the newer entry, whose completer then answers the second
      // call.
      await t.scan(recorder(A));
      expect(await settled(second)).toBe(ConnectResult.connected);
    });

    it('by a higher-priority request for another recorder', async () => {
      await started();
      const first = t.manager.tryConnect(recorder(A), TryConnectFrom.manualConnect);
      // tryConnect awaits the secret hand-over before it queues, so time has to pass for A's entry
      // to exist before B's request arrives.
      await t.pump(1_500);
      void t.manager.tryConnect(recorder(B), TryConnectFrom.manualConnect);
      await t.manager.stopScan('test');
      expect(await settled(first)).toBe(ConnectResult.searchingTimeOut);
    });

    it('by emptying the list', async () => {
      await started();
      const first = t.manager.tryConnect(recorder(A), TryConnectFrom.manualConnect);
      // Without this wait the list could be emptied before A is queued, and the later entry would
      // leave the call open.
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
    // Queueing is left on so that the attempt has a reconnect entry and its report reaches the
    // spans and analytics searched below.
    const attempt = t.manager.tryConnect(recorder(A), TryConnectFrom.manualConnect);
    await t.pump(1_500);
    await t.scan(recorder(A));
    expect(await settled(attempt)).toBe(ConnectResult.connected);
    const everything = [...lines, JSON.stringify(spans.spans), JSON.stringify(analytics.reported)].join('\n');
    expect(everything).not.toContain('signature-of-');
    // The user id doubles as the connect token and is also handed to the attempt report, so the
    // telemetry is searched for it as well as the log.
    expect(everything).not.toContain('user-1');
    // Guards the two negative checks: with no captured lines they would pass without proving
    // anything. Serial numbers may appear in the log.
    expect(lines.some((line) => line.includes(A))).toBe(true);
  });
});

describe('the report of an attempt', () => {
  it('of a reconnect entry: one span with its tags and durations, the analytics event and the monitoring', async () => {
    await started();
    // The bridge call stays open, so the attempt ends through the result event emitted below
    // rather than by a direct answer.
    t.native.connectAnswer = () => 'silent';
    const attempt = t.manager.tryConnect(
      recorder(A, { wholeVersion: 'V0120' }),
      TryConnectFrom.manualConnect,
    );
    // The time between queueing and the scan becomes scanned_duration_ms, so these 3,000 ms are
    // the value expected in the span.
    await t.pump(3_000);
    await t.scan(recorder(A, { wholeVersion: 'V0120' }));
    await t.pump();
    // The stage has to arrive before the result, because the report reads the last stage held by
    // the bridge at the moment it is built.
    await t.rig.emitJson('listener/onDeviceConnectStage', {
      sn: A,
      connectStage: 'auth',
      stageDetail: 'slow',
    });
    await t.rig.emitJson('listener/onDeviceConnectResult', { sn: A, state: -2 });
    expect(await settled(attempt)).toBe(ConnectResult.connectTimeOut);
    expect(spans.spans.map((s) => s.name)).toEqual(['bluetooth_connect_tr']);
    // arrayContaining accepts further entries and any order, so an added tag does not break this
    // check.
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
    // The result step of the reconnect list runs for this attempt too, but with no entry queued
    // for A it must produce no report.
    await settled(
      t.manager.tryConnect(recorder(A), TryConnectFrom.manualConnect, { needAddToReConnectList: false }),
    );
    expect(spans.spans).toEqual([]);
    expect(t.tracked).toEqual([]);
  });
});
