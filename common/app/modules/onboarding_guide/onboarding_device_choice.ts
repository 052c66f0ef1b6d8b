import type { Observable, Subscription } from 'rxjs';
import { ZorvoDevice } from '@common/app/data/models/device/zorvo_device';
import { DeviceBleState } from '@common/app/data/models/device/device_state_codes';
import { DeviceConnectManager } from '@common/shared/device_connect/device_connect_manager';
import { DeviceManagerPlugin } from '@common/shared/device_manager_plugin/device_manager_plugin';
import type { BleStateRecord } from '@common/shared/device_manager_plugin/device_state_holders';
import {
  AppActionReport,
  StatsParamBitableReport,
  type AnalyticsParameters,
} from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction, type FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable, type StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { deviceConnectArgs } from '@common/app/modules/device_connect/device_connect_routes';
import { ONBOARDING_ACTIVATE_DEVICE_ROUTE } from '@common/app/modules/onboarding_guide/onboarding_activate_device/onboarding_activate_device.controller';

export const PERMISSION_CHECKER_ROUTE = 'PermissionCheckerDialog';

/** What choosing a model uses of the app; tests give fakes. */
export interface OnboardingDeviceChoiceDeps {
  /** True when Bluetooth is usable; otherwise the permission sheet opens and it answers false. */
  checkBluetoothPermission(model: ZorvoDevice): Promise<boolean>;
  bleState: Observable<BleStateRecord>;
  isRouteOpen(name: string): boolean;
  removeRoute(name: string): void;
  /** Opens the activation page for the model; resolves once it has opened. */
  openActivation(model: ZorvoDevice): void;
  action(name: FTAnalyticsActionName, parameters?: AnalyticsParameters): void;
  stats(event: StatsParamBitableEvent, parameters?: AnalyticsParameters): void;
}

/**
 * The tap of a model card on the model choice: with Bluetooth usable the activation page opens
 * for the model; with it off the permission sheet shows, and the page opens by itself (once)
 * when Bluetooth comes on. The model-choice controller holds one and disposes it on close.
 */
export class OnboardingDeviceChoice {
  private bleSubscription: Subscription | null = null;
  private pending: ZorvoDevice | null = null;

  constructor(private readonly deps: OnboardingDeviceChoiceDeps) {}

  /** The model waiting for Bluetooth; none at first. */
  get pendingModel(): ZorvoDevice | null {
    return this.pending;
  }

  async connectZORVODevice(
    model: ZorvoDevice,
    { shouldReportAnalytics = true }: { shouldReportAnalytics?: boolean } = {},
  ): Promise<void> {
    const { deps } = this;
    const varn = model === ZorvoDevice.varn;
    if (shouldReportAnalytics) {
      deps.action(varn ? 'sk_add_varn' : 'sk_add_varnclip');
      deps.action('onboarding_v1_select_device', { device_type: varn ? 'note' : 'varnclip' });
      deps.stats('device_binding:choose_device:click', { zorvo_device_model: model.modelCode });
    }
    try {
      if (!(await deps.checkBluetoothPermission(model))) {
        this.waitForBluetooth(model);
        return;
      }
      deps.openActivation(model);
    } catch (error) {
      ZLogger.e(`connectZORVODevice: ${String(error)}`);
    }
    deps.action(varn ? 'sk_varn_popup_searching' : 'sk_varnclip_popup_searching');
  }

  private waitForBluetooth(model: ZorvoDevice): void {
    this.pending = model;
    this.bleSubscription?.unsubscribe();
    this.bleSubscription = this.deps.bleState.subscribe(({ state }) => {
      if (state !== DeviceBleState.on) {
        this.deps.action('onboarding_v1_disable_bt');
        return;
      }
      this.cancelWait();
      const chosen = this.pending;
      this.pending = null;
      if (!chosen) return;
      if (this.deps.isRouteOpen(PERMISSION_CHECKER_ROUTE)) this.deps.removeRoute(PERMISSION_CHECKER_ROUTE);
      void this.connectZORVODevice(chosen, { shouldReportAnalytics: false });
    });
  }

  private cancelWait(): void {
    // A replaying stream can call back before `subscribe` returns: defer the unsubscribe then.
    const subscription = this.bleSubscription;
    this.bleSubscription = null;
    if (subscription) subscription.unsubscribe();
    else queueMicrotask(() => this.bleSubscription?.unsubscribe());
  }

  dispose(): void {
    this.bleSubscription?.unsubscribe();
    this.bleSubscription = null;
    this.pending = null;
  }
}

/** The choice over the app's connection manager, bridge and navigator. */
export function appOnboardingDeviceChoice(): OnboardingDeviceChoice {
  return new OnboardingDeviceChoice({
    checkBluetoothPermission: (model) =>
      DeviceConnectManager._instance.checkBluetoothPermission({
        device: model,
        isNeedGoBack: false,
        isFromGuide: true,
      }),
    bleState: DeviceManagerPlugin.bleState,
    isRouteOpen: (name) => RouteTool.isExist(name),
    removeRoute: (name) => RouteTool.removeRouteName(name),
    openActivation: (model) => {
      RouteTool.push(ONBOARDING_ACTIVATE_DEVICE_ROUTE, deviceConnectArgs(model)).catch((error: unknown) =>
        ZLogger.e(`open ${ONBOARDING_ACTIVATE_DEVICE_ROUTE} error: ${String(error)}`),
      );
    },
    action: (name, parameters) => void AppActionReport.report(FTAnalyticsAction[name], { parameters }),
    stats: (event, parameters) => {
      const member = StatsParamBitable.values.find((candidate) => candidate.value === event);
      if (member) void StatsParamBitableReport.report(member, { parameters });
    },
  });
}
