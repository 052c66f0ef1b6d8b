import { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import { ConnectResult } from '@common/shared/device_connect/connect_types';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';

/** The four looks of a recorder's connection badge. */
export type BadgeLook = 'connected' | 'searching' | 'retry' | 'disconnected';

export interface BadgeInputs {
  /** The badge's recorder's serial number; "" when it has none. */
  readonly sn: string;
  /** The connection manager's last link record. */
  readonly record: BleStateRecord | null;
  /** The serial number the connection manager wants connected. */
  readonly wantSn: string | null;
  /** The open detail page's last connect result; none while that page is closed. */
  readonly detailConnectResult: ConnectResult | undefined;
}

/**
 * The record a badge adopts from the inputs, given the one it adopted before (null: none yet).
 * A record of another recorder does not move a badge while the detail page is open.
 */
export function nextBadgeState(last: BleStateRecord | null, inputs: BadgeInputs): BleStateRecord | null {
  const { sn, record, wantSn } = inputs;
  let adopted = last;
  if (record !== null && record.sn === sn && (adopted === null || adopted.sn === record.sn)) adopted = record;
  if (adopted?.state !== DeviceBleState.connected && wantSn != null && wantSn === sn) {
    return { sn: wantSn, state: DeviceBleState.connecting };
  }
  if (inputs.detailConnectResult === undefined && (record?.sn ?? '') !== sn) {
    return { sn, state: DeviceBleState.disconnected };
  }
  return adopted;
}

const RETRY_RESULTS: readonly ConnectResult[] = [
  ConnectResult.connectTimeOut,
  ConnectResult.error,
  ConnectResult.searchingTimeOut,
];

export function badgeLook(
  state: BleStateRecord | null,
  detailConnectResult: ConnectResult | undefined,
): BadgeLook {
  switch (state?.state) {
    case DeviceBleState.connected:
      return 'connected';
    case DeviceBleState.connecting:
      return detailConnectResult !== undefined && RETRY_RESULTS.includes(detailConnectResult)
        ? 'retry'
        : 'searching';
    default:
      return 'disconnected';
  }
}
