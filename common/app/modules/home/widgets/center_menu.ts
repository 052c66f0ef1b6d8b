/**
 * What the centre menu's two rows do. The record row starts a recording on the connected
 * recorder, or leads to the live page while one runs; the import row opens the import sheet.
 * The menu closes itself only where the recorder acted on the tap or the sheet took over.
 */
import type { DeviceRecordStateEntity } from '@common/app/data/models/device/device_state.entity';
import { RecordInfoStatus } from '@common/app/data/models/device/device_state_codes';
import { zr } from '@common/generated/locales/locales_ext';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { ZLogger } from '@common/utils/log/logger';

/** How long the recorder has to answer a start. */
export const START_RECORD_TIMEOUT_S = 10;
/** The menu stays a moment after a start, so the loading mask does not flash. */
export const AFTER_START_MS = 500;
/** A label measured wider than this wraps inside NARROW_LABEL_WIDTH. */
const WIDE_LABEL = 200;
const NARROW_LABEL_WIDTH = 150;

export interface CenterMenuDeps {
  isConnected(): boolean;
  /** The last device state reports U-disk mode. */
  isUDisk(): boolean;
  /** The device bridge's recording state: a recording runs, paused or not. */
  isRecording(): boolean;
  openLivePage(): Promise<unknown>;
  /** The reply, or an empty one when the recorder did not answer in time. */
  startRecord(timeoutSeconds: number): Promise<DeviceRecordStateEntity>;
  markAppInitiatedRecording(sessionId: number): void;
  /** The serial in the device bridge's last Bluetooth state; "" without one. */
  serial(): string;
  /** The report type of the first bound recorder; "no_device" without one. */
  deviceModel(): string;
  isOnboardingWithoutCloudRecorder(): boolean;
  openImportSheet(): Promise<unknown>;
  hideMenu(): void;
  dismissStartRecordingGuide(): void;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  /** The one-button sheet titled "Record_fail". */
  showRecordFailDialog(content: string): Promise<void>;
  delay(ms: number): Promise<void>;
  action(name: FTAnalyticsActionName, parameters?: Record<string, string>): void;
  stats(
    event:
      | 'recording_page:startrecording_btn:click'
      | 'recording_page:import_audio_btn:click'
      | 'filelist:start_button:click',
    parameters: Record<string, string>,
  ): void;
}

/** The first three characters of the serial, or "no_device" for a shorter one. */
export const deviceCode = (serial: string) => (serial.length >= 3 ? serial.slice(0, 3) : 'no_device');

/** The width a row label may take: its own single-line width, or 150 when that exceeds 200. */
export const labelWidthLimit = (measured: number) => (measured > WIDE_LABEL ? NARROW_LABEL_WIDTH : measured);

export async function onRecordTap(deps: CenterMenuDeps): Promise<void> {
  deps.dismissStartRecordingGuide();
  if (!deps.isConnected()) {
    deps.toast(zr('Record_nodevice'));
  } else if (deps.isUDisk()) {
    deps.toast(zr('Device_manage_when_udisk'));
    return;
  } else if (deps.isRecording()) {
    deps.hideMenu();
    try {
      await deps.openLivePage();
    } catch (error) {
      ZLogger.e(`跳转录音页面失败：${String(error)}`);
    }
  } else {
    await startRecording(deps);
  }
  if (deps.isOnboardingWithoutCloudRecorder()) deps.action('flut_files_plus_startrecord_new');
}

async function startRecording(deps: CenterMenuDeps): Promise<void> {
  deps.stats('recording_page:startrecording_btn:click', { zorvo_device_model: deps.deviceModel() });
  deps.showLoading();
  try {
    const reply = await deps.startRecord(START_RECORD_TIMEOUT_S);
    if (reply.action == null) {
      ZLogger.w('startRecord: a reply without action (or none in time)');
      deps.toast(zr('Record_fail'));
      return;
    }
    const info = reply.info;
    const status = RecordInfoStatus.fromValue(info?.status ?? -1);
    if (status === RecordInfoStatus.success) {
      const sessionId = info?.sessionId ?? null;
      if (sessionId != null) deps.markAppInitiatedRecording(sessionId);
      deps.stats('filelist:start_button:click', {
        session_id: sessionId != null ? String(sessionId) : '',
        sn: deps.serial(),
      });
      await deps.delay(AFTER_START_MS);
      deps.hideMenu();
      return;
    }
    ZLogger.w(`startRecord refused: ${status.member}`);
    deps.hideMenu();
    deps.hideLoading();
    await deps.showRecordFailDialog(
      zr(
        status === RecordInfoStatus.spaceFull
          ? 'Record_fail_cause_space_full'
          : 'Record_fail_cause_unknown_reason',
      ),
    );
  } catch (error) {
    ZLogger.e(`startRecord failed: ${String(error)}`);
    deps.toast(zr('Record_fail'));
  } finally {
    deps.hideLoading();
  }
}

export async function onImportTap(deps: CenterMenuDeps): Promise<void> {
  const code = deviceCode(deps.serial());
  deps.action('flut_import', { platform: 'android', device_code: code });
  deps.stats('recording_page:import_audio_btn:click', { zorvo_device_model: deps.deviceModel() });
  const sheet = deps.openImportSheet();
  deps.hideMenu();
  if (deps.isOnboardingWithoutCloudRecorder()) {
    deps.action('flut_files_pilus_uploadaudio_new', { platform: 'android', device_code: code });
  }
  await sheet;
}
