import type { RspDeviceBindDataEntity } from '@common/app/data/models/device/server_device.entity';
import type { ConnectResult } from './connect_types';

/** The stage of a bind flow that produced its result. */
export const DeviceBindStage = Object.freeze({
  checkSn: 'checkSn',
  cloudBind: 'cloudBind',
  deviceBindConnect: 'deviceBindConnect',
  forceUnbindConnect: 'forceUnbindConnect',
  localUnbind: 'localUnbind',
  manualConnect: 'manualConnect',
  unknown: 'unknown',
} as const);
export type DeviceBindStage = (typeof DeviceBindStage)[keyof typeof DeviceBindStage];

/** The kind of outcome of a bind flow; the screens choose their texts by it. */
export const DeviceBindResultType = Object.freeze({
  success: 'success',
  invalidSn: 'invalidSn',
  networkError: 'networkError',
  unknown: 'unknown',
  forceUnbindConnectFailed: 'forceUnbindConnectFailed',
  localUnbindFailed: 'localUnbindFailed',
  cloudLockBound: 'cloudLockBound',
  cloudAlreadyBound: 'cloudAlreadyBound',
  deviceConnectFailed: 'deviceConnectFailed',
  deviceTokenNotMatch: 'deviceTokenNotMatch',
} as const);
export type DeviceBindResultType = (typeof DeviceBindResultType)[keyof typeof DeviceBindResultType];

interface ResultFields {
  readonly ok: boolean;
  readonly type: DeviceBindResultType;
  readonly stage: DeviceBindStage;
  readonly snCheckStatus: number | null;
  readonly boundEmail: string | null;
  readonly bannedCountryMsg: string | null;
  readonly bindData: RspDeviceBindDataEntity | null;
  readonly connectResult: ConnectResult | null;
  readonly isManualConnectFlow: boolean;
}

/** What a bind flow ended with. `boundEmail` is for the screen's text only: never log it. */
export class DeviceBindResult implements ResultFields {
  readonly ok: boolean;
  readonly type: DeviceBindResultType;
  readonly stage: DeviceBindStage;
  /** The status of the server's serial-number check, when it ran. */
  readonly snCheckStatus: number | null;
  /** The account that holds the recorder (cloud failures). */
  readonly boundEmail: string | null;
  /** The lock message of a recorder locked to another region or cloud. */
  readonly bannedCountryMsg: string | null;
  readonly bindData: RspDeviceBindDataEntity | null;
  /** The result of the last connect attempt. */
  readonly connectResult: ConnectResult | null;
  /** The recorder was already this account's and was only connected. */
  readonly isManualConnectFlow: boolean;

  private constructor(fields: ResultFields) {
    this.ok = fields.ok;
    this.type = fields.type;
    this.stage = fields.stage;
    this.snCheckStatus = fields.snCheckStatus;
    this.boundEmail = fields.boundEmail;
    this.bannedCountryMsg = fields.bannedCountryMsg;
    this.bindData = fields.bindData;
    this.connectResult = fields.connectResult;
    this.isManualConnectFlow = fields.isManualConnectFlow;
  }

  static success(
    stage: DeviceBindStage,
    named: {
      bindData?: RspDeviceBindDataEntity | null;
      isManualConnectFlow?: boolean;
      snCheckStatus?: number | null;
    } = {},
  ): DeviceBindResult {
    return new DeviceBindResult({
      ok: true,
      type: DeviceBindResultType.success,
      stage,
      snCheckStatus: named.snCheckStatus ?? null,
      boundEmail: null,
      bannedCountryMsg: null,
      bindData: named.bindData ?? null,
      connectResult: 'connected',
      isManualConnectFlow: named.isManualConnectFlow ?? false,
    });
  }

  static fail(
    stage: DeviceBindStage,
    type: DeviceBindResultType,
    named: {
      bannedCountryMsg?: string | null;
      bindData?: RspDeviceBindDataEntity | null;
      boundEmail?: string | null;
      connectResult?: ConnectResult | null;
      isManualConnectFlow?: boolean;
      snCheckStatus?: number | null;
    } = {},
  ): DeviceBindResult {
    return new DeviceBindResult({
      ok: false,
      type,
      stage,
      snCheckStatus: named.snCheckStatus ?? null,
      boundEmail: named.boundEmail ?? null,
      bannedCountryMsg: named.bannedCountryMsg ?? null,
      bindData: named.bindData ?? null,
      connectResult: named.connectResult ?? null,
      isManualConnectFlow: named.isManualConnectFlow ?? false,
    });
  }

  toString(): string {
    return `DeviceBindResult(ok: ${this.ok}, type: ${this.type}, stage: ${this.stage})`;
  }
}
