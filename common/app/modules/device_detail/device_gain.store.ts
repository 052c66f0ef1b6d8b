import { makeAutoObservable, runInAction } from 'mobx';
import { ZLogger, ZTag } from '@common/utils/log/logger';
import { DEVICE_DETAIL_ROUTE, type DetailRecorderMirror, type DeviceDetailDeps } from './device_detail_deps';
import { recorderFree, type DeviceSettingsStore } from './device_settings.store';

/** Firmware from this version code on takes the V.C.S. correction setting. */
export const VCS_CORRECTION_MIN_VERSION = 100;
/** The microphone gain runs in whole dB from 0 to this. */
export const MIC_GAIN_MAX = 30;
/** The V.C.S. gain levels: low 0, medium 1, high 2. */
export const VCS_GAIN_MAX = 2;
/** Taps on the V.C.S. page's title that show or hide the correction switch. */
export const VCS_TITLE_TAPS = 6;
const TAG = { tag: ZTag.connectDevice1 };

/** A gain as sliders and labels show it: a whole number within 0 and `max`. */
export function clampGain(gain: number, max: number): number {
  if (!Number.isFinite(gain)) return 0;
  return Math.min(max, Math.max(0, Math.round(gain)));
}

/**
 * The gain pages: the microphone and V.C.S. gains the user moves (sent when the page closes) and
 * the hidden V.C.S. correction switch, shown per recorder after taps on the page's title.
 */
export class DeviceGainStore {
  /** The microphone gain page changed the gain; the detail page sends it when that page closes. */
  micGainChanged = false;
  vcsGainChanged = false;
  vcsCorrectionEnabled = false;
  showVCSCorrection = false;
  vcsTitleTapCount = 0;

  constructor(
    private readonly deps: DeviceDetailDeps,
    private readonly recorder: DetailRecorderMirror,
    private readonly settings: DeviceSettingsStore,
  ) {
    makeAutoObservable<DeviceGainStore, 'deps' | 'recorder' | 'settings'>(this, {
      deps: false,
      recorder: false,
      settings: false,
    });
  }

  /** The page opened on this recorder: its correction switch shows as remembered. */
  open(serialNumber: string): void {
    this.showVCSCorrection = this.deps.session.getShowVCSCorrection(serialNumber);
    if (this.showVCSCorrection) this.readVCSCorrection();
  }

  /** Cleared when the gain page opens. */
  setMicGainChanged(changed: boolean): void {
    this.micGainChanged = changed;
  }

  setVcsGainChanged(changed: boolean): void {
    this.vcsGainChanged = changed;
  }

  plusMicGain(): void {
    this.setMicGain(Math.min(clampGain(this.recorder.micGain, MIC_GAIN_MAX) + 1, MIC_GAIN_MAX));
  }

  minusMicGain(): void {
    this.setMicGain(Math.max(clampGain(this.recorder.micGain, MIC_GAIN_MAX) - 1, 0));
  }

  setMicGain(gain: number): void {
    this.recorder.micGain = gain;
    this.micGainChanged = true;
  }

  setVCSGain(level: number): void {
    this.recorder.vcsGain = level;
    this.vcsGainChanged = true;
  }

  /** Every sixth tap on the V.C.S. page's title shows or hides the correction switch, remembered per recorder. */
  async vcsTitleIncrementTap(): Promise<void> {
    this.vcsTitleTapCount += 1;
    if (this.vcsTitleTapCount < VCS_TITLE_TAPS) return;
    const show = !this.showVCSCorrection;
    try {
      await this.deps.session.setShowVCSCorrection(this.recorder.serialNumber, show);
      runInAction(() => (this.showVCSCorrection = show));
    } catch (error) {
      ZLogger.p(`vcsTitleIncrementTap error: ${String(error)}`, { ...TAG, name: 'vcsTitleIncrementTap' });
    }
    runInAction(() => (this.vcsTitleTapCount = 0));
    // The switch was hidden when the page started, so the recorder's state was never read.
    if (show && this.showVCSCorrection) this.readVCSCorrection();
  }

  /** The recorder's correction state, for the correction switch. */
  private readVCSCorrection(): void {
    this.deps.bridge
      .getVPUCLKState()
      .then((on) => runInAction(() => (this.vcsCorrectionEnabled = on)))
      .catch((error: unknown) => ZLogger.e(`getVPUCLKState error: ${String(error)}`));
  }

  async setVCSCorrection(value: boolean): Promise<void> {
    const { ui } = this.deps;
    if (!recorderFree(this.recorder, ui, 'uDiskFirst')) return;
    if ((this.recorder.deviceInfo.versionCode ?? 0) >= VCS_CORRECTION_MIN_VERSION) {
      ui.showLoading();
      try {
        const answer = await this.deps.bridge.setVPUCLKState(value);
        runInAction(() => (this.vcsCorrectionEnabled = answer));
        this.recorder.refreshView();
      } catch (error) {
        ui.toast('Device_manage_edit_fail');
        ZLogger.e(`setVCSCorrection error: ${String(error)}`);
      }
      ui.hideLoading();
      return;
    }
    ui.confirm(
      'alert_vcs_correction_setting_description',
      'alert_vcs_correction_setting_description',
      'Firmwareupdate_weaknotice_button_right',
      () => {
        ui.popUntil(DEVICE_DETAIL_ROUTE);
        this.recorder.later(200, () => void this.settings.otaCheckDidTap());
      },
    );
  }
}
