import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZLogger } from '@common/utils/log/logger';
import { DeviceOtaResponse } from './device_ota_response.entity';
import { DeviceRecordStateEntity } from './device_state.entity';
import {
  DeviceBleState,
  DeviceConnectState,
  DeviceRecordState,
  DeviceSceneState,
  DeviceShutDownState,
  DeviceWiFiState,
  RecordInfoStatus,
  RecordingEndReason,
  UnknownCodeError,
} from './device_state_codes';

afterEach(() => vi.restoreAllMocks());

describe('recorder state codes', () => {
  // [lookup, code, member text, or the failure]
  const cases: [string, () => unknown, string | typeof UnknownCodeError][] = [
    ['BLE 5', () => DeviceBleState.getByValue(5), 'DeviceBleState.disconnected'],
    ['BLE 9', () => DeviceBleState.getByValue(9), UnknownCodeError],
    ['Wi-Fi -2', () => DeviceWiFiState.getByValue(-2), 'DeviceWiFiState.failed'],
    ['Wi-Fi 8', () => DeviceWiFiState.getByValue(8), UnknownCodeError],
    ['connect -2', () => DeviceConnectState.getByValue(-2), 'DeviceConnectState.timeOut'],
    ['connect 7', () => DeviceConnectState.getByValue(7), UnknownCodeError],
    ['record 6', () => DeviceRecordState.getByValue(6), 'DeviceRecordState.deviceStopRecord'],
    ['record 7', () => DeviceRecordState.getByValue(7), UnknownCodeError],
    ['end reason 1', () => RecordingEndReason.getByValue(1), 'RecordingEndReason.unknown'],
    ['record status 255', () => RecordInfoStatus.fromValue(255), 'RecordInfoStatus.wrongMode'],
    ['record status 7', () => RecordInfoStatus.fromValue(7), 'RecordInfoStatus.unknown'],
    ['power-off 9', () => DeviceShutDownState.getByValue(9), 'DeviceShutDownState.closed'],
    ['power-off -999', () => DeviceShutDownState.getByValue(-999), 'DeviceShutDownState.closed'],
    ['scene 7', () => DeviceSceneState.getByValue(7), 'DeviceSceneState.call'],
  ];
  it.each(cases)('%s', (_case, lookup, expected) => {
    if (typeof expected === 'string') expect(String(lookup())).toBe(expected);
    else expect(lookup).toThrow(expected);
  });

  it('logs a scene without a member and takes none', () => {
    const log = vi.spyOn(ZLogger, 'p').mockImplementation(() => undefined);
    expect(DeviceSceneState.getByValue(4)).toBe(DeviceSceneState.none);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('value 4'), {
      name: 'DeviceSceneState getByValue',
    });
    expect(DeviceSceneState.note.keyState).toBe(4);
  });

  it('derives the codes of a recording state event', () => {
    const event = DeviceRecordStateEntity.fromJson({ info: { sessionId: 1 } });
    expect([event.state, event.info?.recordStatus]).toEqual([
      DeviceRecordState.none,
      RecordInfoStatus.unknown,
    ]);
    expect(() => DeviceRecordStateEntity.fromJson({ action: 8 }).state).toThrow(UnknownCodeError);
  });
});

describe("the recorder's firmware answer", () => {
  const full = { status: 0, uid: 7, versionName: 'V0123', tag: 'release' };
  it('reads and writes its four keys', () => {
    expect(DeviceOtaResponse.fromJson(full).toJson()).toEqual(full);
  });
  it.each([{ ...full, uid: '7' }, { ...full, tag: undefined }, { ...full, status: 1.5 }, [full]])(
    'refuses %j',
    (json) => {
      expect(() => DeviceOtaResponse.fromJson(json)).toThrow();
    },
  );
});
