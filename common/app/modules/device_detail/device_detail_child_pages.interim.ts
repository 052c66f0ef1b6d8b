import { BatteryModeStatus } from '@common/app/data/models/device/battery_mode_status.interim';
import { DeviceShutDownState } from '@common/app/data/models/device/device_state_codes';
import { zr } from '@common/generated/locales/locales_ext';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import type { DeviceDetailController } from '@common/app/modules/device_detail/device_detail.controller';

/*
 * What the detail page takes from the setting pages that are not built yet: the battery mode's
 * tag, the power-off text and the sends that run when a setting page closes. Each is the
 * smallest honest version of what those pages will own.
 */

const TAG_KEY: ReadonlyMap<BatteryModeStatus, string> = new Map([
  [BatteryModeStatus.enhance, 'battery_enhance_tag'],
  [BatteryModeStatus.endurance, 'battery_endurance_tag'],
  [BatteryModeStatus.smart, 'battery_smart_tag'],
]);

/** The battery row's mode tag; empty for a recorder without battery modes. */
export function batteryTag(mode: BatteryModeStatus): string {
  const key = TAG_KEY.get(mode);
  return key === undefined ? '' : zr(key);
}

const SHUTDOWN_KEY: ReadonlyMap<DeviceShutDownState, string> = new Map([
  [DeviceShutDownState.closed, 'Device_manage_general_autoidle_never'],
  [DeviceShutDownState.shutdownNow, 'Device_manage_general_autoidle_never'],
  [DeviceShutDownState.shutdown15M, 'Device_manage_general_autoidle_fifmin'],
  [DeviceShutDownState.shutdown30M, 'Device_manage_general_autoidle_thirmin'],
  [DeviceShutDownState.shutdown1H, 'Device_manage_general_autoidle_oneh'],
  [DeviceShutDownState.shutdown5H, 'Device_manage_general_autoidle_fiveh'],
]);

/** The power-off row's value. */
export function shutDownText(state: DeviceShutDownState): string {
  return zr(SHUTDOWN_KEY.get(state) ?? 'Device_manage_general_autoidle_never');
}

/** The bridge requests the sends use. */
export interface ChildSendBridge {
  setMicGain(gain: number): Promise<number>;
  setVPUSensitivity(level: number): Promise<number>;
  setAutoPowerOff(state: DeviceShutDownState): Promise<DeviceShutDownState>;
}

export interface ChildSendDeps {
  bridge: ChildSendBridge;
  showLoading(): void;
  hideLoading(): void;
  action(name: FTAnalyticsActionName): void;
}

const TAG = { tag: ZTag.connectDevice1 };

/**
 * The sends that run when a setting page above the detail page closes: a changed gain once,
 * the power-off choice always. The recorder's reply does not change the values the user chose.
 */
export class ChildController {
  constructor(
    private readonly controller: DeviceDetailController,
    private readonly deps: ChildSendDeps,
  ) {}

  async updateMicGain(): Promise<void> {
    if (!this.controller.micGainChanged) return;
    await this.send('setMicGain', () => this.deps.bridge.setMicGain(this.controller.micGain));
    this.deps.action('flut_device_mng_micgain');
  }

  async updateVCSGain(): Promise<void> {
    if (!this.controller.vcsGainChanged) return;
    await this.send('setVCSGain', () => this.deps.bridge.setVPUSensitivity(this.controller.vcsGain));
    this.deps.action('flut_device_mng_VCSgain');
  }

  async updateAutoShutDownValue(): Promise<void> {
    // The bridge's power-off stream carries what the recorder then reports.
    await this.send('updateAutoShutDownValue', () =>
      this.deps.bridge.setAutoPowerOff(this.controller.shutDownState),
    );
    this.deps.action('flut_device_mng_autoshutdonw');
  }

  private async send(name: string, work: () => Promise<unknown>): Promise<void> {
    this.deps.showLoading();
    try {
      await work();
    } catch (error) {
      ZLogger.p(`${name} error: ${String(error)}`, TAG);
    }
    this.deps.hideLoading();
  }
}
