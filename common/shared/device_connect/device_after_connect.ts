/**
 * The connection manager's follow-up work once a recorder is connected: the tokens the recorder
 * asks for (its own HTTP access token and its Find My token, fetched from the server and pushed
 * through the device bridge one at a time), the after-connect chores, and the Find My activated
 * notice of a new binding.
 *
 * Token values travel from the server reply straight to the bridge: no line, tag or event here
 * carries one; logs give serial numbers, result codes and lengths only.
 */
import { Api } from '@common/app/data/api_server/api';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { DeviceInfoEntityHelper } from '@common/app/data/models/device/device_info_entity_helper';
import { DeviceSceneState } from '@common/app/data/models/device/device_state_codes';
import {
  ProjectCode,
  type DeviceInfoEntity,
  type DeviceStateEntity,
} from '@common/app/data/models/device/device_state.entity';
import { ReqDeviceInfoEntity } from '@common/app/data/models/device/server_device.entity';
import { EnvStorage } from '@common/app/data/storage_data/env_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { systemClock, type Clock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { DeviceManagerPluginToken } from '@common/shared/device_manager_plugin/device_manager_plugin';
import type { DeviceRequestMethods } from '@common/shared/device_manager_plugin/device_requests';
import { DataInfoPlugin } from '@common/shared/device_sync/data_info_plugin';
import { AppActionReport, type AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { detached, errorText } from './connect_errors';
import type { ConnectNeighbours } from './connect_neighbours';
import { DeviceAppLifecycleObserver } from './device_app_lifecycle_observer';
import { TokenProcessingQueue } from './token_processing_queue';

const TAG = ZTag.deviceConnectManager;
const log = (message: string) => ZLogger.i(message, { tag: TAG });
const logP = (message: string, name: string) => ZLogger.p(message, { name, tag: TAG });

/** Values of the state report's token fields. */
export const TOKEN_WANTED = 2;
export const FIND_MY_TOKEN_HELD = 1;
/** The client id under which the server issues the recorder's own access token. */
export const RECORDER_TOKEN_CLIENT_ID = 'device';
/** Find My states that mean it was already active when the recorder was bound. */
export const FIND_MY_ACTIVE_STATES: readonly number[] = [2, 3];
/** The binding screens the Find My notice waits for. */
export const BINDING_ROUTES: readonly string[] = [
  '/device-connect',
  '/device-connect/select-device',
  '/onboarding-guide/onboarding-activate-device',
];
/** The name of the onboarding step-three guide dialog on the route stack. */
export const ONBOARDING_GUIDE_DIALOG_ROUTE = 'GuideDiaLog';
export const FIND_MY_NOTICE_CHECK_MS = 1_000;
export const FIND_MY_NOTICE_MAX_CHECKS = 60;
/** The wait for the recorder's name after connecting, in seconds. */
export const DEVICE_NAME_TIMEOUT_SECONDS = 3;
/** A VarnClip offers transfer to the cloud from this firmware on. */
export const BETA_VARNCLIP_MIN_VERSION = 170;
/** The status bit of a Varn Max whose Wi-Fi is still open. */
export const WIFI_OPEN_STATUS_BIT = 1;

/** The bridge requests the follow-up work sends. */
export type AfterConnectRecorder = Pick<
  DeviceRequestMethods,
  | 'sendHttpToken'
  | 'sendFindMyToken'
  | 'getState'
  | 'getFindMyState'
  | 'getDeviceStatus'
  | 'closeWiFi'
  | 'getDeviceName'
  | 'getBatteryState'
  | 'setLedState'
>;

export type AfterConnectApi = Pick<
  typeof Api,
  'accessTokenOther' | 'getFindMyToken' | 'updateBindDevice' | 'reportDeviceInfo' | 'loadDeviceAnimation'
>;

export type AfterConnectAccountDevices = Pick<
  AccountDevicesManager,
  | 'getLastConnect'
  | 'saveLastConnect'
  | 'refreshUserCloudDevices'
  | 'cloudDevices'
  | 'getDeviceInfoForm'
  | 'updateDeviceInfo'
>;

export type FindMyFlags = Pick<
  typeof UserConfigStorage,
  | 'getShowFindmyOnboard'
  | 'setShowFindmyOnboard'
  | 'getShowFindmyOnboardDialog'
  | 'setShowFindmyOnboardDialog'
  | 'refreshShowFindmyOnboardStream'
>;

/** Everything the follow-up work reaches outside the manager; tests give fakes. */
export interface AfterConnectNeighbours {
  clock(): Clock;
  recorder(): AfterConnectRecorder;
  api(): AfterConnectApi;
  accountDevices(): AfterConnectAccountDevices;
  findMyFlags(): FindMyFlags;
  tokenQueue(): TokenProcessingQueue;
  isInBackground(): boolean;
  isRouteOpen(name: string): boolean;
  reportAction(action: FTAnalyticsAction, parameters?: AnalyticsParameters): void;
  /** The one-button notice without a close button. */
  showNotice(title: string, content: string): Promise<void>;
  setBetaVarnClipDevice(on: boolean): void;
  startAudioKeepAlive(): Promise<void>;
}

/** The manager state the follow-up work reads and writes. */
export interface AfterConnectHost {
  readonly neighbours?: Pick<
    ConnectNeighbours,
    'clock' | 'bridge' | 'accountDevices' | 'isInBackground' | 'isRouteOpen'
  >;
  fetchCurrentDevice(): Promise<DeviceInfoEntity>;
  /** A Find My token run is in progress. */
  _isSendingFindMyToken: boolean;
  /** The next Find My state report may show the activated notice. */
  checkFindMyState: boolean;
}

/** The app's neighbours: the manager's own where it has them, the registry's for the rest. */
export function afterConnectNeighbours(m: AfterConnectHost): AfterConnectNeighbours {
  const own = m.neighbours;
  return {
    clock: () => own?.clock() ?? systemClock,
    recorder: () => (own ? own.bridge() : services.find(DeviceManagerPluginToken)).requests,
    api: () => Api,
    accountDevices: () => own?.accountDevices() ?? AccountDevicesManager.instance,
    findMyFlags: () => UserConfigStorage,
    tokenQueue: () => TokenProcessingQueue.instance,
    isInBackground: () => own?.isInBackground() ?? DeviceAppLifecycleObserver.isInBackground,
    isRouteOpen: (name) => own?.isRouteOpen(name) ?? RouteTool.isExist(name),
    reportAction: (action, parameters) => void AppActionReport.report(action, { parameters }),
    showNotice: (title, content) =>
      DialogUtil.showDCStyleDialogSingleBtn(content, { title, needCloseBtn: false }),
    setBetaVarnClipDevice: (on) => EnvStorage.betaVarnClipDevice.next(on),
    startAudioKeepAlive: () => DataInfoPlugin.startAudioKeepAlive(),
  };
}

/** Only the VarnClip, VarnClip S and Varn Max take tokens from the server. */
function takesTokens(device: DeviceInfoEntity): boolean {
  return DeviceInfoEntityHelper.zorvoDevice(device) !== ZorvoDevice.varn;
}

// =============================================================================================
// Tokens on request

/** Queues the token check of a state report. */
export function checkDeviceState(
  m: AfterConnectHost,
  state: DeviceStateEntity,
  n: AfterConnectNeighbours = afterConnectNeighbours(m),
): Promise<void> {
  n.tokenQueue().addTask(() => processAllTokens(m, state, n));
  return Promise.resolve();
}

/** The HTTP token first, then the Find My token; only what the report asks for. */
export async function processAllTokens(
  m: AfterConnectHost,
  state: DeviceStateEntity,
  n: AfterConnectNeighbours = afterConnectNeighbours(m),
): Promise<void> {
  if (state.hasHttpToken === TOKEN_WANTED) await checkIsExistHttpToken(m, state, n);
  if (state.hasFindMyToken === TOKEN_WANTED) await checkAndSendFindmyToken(m, state, {}, n);
}

/** Fetches the recorder's own access token and hands it to the recorder, never to storage. */
export async function checkIsExistHttpToken(
  m: AfterConnectHost,
  state: DeviceStateEntity,
  n: AfterConnectNeighbours = afterConnectNeighbours(m),
): Promise<void> {
  try {
    const device = await m.fetchCurrentDevice();
    if (!takesTokens(device)) return;
    if (state.hasHttpToken !== TOKEN_WANTED) return;
    const sn = device.serialNumber ?? '';
    if (sn === '') {
      log('sendHttpToken skipped: the recorder has no serial number');
      return;
    }
    const reply = await n.api().accessTokenOther(RECORDER_TOKEN_CLIENT_ID, { sn });
    if (reply.status !== 0 || !reply.accessToken) {
      log(`sendHttpToken skipped: status ${String(reply.status)} for ${sn}`);
      return;
    }
    const result = await n.recorder().sendHttpToken(new TextEncoder().encode(`Bearer ${reply.accessToken}`));
    log(`sendHttpToken sendResult:${result}`);
  } catch (error) {
    logP(errorText(error), '_checkIsExistHttpToken');
  }
}

/**
 * Fetches a Find My token for the connected recorder and sends it: the identifier's bytes, then
 * the token's. Credentials that cannot be read end the run with nothing sent. A second run while
 * one is in progress returns at once.
 */
export async function checkAndSendFindmyToken(
  m: AfterConnectHost,
  state: DeviceStateEntity | null,
  { isForce = false }: { isForce?: boolean } = {},
  n: AfterConnectNeighbours = afterConnectNeighbours(m),
): Promise<void> {
  if (m._isSendingFindMyToken) return;
  m._isSendingFindMyToken = true;
  let sn: string | null = null;
  try {
    const device = await m.fetchCurrentDevice();
    sn = device.serialNumber ?? '';
    if (!takesTokens(device)) return;
    if (state?.hasFindMyToken !== TOKEN_WANTED && !isForce) return;
    if (sn === '') {
      log('sendFindMyToken skipped: the recorder has no serial number');
      return;
    }
    const credentials = (await n.api().getFindMyToken(sn)).tokenData();
    if (credentials === null) {
      log(`sendFindMyToken skipped: no token for ${sn}`);
      return;
    }
    const payload = credentials.toRecorderBytes();
    log('sendFindMyToken sendResult start');
    const result = await n.recorder().sendFindMyToken(payload);
    if (result !== 0) {
      log(`sendFindMyToken sendResult:${result}`);
      return;
    }
    log('sendFindMyToken sendResult success');
    const flags = n.findMyFlags();
    if (!flags.getShowFindmyOnboard(sn)) await flags.setShowFindmyOnboard(true, sn);
    if (!flags.getShowFindmyOnboardDialog(sn)) await flags.setShowFindmyOnboardDialog(sn);
    if (!n.isInBackground()) runDetached('sendFindMyToken getState', () => n.recorder().getState());
  } catch (error) {
    logP(errorText(error), 'sendFindMyToken');
  } finally {
    if (sn !== null && sn !== '') n.findMyFlags().refreshShowFindmyOnboardStream(sn);
    m._isSendingFindMyToken = false;
  }
}

// =============================================================================================
// The Find My activated notice

/** After a new binding: the first Find My state report may show the notice. */
export async function setCheckFindMyStateAndFetch(
  m: AfterConnectHost,
  n: AfterConnectNeighbours = afterConnectNeighbours(m),
): Promise<void> {
  try {
    const state = await n.recorder().getState();
    if (state.hasFindMyToken === FIND_MY_TOKEN_HELD) {
      log('设备已存在FindMy Token，跳过设置checkFindMyState');
      return;
    }
  } catch (error) {
    logP(errorText(error), 'setCheckFindMyStateAndFetch - 获取设备状态失败');
  }
  m.checkFindMyState = true;
  try {
    await n.recorder().getFindMyState();
  } catch (error) {
    logP(errorText(error), 'setCheckFindMyStateAndFetch - 获取FindMy状态失败');
    m.checkFindMyState = false;
  }
}

/** The manager's Find My state handler: only the first report after the request counts. */
export function onFindMyState(
  m: AfterConnectHost,
  value: number,
  n: AfterConnectNeighbours = afterConnectNeighbours(m),
): void {
  log(`findMyStateStream state:[${value}] checkFindMyState:[${m.checkFindMyState}]`);
  if (m.checkFindMyState && FIND_MY_ACTIVE_STATES.includes(value)) {
    runDetached('_showFindmyActivatedAlert', () => showFindmyActivatedAlert(m, n));
  }
  m.checkFindMyState = false;
}

/** Waits (about a minute at most) for the binding screens to close, then shows the notice. */
export async function showFindmyActivatedAlert(
  m: AfterConnectHost,
  n: AfterConnectNeighbours = afterConnectNeighbours(m),
): Promise<void> {
  const bindingOpen = () =>
    BINDING_ROUTES.some((name) => n.isRouteOpen(name)) || n.isRouteOpen(ONBOARDING_GUIDE_DIALOG_ROUTE);
  let checks = 0;
  while (bindingOpen()) {
    if (checks >= FIND_MY_NOTICE_MAX_CHECKS) {
      ZLogger.w('Find My activated notice: binding screens still open after 60 s, shown anyway');
      break;
    }
    checks += 1;
    await n.clock().sleep(FIND_MY_NOTICE_CHECK_MS);
  }
  await n.showNotice(zr('Find_My_Activated_title'), zr('device_Find_My_Activated_when_bind'));
}

// =============================================================================================
// After connecting

/** Chores after every connect; a failure ends them, nothing is retried. */
export async function doSomethingAfterConnect(
  m: AfterConnectHost,
  n: AfterConnectNeighbours = afterConnectNeighbours(m),
): Promise<void> {
  logP('连接结束 doSomethingAfterConnect', 'tryConnect connectResult');
  try {
    const device = await m.fetchCurrentDevice();
    const sn = device.serialNumber;
    const recorder = n.recorder();
    const api = n.api();
    const accountDevices = n.accountDevices();

    const scenes =
      DeviceInfoEntityHelper.zorvoDevice(device) === ZorvoDevice.varn
        ? [DeviceSceneState.call, DeviceSceneState.note]
        : [DeviceSceneState.none];
    for (const scene of scenes)
      runDetached('loadDeviceAnimation', () => api.loadDeviceAnimation(device, scene));

    if (sn && accountDevices.getLastConnect()?.serialNumber === sn) {
      n.reportAction(FTAnalyticsAction.flut_auto_connect_bd_success, {
        platform: 'android',
        device_code: typeof device.projectCode === 'number' ? String(device.projectCode) : 'no_device',
      });
    }
    runDetached('saveLastConnect', () => accountDevices.saveLastConnect());

    if (device.projectCode === ProjectCode.varnMax) {
      const status = await recorder.getDeviceStatus();
      if (status.activeStatusBits.includes(WIFI_OPEN_STATUS_BIT)) {
        await recorder.closeWiFi({ printMsg: 'doSomethingAfterConnect' });
        await n.startAudioKeepAlive();
      }
    }

    let name = '';
    try {
      name = await recorder.getDeviceName({ timeout: DEVICE_NAME_TIMEOUT_SECONDS });
    } catch {
      name = '';
    }
    runDetached('getBatteryState', () => recorder.getBatteryState());

    const currentName = name !== '' ? name : device.name;
    const { versionCode, projectCode } = device;
    if (sn && currentName && typeof versionCode === 'number' && typeof projectCode === 'number') {
      n.setBetaVarnClipDevice(
        (projectCode === ProjectCode.varnClip && versionCode >= BETA_VARNCLIP_MIN_VERSION) ||
          projectCode === ProjectCode.varnMax,
      );
      runDetached('updateBindDevice', async () => {
        const reply = await api.updateBindDevice(String(projectCode), currentName, sn, String(versionCode));
        if (reply.status === 0) await accountDevices.refreshUserCloudDevices();
      });
      await reportSettings(device, currentName, sn, n);
    }

    runDetached('setLedState', () => recorder.setLedState(true));

    const bound = accountDevices.cloudDevices.length;
    if (bound === 1) n.reportAction(FTAnalyticsAction.flut_device_1_connecting_success);
    else if (bound > 1) n.reportAction(FTAnalyticsAction.flut_device_2_connecting_success);
  } catch (error) {
    log(`更新设备信息失败，忽略:${errorText(error)}`);
  }
}

/** Keeps the recorder's settings record; a known recorder's merged record also goes to the server. */
async function reportSettings(
  device: DeviceInfoEntity,
  name: string,
  sn: string,
  n: AfterConnectNeighbours,
): Promise<void> {
  const record = new ReqDeviceInfoEntity();
  record.name = name;
  record.projectCode = device.projectCode;
  record.timeZoneHour = device.timeZoneHour;
  record.timeZoneMin = device.timeZoneMin;
  record.versionCode = device.versionCode;
  record.versionType = device.versionType;
  const accountDevices = n.accountDevices();
  if (accountDevices.getDeviceInfoForm(sn) === null) {
    runDetached('updateDeviceInfo', () => accountDevices.updateDeviceInfo(sn, record));
    return;
  }
  try {
    const merged = await accountDevices.updateDeviceInfo(sn, record);
    runDetached('reportDeviceInfo', () => n.api().reportDeviceInfo(merged, sn));
  } catch (error) {
    log(`reportDeviceInfo error:${errorText(error)}`);
  }
}

/** Runs `work` without waiting; a failure is logged under `name`. */
function runDetached(name: string, work: () => Promise<unknown>): void {
  detached(work, (error) => logP(errorText(error), name));
}
