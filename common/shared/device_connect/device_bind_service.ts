/**
 * Binding a recorder picked on the device connect page or in the setup sheet to the signed-in
 * account: check the serial number with the server, connect a recorder that is already the
 * user's, otherwise free it from earlier owners whose tokens it still holds, bind it in the
 * cloud, connect it with the user's token and recover once when it still refuses that token.
 * Every connect, disconnect and local unbind goes through the connection manager.
 */
import { Api } from '@common/app/data/api_server/api';
import { ApiFailure } from '@common/app/data/api_server/api_failure';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import { DeviceShutDownState } from '@common/app/data/models/device/device_state_codes';
import type { RspDeviceBindEntity } from '@common/app/data/models/device/server_device.entity';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { Clock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { DeviceManagerPluginToken } from '@common/shared/device_manager_plugin/device_manager_plugin';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { Telemetry, TelemetrySpanStatus, type TelemetrySpan } from '@common/utils/telemetry/telemetry';
import { BleState, ConnectResult, TryConnectFrom } from './connect_types';
import { DeviceBindResult, DeviceBindResultType, DeviceBindStage } from './device_bind_result';
import { DeviceConnectManager } from './device_connect_manager';
import { UnBindResult } from './device_disconnect_unbind';

export { DeviceBindResult, DeviceBindResultType, DeviceBindStage } from './device_bind_result';

const TAG = { tag: ZTag.connectDevice1 };
const log = (message: string) => ZLogger.i(message, TAG);

/** Statuses of the cloud bind that mean a recorder locked to another region or cloud. */
const LOCK_STATUSES: ReadonlySet<number> = new Set([-4, -5, -6]);
const CHINA_REGION_STATUS = -5;
const INVALID_SN_STATUS = -2;
/** Recorders below this protocol version take the old binding. */
const NEW_PROTOCOL_VERSION = 20;

/** After a rescan starts: the first look at the scan list, then one a second, 11 looks in all. */
export const RESCAN_FIRST_LOOK_MS = 3_000;
export const RESCAN_LOOK_PERIOD_MS = 1_000;
export const RESCAN_LOOKS = 11;

/** What the flow uses of the connection manager. */
export type BindConnection = Pick<
  DeviceConnectManager,
  | 'curDeviceObs'
  | 'connectState'
  | 'scanDevicesObs'
  | 'stopScan'
  | 'startScanForPage'
  | 'tryConnect'
  | 'tryJustDisconnectDevice'
  | 'tryDisconnectDevice'
  | 'tryUnbindDeviceOnlyLocal'
  | 'setDisconnectDeviceSnByUser'
  | 'setCheckFindMyStateAndFetch'
>;

export type BindApi = Pick<typeof Api, 'checkDevice' | 'getBindDeviceToken' | 'bindDevice' | 'unbindDevice'>;

/** Everything the flow takes from outside; tests give fakes. */
export interface DeviceBindNeighbours {
  connection(): BindConnection;
  api(): BindApi;
  accountDevices(): Pick<
    AccountDevicesManager,
    'isCloudDeviceBySN' | 'saveLastConnect' | 'refreshUserCloudDevices'
  >;
  /** The signed-in user's id, the connect token; null when nobody is signed in. */
  userId(): string | null;
  session(): { loadAllDeviceStates(): Promise<unknown>; refreshUserInfo(): Promise<unknown> };
  recorder(): {
    setAutoPowerOff(state: DeviceShutDownState): Promise<unknown>;
    setPrivacy(on: boolean): Promise<unknown>;
  };
  clock(): Clock;
  text(key: string): string;
}

export function registryBindNeighbours(): DeviceBindNeighbours {
  return {
    connection: () => DeviceConnectManager._instance,
    api: () => Api,
    accountDevices: () => AccountDevicesManager.instance,
    userId: () => UserConfigStorage.getUserId(),
    session: () => services.find(AccountManagerToken),
    recorder: () => services.find(DeviceManagerPluginToken).requests,
    clock: () => DeviceConnectManager._instance.clock,
    text: zr,
  };
}

/** The outcome of freeing a recorder from earlier owners; a `result` ends the flow with it. */
interface ForceUnbindAttempt {
  readonly attempted: boolean;
  readonly unbound: boolean;
  readonly result: DeviceBindResult | null;
}

const NO_ATTEMPT: ForceUnbindAttempt = Object.freeze({ attempted: false, unbound: false, result: null });
const UNBOUND: ForceUnbindAttempt = Object.freeze({ attempted: true, unbound: true, result: null });

/** What one bind flow carries from step to step. */
interface BindFlow {
  readonly device: DeviceInfoEntity;
  readonly sn: string;
  readonly span: TelemetrySpan;
  snCheckStatus: number | null;
}

/** Binds one recorder; stateless, so each caller makes one and calls `bindDevice`. */
export class DeviceBindService {
  private readonly neighbours: DeviceBindNeighbours;

  constructor(neighbours: Partial<DeviceBindNeighbours> = {}) {
    this.neighbours = { ...registryBindNeighbours(), ...neighbours };
  }

  private get connection(): BindConnection {
    return this.neighbours.connection();
  }

  /** Runs the whole flow for a recorder of the scan list; never throws. */
  async bindDevice(device: DeviceInfoEntity): Promise<DeviceBindResult> {
    const sn = device.serialNumber;
    if (!sn) return DeviceBindResult.fail(DeviceBindStage.checkSn, DeviceBindResultType.invalidSn);

    const clock = this.neighbours.clock();
    const started = clock.now();
    log(`设备绑定开始 sn=${sn} protVersion=${String(device.protVersion)}`);
    const span = Telemetry.startTransaction('connect_device_tr', 'connect_device_tr', {
      description: '设备绑定流程(DeviceBindService)',
    });
    span.setTag('device_sn', sn);
    span.setTag('device_project_type', DeviceInfoEntityHelper.projectType(device).member);
    span.setTag('device_version', device.wholeVersion);

    let result: DeviceBindResult;
    try {
      await this.connection.stopScan('bind_device');
      const flow: BindFlow = { device, sn, span, snCheckStatus: null };
      if (this._isUserCloudDevice(sn)) {
        log(`设备已绑定到当前账号，走仅连接流程 sn=${sn}`);
        result = await this._connectAlreadyBoundDevice(flow);
      } else {
        log(`设备未绑定到当前账号，走新设备绑定流程 sn=${sn}`);
        result = await this._bindNewDeviceFlow(flow);
      }
    } catch (error) {
      ZLogger.p(`设备绑定异常 sn=${sn} error:${String(error)}`, {
        name: 'DeviceBindService.bindDevice',
        tag: ZTag.connectDevice1,
      });
      const type =
        error instanceof ApiFailure ? DeviceBindResultType.networkError : DeviceBindResultType.unknown;
      result = DeviceBindResult.fail(DeviceBindStage.unknown, type);
    }
    const elapsed = clock.now() - started;
    span.setTag('bind_result', result.type);
    span.setTag('bind_stage', result.stage);
    span.setStatus(result.ok ? TelemetrySpanStatus.success : TelemetrySpanStatus.failure);
    span.finish();
    log(
      `设备绑定结束 sn=${sn} ok=${String(result.ok)} result=${result.type} stage=${result.stage} costMs=${elapsed}`,
    );
    return result;
  }

  /** The work after a new binding; the screens call it after a success that was no manual connect. */
  async afterCloudBindSuccessCommon(): Promise<void> {
    await this.connection.setCheckFindMyStateAndFetch();
    await this.neighbours.session().refreshUserInfo();
    void this.neighbours.accountDevices().saveLastConnect();
    const recorder = this.neighbours.recorder();
    const logFailure = (what: string) => (error: unknown) => log(`${what} error:${String(error)}`);
    recorder.setAutoPowerOff(DeviceShutDownState.closed).catch(logFailure('setAutoPowerOff'));
    recorder.setPrivacy(true).catch(logFailure('setPrivacy'));
  }

  _isUserCloudDevice(sn: string): boolean {
    return this.neighbours.accountDevices().isCloudDeviceBySN(sn);
  }

  async _connectAlreadyBoundDevice(flow: BindFlow): Promise<DeviceBindResult> {
    const { device, sn, span } = flow;
    const connection = this.connection;
    const current = connection.curDeviceObs.value;
    if (current?.serialNumber === sn && connection.connectState.value === BleState.connected) {
      log(`仅连接：目标设备已是当前连接设备 sn=${sn}`);
    } else {
      await connection.tryJustDisconnectDevice();
      span.setTag('connect_step', 'connect_device_by_manual');
      const result = await connection.tryConnect(device, TryConnectFrom.manualConnect, {
        needAddToReConnectList: false,
      });
      span.setTag('connect_device_by_manual_result', result);
      log(`仅连接结果 sn=${sn} connectResult=${result}`);
      if (result !== ConnectResult.connected) {
        return DeviceBindResult.fail(
          DeviceBindStage.manualConnect,
          DeviceBindResultType.deviceConnectFailed,
          {
            isManualConnectFlow: true,
            connectResult: result,
          },
        );
      }
    }
    void this.neighbours.accountDevices().saveLastConnect();
    return DeviceBindResult.success(DeviceBindStage.manualConnect, { isManualConnectFlow: true });
  }

  async _bindNewDeviceFlow(flow: BindFlow): Promise<DeviceBindResult> {
    const { device, sn, span } = flow;
    const api = this.neighbours.api();
    span.setTag('connect_step', 'bind_device');

    const check = await api.checkDevice(sn);
    const snCheckStatus = check.status;
    flow.snCheckStatus = snCheckStatus;
    span.setTag('check_device_status', String(snCheckStatus));
    log(`SN校验完成 sn=${sn} status=${String(snCheckStatus)}`);
    if (snCheckStatus === INVALID_SN_STATUS) {
      return DeviceBindResult.fail(DeviceBindStage.checkSn, DeviceBindResultType.invalidSn, {
        snCheckStatus,
      });
    }

    await this.connection.tryJustDisconnectDevice();

    const tokens = (await api.getBindDeviceToken(sn)).data?.tokenList ?? [];
    const userId = this.neighbours.userId();
    const isSameUserOfflineRebind =
      tokens.length > 0 &&
      userId !== null &&
      tokens[0] === userId &&
      (device.protVersion ?? 0) < NEW_PROTOCOL_VERSION;
    span.setTag('bind_device_token_list_count', String(tokens.length));
    span.setTag('bind_device_same_user_offline_rebind', String(isSameUserOfflineRebind));
    log(
      `绑定token列表 sn=${sn} count=${tokens.length} sameUserOfflineRebind=${String(isSameUserOfflineRebind)}`,
    );

    if (!isSameUserOfflineRebind) {
      const attempt = await this._tryForceUnbind(flow, tokens);
      if (attempt.result) return attempt.result;
    }

    const reply = await this._bindCloudDevice(flow);
    if (!this._isCloudBindSuccess(reply)) return this._mapCloudBindFailure(reply, snCheckStatus);

    await this.neighbours.accountDevices().refreshUserCloudDevices();

    const result = await this._connectForDeviceBind(flow, '设备绑定', 'device_bind_result');
    if (result === ConnectResult.connected) {
      return DeviceBindResult.success(DeviceBindStage.deviceBindConnect, {
        snCheckStatus,
        bindData: reply.data,
      });
    }
    if (result === ConnectResult.tokenNotMatch) {
      return this._handleTokenNotMatchAfterBind(flow, reply, isSameUserOfflineRebind, tokens);
    }
    return DeviceBindResult.fail(
      DeviceBindStage.deviceBindConnect,
      DeviceBindResultType.deviceConnectFailed,
      {
        snCheckStatus,
        bindData: reply.data,
        connectResult: result,
      },
    );
  }

  /**
   * Frees the recorder from earlier owners: connects with each old token in turn and, once one
   * connects, unpairs the recorder on its own side (which also erases it).
   */
  async _tryForceUnbind(flow: BindFlow, tokens: readonly string[]): Promise<ForceUnbindAttempt> {
    if (tokens.length === 0) return NO_ATTEMPT;
    const { device, sn, span, snCheckStatus } = flow;
    const connection = this.connection;
    let last: ConnectResult | null = null;
    for (const [index, token] of tokens.entries()) {
      log(`尝试旧token强制解绑 sn=${sn} token=${index + 1}/${tokens.length}`);
      last = await connection.tryConnect(device, TryConnectFrom.connectDeviceFirstByCloud, {
        needAddToReConnectList: false,
        token,
        isForceUnbind: true,
      });
      span.setTag('connect_device_by_old_token_result', last);
      log(`旧token连接结果 sn=${sn} connectResult=${last}`);

      if (last === ConnectResult.connected) {
        const unbind = await connection.tryUnbindDeviceOnlyLocal();
        span.setTag('force_unbind_result', unbind);
        log(`强制解绑结果 sn=${sn} result=${unbind}`);
        if (unbind === UnBindResult.success) {
          const seen = await this._ensureRescanned(sn, 'force_unbind_success');
          log(`强制解绑成功后重新扫描 sn=${sn} inScanList=${String(seen)}`);
          return UNBOUND;
        }
        connection.setDisconnectDeviceSnByUser(sn, 'force_unbind_local_unbind_fail');
        await connection.tryDisconnectDevice({ reason: 'force_unbind_local_unbind_fail' });
        return {
          attempted: true,
          unbound: false,
          result: DeviceBindResult.fail(DeviceBindStage.localUnbind, DeviceBindResultType.localUnbindFailed, {
            snCheckStatus,
          }),
        };
      }

      connection.setDisconnectDeviceSnByUser(sn, 'old_token_connect_failed');
      await connection.tryDisconnectDevice({ reason: 'old_token_connect_failed' });
      // By position: a token that appears twice must not end the loop before the later ones.
      if (index === tokens.length - 1) {
        log(`所有旧token均连接失败 sn=${sn}`);
        break;
      }
      const seen = await this._ensureRescanned(sn, 'old_token_connect_failed');
      log(`旧token连接失败后重新扫描 sn=${sn} inScanList=${String(seen)}`);
    }
    return {
      attempted: true,
      unbound: false,
      result: DeviceBindResult.fail(
        DeviceBindStage.forceUnbindConnect,
        DeviceBindResultType.forceUnbindConnectFailed,
        { connectResult: last, snCheckStatus },
      ),
    };
  }

  /** Restarts the scan and waits up to 13 s for the recorder to be listed again; answers whether it is. */
  async _ensureRescanned(sn: string, reason: string): Promise<boolean> {
    const connection = this.connection;
    const clock = this.neighbours.clock();
    await connection.stopScan(reason);
    await connection.startScanForPage(reason);
    await clock.sleep(RESCAN_FIRST_LOOK_MS);
    const listed = () => connection.scanDevicesObs.value.some((entry) => entry.serialNumber === sn);
    for (let look = 1; look < RESCAN_LOOKS && !listed(); look++) await clock.sleep(RESCAN_LOOK_PERIOD_MS);
    return listed();
  }

  async _bindCloudDevice(flow: BindFlow): Promise<RspDeviceBindEntity> {
    const { device, sn, span } = flow;
    const reply = await this.neighbours
      .api()
      .bindDevice(String(device.projectCode), device.name ?? '', sn, String(device.versionCode));
    span.setTag('cloud_bind_status', String(reply.status));
    log(`云端绑定结果 sn=${sn} status=${String(reply.status)} hasData=${String(reply.data !== null)}`);
    return reply;
  }

  _isCloudBindSuccess(reply: RspDeviceBindEntity): boolean {
    return reply.isBound;
  }

  _mapCloudBindFailure(reply: RspDeviceBindEntity, snCheckStatus: number | null): DeviceBindResult {
    const status = reply.status;
    const boundEmail = reply.data?.email ?? null;
    if (status !== null && LOCK_STATUSES.has(status)) {
      const bannedCountryMsg =
        status === CHINA_REGION_STATUS
          ? this.neighbours.text('global_adding_CN_device')
          : (reply.data?.cfIpcountryTranslated ?? null);
      return DeviceBindResult.fail(DeviceBindStage.cloudBind, DeviceBindResultType.cloudLockBound, {
        snCheckStatus,
        boundEmail,
        bannedCountryMsg,
      });
    }
    return DeviceBindResult.fail(DeviceBindStage.cloudBind, DeviceBindResultType.cloudAlreadyBound, {
      snCheckStatus,
      boundEmail,
    });
  }

  /** Connects with the user's own token, the recorder now bound to the account. */
  async _connectForDeviceBind(flow: BindFlow, logText: string, tagKey: string): Promise<ConnectResult> {
    const result = await this.connection.tryConnect(flow.device, TryConnectFrom.confirmDeviceBind, {
      needAddToReConnectList: false,
    });
    flow.span.setTag(tagKey, result);
    log(`${logText} sn=${flow.sn} connectResult=${result}`);
    return result;
  }

  /**
   * The recorder refused the user's token after binding: the cloud binding is removed again and,
   * when the user's own token came first in the old ones, the recorder is freed with the others
   * and bound once more.
   */
  async _handleTokenNotMatchAfterBind(
    flow: BindFlow,
    reply: RspDeviceBindEntity,
    isSameUserOfflineRebind: boolean,
    tokens: readonly string[],
  ): Promise<DeviceBindResult> {
    const { sn, snCheckStatus } = flow;
    log(`设备token不一致，触发云端解绑兜底 sn=${sn}`);
    await this._cloudUnbindAndRefresh(sn);
    if (isSameUserOfflineRebind) {
      const rest = tokens.slice(1);
      if (rest.length > 0) {
        const attempt = await this._tryForceUnbind(flow, rest);
        if (attempt.result) return attempt.result;
        if (attempt.attempted && attempt.unbound) {
          const retry = await this._retryBindAfterForceUnbind(flow);
          if (retry) return retry;
        }
      }
    }
    return DeviceBindResult.fail(
      DeviceBindStage.deviceBindConnect,
      DeviceBindResultType.deviceTokenNotMatch,
      {
        snCheckStatus,
        bindData: reply.data,
        connectResult: ConnectResult.tokenNotMatch,
      },
    );
  }

  async _retryBindAfterForceUnbind(flow: BindFlow): Promise<DeviceBindResult | null> {
    const { sn, snCheckStatus } = flow;
    log(`tokenNotMatch 后强制解绑成功，重试绑定 sn=${sn}`);
    const reply = await this._bindCloudDevice(flow);
    if (!this._isCloudBindSuccess(reply)) return null;
    await this.neighbours.accountDevices().refreshUserCloudDevices();
    const result = await this._connectForDeviceBind(flow, '设备绑定重试', 'device_bind_retry_result');
    if (result === ConnectResult.connected) {
      return DeviceBindResult.success(DeviceBindStage.deviceBindConnect, {
        snCheckStatus,
        bindData: reply.data,
      });
    }
    if (result === ConnectResult.tokenNotMatch) {
      await this._cloudUnbindAndRefresh(sn);
      return null;
    }
    // Bound again but not connected: the recorder stays bound, so this is a failed connect.
    return DeviceBindResult.fail(
      DeviceBindStage.deviceBindConnect,
      DeviceBindResultType.deviceConnectFailed,
      {
        snCheckStatus,
        bindData: reply.data,
        connectResult: result,
      },
    );
  }

  async _cloudUnbindAndRefresh(sn: string): Promise<void> {
    await this.neighbours.api().unbindDevice(sn, { isForce: 0 });
    const session = this.neighbours.session();
    session
      .loadAllDeviceStates()
      .catch((error: unknown) => log(`loadAllDeviceStates error:${String(error)}`));
    await this.neighbours.accountDevices().refreshUserCloudDevices();
  }
}
