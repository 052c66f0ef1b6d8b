import { makeAutoObservable, runInAction } from 'mobx';
import type { ClockTimer } from '@common/core/clock';
import type { DeviceDetailDeps } from './device_detail_deps';

/** Serial-number taps further apart than this start the count again. */
export const SN_TAP_WINDOW_MS = 1_000;
export const SN_TAPS_FOR_DEV_OPTIONS = 10;

/** The developer options row, shown and hidden by ten quick taps on the serial number. */
export class DeviceDevOptionsStore {
  snTapCount = 0;
  showDevOptions = false;
  private snTapTimer: ClockTimer | null = null;

  constructor(private readonly deps: Pick<DeviceDetailDeps, 'clock' | 'ui'>) {
    makeAutoObservable<DeviceDevOptionsStore, 'deps' | 'snTapTimer'>(this, {
      deps: false,
      snTapTimer: false,
    });
  }

  /** Ten taps, each within a second of the one before, toggle the developer options. */
  onSNTap(): void {
    this.snTapTimer?.cancel();
    this.snTapTimer = null;
    this.snTapCount += 1;
    if (this.snTapCount >= SN_TAPS_FOR_DEV_OPTIONS) {
      this.handleTenClicks();
      this.snTapCount = 0;
    }
    this.snTapTimer = this.deps.clock.after(SN_TAP_WINDOW_MS, () =>
      runInAction(() => {
        this.snTapTimer = null;
        this.snTapCount = 0;
      }),
    );
  }

  handleTenClicks(): void {
    this.showDevOptions = !this.showDevOptions;
    this.deps.ui.toast(
      this.showDevOptions ? 'Device_manage_toast_msg_dev_enabled' : 'Device_manage_toast_msg_dev_disabled',
    );
  }

  dispose(): void {
    this.snTapTimer?.cancel();
  }
}
