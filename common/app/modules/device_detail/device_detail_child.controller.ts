import { runInAction } from 'mobx';
import { DeviceShutDownState } from '@common/app/data/models/device/device_state_codes';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import type { DeviceDetailController } from '@common/app/modules/device_detail/device_detail.controller';

/** The bridge requests the sends use; each resolves with what the recorder reported back. */
export interface ChildSendBridge {
  setMicGain(gain: number): Promise<number>;
  setVPUSensitivity(level: number): Promise<number>;
  /** Null when the recorder gave no answer that names a choice. */
  setAutoPowerOff(state: DeviceShutDownState): Promise<DeviceShutDownState | null>;
}

export interface ChildSendDeps {
  bridge: ChildSendBridge;
  showLoading(): void;
  hideLoading(): void;
  /** A translated toast. */
  toast(key: string): void;
  action(name: FTAnalyticsActionName): void;
}

const TAG = { tag: ZTag.connectDevice1 };
const EDIT_FAIL = 'Device_manage_edit_fail';

/**
 * The sends that run when a setting page above the detail page closes: a changed gain once, the
 * power-off choice always. A gain's send is only logged when it fails, and the page keeps the
 * user's value. For the power-off choice an answer other than the value sent (none, a refusal) is
 * a failed change: the user is told, and the page keeps what the recorder reported, or the
 * choice before.
 */
export class ChildController {
  constructor(
    private readonly controller: DeviceDetailController,
    private readonly deps: ChildSendDeps,
  ) {}

  async updateMicGain(): Promise<void> {
    const c = this.controller;
    if (!c.gains.micGainChanged) return;
    const sent = c.micGain;
    await this.send('setMicGain', () => this.deps.bridge.setMicGain(sent));
    this.deps.action('flut_device_mng_micgain');
  }

  async updateVCSGain(): Promise<void> {
    const c = this.controller;
    if (!c.gains.vcsGainChanged) return;
    const sent = c.vcsGain;
    await this.send('setVCSGain', () => this.deps.bridge.setVPUSensitivity(sent));
    this.deps.action('flut_device_mng_VCSgain');
  }

  /**
   * `before` is the choice the recorder reported when the page opened. "Power off now" went out
   * when it was chosen; the recorder is gone, so nothing follows it.
   */
  async updateAutoShutDownValue(before?: DeviceShutDownState): Promise<void> {
    const c = this.controller;
    const sent = c.shutDownState;
    if (sent === DeviceShutDownState.shutdownNow) return;
    const answer = await this.send('updateAutoShutDownValue', () => this.deps.bridge.setAutoPowerOff(sent));
    if (answer !== sent) {
      this.deps.toast(EDIT_FAIL);
      runInAction(() => (c.shutDownState = answer ?? before ?? sent));
    }
    this.deps.action('flut_device_mng_autoshutdonw');
  }

  /** The recorder's answer; null when the request failed (logged). */
  private async send<T>(name: string, work: () => Promise<T>): Promise<T | null> {
    this.deps.showLoading();
    let answer: T | null = null;
    try {
      answer = await work();
    } catch (error) {
      ZLogger.p(`${name} error: ${String(error)}`, { ...TAG, name });
    }
    this.deps.hideLoading();
    return answer;
  }
}
