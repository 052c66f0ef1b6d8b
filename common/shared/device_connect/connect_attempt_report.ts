import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import type {
  DeviceConnectStageEntity,
  DeviceInfoEntity,
} from '@common/app/data/models/device/device_state.entity';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import type { IFlavorConfig } from '@common/utils/flavor/flavor_config';
import { Telemetry, TelemetryMeasurementUnit } from '@common/utils/telemetry/telemetry';
import { ConnectResult, type TryConnectFrom } from './connect_types';

export const CONNECT_SPAN_NAME = 'bluetooth_connect_tr';

/** One finished connect attempt of a reconnect entry. */
export interface ConnectAttempt {
  readonly device: DeviceInfoEntity;
  readonly result: ConnectResult;
  /** When the entry was first asked for, and when a scan first saw it (null: never); ms. */
  readonly addTime: number;
  readonly scannedTime: number | null;
  readonly from: TryConnectFrom;
  readonly now: number;
  /** The bridge's last connect stage of this attempt. */
  readonly stage: DeviceConnectStageEntity | null;
  readonly userId: string | null;
  readonly flavor: Pick<IFlavorConfig, 'trackBluetoothConnect'> | undefined;
}

/**
 * Reports an attempt to telemetry (a span with its tags and the two durations), to analytics
 * (success or error) and to the build's monitoring. Only serial numbers, versions and results
 * go out; the connect token never does.
 */
export function reportConnectAttempt(attempt: ConnectAttempt): void {
  const { device, result, addTime, scannedTime, from, now } = attempt;
  const sn = device.serialNumber ?? '';
  const connected = result === ConnectResult.connected;
  let stage = connected ? null : attempt.stage;
  if (stage?.sn && stage.sn !== sn) stage = null;

  const projectType = DeviceInfoEntityHelper.projectType(device).member;
  const span = Telemetry.startTransaction(CONNECT_SPAN_NAME, CONNECT_SPAN_NAME, {
    description: '蓝牙连接结果上报',
  });
  span.setTag('device_sn', sn);
  span.setTag('device_version', device.wholeVersion ?? 'unknown');
  span.setTag('device_project_type', projectType);
  span.setTag('connect_result', result);
  span.setTag('from', from.description);
  span.setTag('try_connect_from', from.name);
  if (stage) {
    if (stage.connectStage != null) span.setTag('connect_stage', stage.connectStage);
    if (stage.stageDetail != null) span.setTag('connect_stage_detail', stage.stageDetail);
  }
  const ms = { unit: TelemetryMeasurementUnit.millisecond };
  span.setMeasurement('scanned_duration_ms', scannedTime === null ? -1 : scannedTime - addTime, ms);
  span.setMeasurement('connect_duration_ms', scannedTime === null ? -1 : Math.abs(now - scannedTime), ms);
  span.finish();

  const firmware = {
    fw_version: device.wholeVersion ?? 'unknown',
    fw_dev_id: device.serialNumber ?? 'unknown',
    model: projectType,
    time: String(now),
  };
  if (connected) {
    void StatsParamBitableReport.report(StatsParamBitable.firmware_colon_connection_colon_success, {
      parameters: firmware,
    });
  } else {
    // The report puts the user's hashed id in place of "user_id".
    void StatsParamBitableReport.report(StatsParamBitable.firmware_colon_connection_colon_error, {
      parameters: { user_id: attempt.userId ?? 'unknown', ...firmware },
    });
  }
  attempt.flavor?.trackBluetoothConnect(device, result, addTime, scannedTime, from);
}
