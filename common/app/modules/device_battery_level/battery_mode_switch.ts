import type { BatteryModeStatus } from '@common/app/data/models/device/battery_mode_status';
import { ZLogger } from '@common/utils/log/logger';

/** A recorder with the smart mode answers within this many seconds; the others restart first. */
export const SMART_SWITCH_TIMEOUT_S = 5;
export const RESTART_SWITCH_TIMEOUT_S = 2;

export interface BatteryModeSwitchDeps {
  /** The bridge's battery mode. */
  mode(): BatteryModeStatus;
  isRecording(): boolean;
  supportsSmartMode(): boolean;
  /** Resolves with the mode the recorder answered; null without an answer that names one. */
  setBatteryMode(mode: BatteryModeStatus, timeoutSeconds: number): Promise<BatteryModeStatus | null>;
  /** Puts a mode back on the bridge's observable. */
  keepMode(mode: BatteryModeStatus): void;
  /** The sheet before a switch that restarts the recorder; true to switch. */
  confirmSwitch(tagText: string): Promise<boolean>;
  showLoading(): void;
  hideLoading(): void;
  toast(key: string): void;
  popUntil(route: string): void;
}

/**
 * Switches the recorder's battery mode. A Varn Max with the smart mode switches in place; an
 * older one restarts, so the user confirms first and lands on the home page. An answer other
 * than the mode asked for (none within the wait, a refusal, an error) is a failed switch: the
 * previous mode stays, the user is told, and the page stays.
 */
export async function handleBatteryModeSwitch(
  deps: BatteryModeSwitchDeps,
  mode: BatteryModeStatus,
  tagText: string,
): Promise<void> {
  if (deps.isRecording()) {
    deps.toast('Device_manage_battery_toast_recording');
    return;
  }
  const previous = deps.mode();
  if (mode === previous) return;
  const smart = deps.supportsSmartMode();
  if (!smart && !(await deps.confirmSwitch(tagText))) return;
  deps.showLoading();
  let answer: BatteryModeStatus | null = null;
  try {
    answer = await deps.setBatteryMode(mode, smart ? SMART_SWITCH_TIMEOUT_S : RESTART_SWITCH_TIMEOUT_S);
  } catch (error) {
    ZLogger.p(`setBatteryMode error: ${String(error)}`, { name: smart ? 'battery1' : 'battery' });
  }
  deps.hideLoading();
  if (answer !== mode) {
    deps.keepMode(previous);
    deps.toast('Device_manage_edit_fail');
    return;
  }
  if (!smart) deps.popUntil('/home');
}
