import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import type { DeviceInfoEntity } from '@common/app/data/models/device/device_state.entity';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { StringHelp } from '@common/utils/string_help';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import {
  AccessorySetupStatus,
  type AccessorySetupController,
} from '@common/shared/device_connect/accessory_setup.controller';
import { ConnectResult } from '@common/shared/device_connect/connect_types';
import {
  DeviceBindResultType,
  type DeviceBindResult,
} from '@common/shared/device_connect/device_bind_result';

/** The serial-number refusal of the server's check. */
const SN_REFUSED = -2;

/** One binding service per bind: what the flow calls of it. */
export interface SetupBindService {
  bindDevice(device: DeviceInfoEntity): Promise<DeviceBindResult>;
  afterCloudBindSuccessCommon(): Promise<void>;
}

/** What the sheet's connect flow takes from outside; the sheet fills it, tests give fakes. */
export interface AccessorySetupFlowDeps {
  newBindService(): SetupBindService;
  /** Makes the model of this code the one "@{ZD}" names. */
  bindDeviceKind(code: number | null): void;
  /** An analytics action by its name. */
  report(name: FTAnalyticsActionName, parameters: AnalyticsParameters): void;
  isOnboarding(): boolean;
  nowMs(): number;
  /** Closes the sheet when it is still open. */
  closeSheet(): void;
  /** The one-button message of a serial number the server refused. */
  showSnRefused(): void;
}

export interface AccessorySetupFlowContext {
  readonly controller: AccessorySetupController | null;
  readonly isFromOnboarding: boolean;
  /** Read when the flow reports: fixed once the sheet has started. */
  isNewUserWithoutDevice(): boolean;
}

/** "note" for the Varn model, "varnclip" for every other. */
export function setupDeviceTypeWord(model: ZorvoDevice | null | undefined): 'note' | 'varnclip' {
  return model === ZorvoDevice.varn ? 'note' : 'varnclip';
}

const log = (message: string) => ZLogger.i(message, { tag: ZTag.connectDevice1 });

/**
 * The sheet's connect and bind flow: binds the chosen recorder and turns the result into a
 * status. One flow runs at a time; a start while one runs is ignored.
 */
export class AccessorySetupFlow {
  private running = false;

  constructor(
    private readonly deps: AccessorySetupFlowDeps,
    private readonly context: AccessorySetupFlowContext,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  /**
   * Connect on the discovered view: connecting first, then `onConnectClick`, then the flow.
   * Answers false, doing nothing, when a flow already runs or the sheet has left discovered
   * (a second tap before the view showed connecting).
   */
  startFromConnect(device: DeviceInfoEntity, onConnectClick?: (device: DeviceInfoEntity) => void): boolean {
    const controller = this.context.controller;
    if (this.running || (controller && controller.status !== AccessorySetupStatus.discovered)) return false;
    controller?.updateConnectDevice(device);
    onConnectClick?.(device);
    void this.connectDevice(device);
    return true;
  }

  /** "Try again" on failedTimeout or failedNetwork: the same recorder again, else `onRetry`. */
  retry(onRetry?: () => void): boolean {
    const device = this.context.controller?.connectDevice ?? null;
    if (!device) {
      onRetry?.();
      return false;
    }
    if (this.running) return false;
    this.context.controller!.updateConnectDevice(device);
    void this.connectDevice(device);
    return true;
  }

  /** Binds and connects `device`; the caller has set connecting. Never throws. */
  async connectDevice(device: DeviceInfoEntity): Promise<void> {
    if (this.running) return;
    this.running = true;
    const started = this.deps.nowMs();
    try {
      this.deps.bindDeviceKind(device.projectCode);
      const service = this.deps.newBindService();
      const result = await service.bindDevice(device);
      if (!result.ok) {
        this.handleBindFailed(result);
      } else if (result.isManualConnectFlow) {
        if (result.connectResult === ConnectResult.connected) this.updateSuccessStatus();
        else this.showDeviceBoundFailed(result.connectResult);
      } else {
        await service.afterCloudBindSuccessCommon();
        this.updateSuccessStatus();
        this.reportSuccess(device);
      }
    } catch (error) {
      ZLogger.p(`connectDevice:${String(error)}`, { name: 'device_connect', tag: ZTag.connectDevice1 });
      this.context.controller?.updateStatus(AccessorySetupStatus.failedTimeout);
    } finally {
      this.running = false;
      log(`connectDevice onboarding:[连接完毕，流程结束] = 总耗时:[${this.deps.nowMs() - started}ms]`);
    }
  }

  private updateSuccessStatus(): void {
    this.context.controller?.updateStatus(AccessorySetupStatus.connected);
  }

  private reportSuccess(device: DeviceInfoEntity): void {
    if (!this.context.isNewUserWithoutDevice()) return;
    const parameters = { device_type: setupDeviceTypeWord(ZorvoDevice.fromCode(device.projectCode)) };
    this.deps.report(
      this.context.isFromOnboarding ? 'onboarding_v1_connect_success' : 'overall_setupkit_succeed',
      parameters,
    );
    this.deps.report('new_user_bind_succeed', parameters);
  }

  private handleBindFailed(result: DeviceBindResult): void {
    const controller = this.context.controller;
    if (!controller) {
      this.deps.closeSheet();
      return;
    }
    switch (result.type) {
      case DeviceBindResultType.invalidSn:
        if (result.snCheckStatus === SN_REFUSED) {
          this.deps.closeSheet();
          this.deps.showSnRefused();
        } else {
          controller.updateStatus(AccessorySetupStatus.failedTimeout);
        }
        return;
      case DeviceBindResultType.networkError:
        controller.updateStatus(AccessorySetupStatus.failedNetwork);
        return;
      case DeviceBindResultType.cloudLockBound:
        controller.updateLockBoundError(result.bannedCountryMsg);
        return;
      case DeviceBindResultType.cloudAlreadyBound:
        controller.updateBoundEmail(result.boundEmail);
        return;
      case DeviceBindResultType.deviceTokenNotMatch:
        controller.updateStatus(AccessorySetupStatus.failedDeviceBound);
        return;
      case DeviceBindResultType.forceUnbindConnectFailed:
      case DeviceBindResultType.deviceConnectFailed:
        this.showDeviceBoundFailed(result.connectResult);
        return;
      default:
        controller.updateStatus(AccessorySetupStatus.failedTimeout);
    }
  }

  private showDeviceBoundFailed(connectResult: ConnectResult | null): void {
    const mismatch = connectResult === ConnectResult.tokenNotMatch;
    const controller = this.context.controller;
    controller?.updateStatus(
      mismatch ? AccessorySetupStatus.failedDeviceBound : AccessorySetupStatus.failedTimeout,
    );
    const parameters = {
      connect_error: mismatch ? 'device_failed' : 'device_sleep',
      device_type: setupDeviceTypeWord(controller?.deviceType),
    };
    const onboarding = this.deps.isOnboarding();
    if (this.context.isFromOnboarding) this.deps.report('onboarding_v1_connect_error', parameters);
    else if (onboarding) this.deps.report('overall_setupkit_failed', parameters);
    if (onboarding) this.deps.report('new_user_bind_failed', parameters);
  }
}

/** The per-status failure events of an onboarding sheet, by the Varn and VarnClip events' stems. */
const FAILURE_EVENTS: Partial<
  Record<
    AccessorySetupStatus,
    {
      varn: FTAnalyticsActionName;
      varnClip: FTAnalyticsActionName;
      error: string;
      sso?: { varn: FTAnalyticsActionName; varnClip: FTAnalyticsActionName };
    }
  >
> = {
  failedTimeout: {
    varn: 'sk_note_popup_connect_failed_devicesleep',
    varnClip: 'sk_varnclip_popup_connect_failed_devicesleep',
    error: 'device_sleep',
  },
  failedDeviceBound: {
    varn: 'sk_note_popup_connect_failed_device',
    varnClip: 'sk_varnclip_popup_connect_failed_device',
    error: 'device_failed',
  },
  failedCloudBound: {
    varn: 'sk_note_popup_connect_failed_cloud',
    varnClip: 'sk_varnclip_popup_connect_failed_cloud',
    error: 'cloud_failed',
    sso: {
      varn: 'sk_note_popup_connect_failed_cloudsso',
      varnClip: 'sk_varnclip_popup_connect_failed_cloudsso',
    },
  },
  failedNetwork: {
    varn: 'sk_varnclip_popup_connect_failed_network',
    varnClip: 'sk_varnclip_popup_connect_failed_network',
    error: 'network_failed',
  },
  failedLockBound: {
    varn: 'sk_varnclip_popup_connect_failed_network',
    varnClip: 'sk_varnclip_popup_connect_failed_network',
    error: 'lock',
  },
};

/**
 * The failure events of a rebuild of an onboarding sheet: only for the Varn and VarnClip models.
 * The bound e-mail decides only between two event names; it is never a parameter.
 */
export function reportConnectFailed(
  report: (name: FTAnalyticsActionName, parameters: AnalyticsParameters) => void,
  options: {
    isFromOnboarding: boolean;
    status: AccessorySetupStatus;
    model: ZorvoDevice | null;
    boundEmail: string | null;
  },
): void {
  const { isFromOnboarding, status, model } = options;
  if (!isFromOnboarding || (model !== ZorvoDevice.varn && model !== ZorvoDevice.varnClip)) return;
  const events = FAILURE_EVENTS[status];
  if (!events) return;
  const varn = model === ZorvoDevice.varn;
  const names =
    events.sso && options.boundEmail && StringHelp.isVirtualEmail(options.boundEmail) ? events.sso : events;
  const parameters = { connect_error: events.error, device_type: setupDeviceTypeWord(model) };
  report(varn ? names.varn : names.varnClip, parameters);
  report('onboarding_v1_connect_error', parameters);
}
