/**
 * The recording page's own actions: pause and resume, save and close (stopping the recorder when
 * the user stopped from the page), the page's exit, and the edit reports.
 */
import { DeviceProjectType } from '@common/app/data/models/device/device_info_entity_helper';
import { errorText } from '@common/shared/telemetry/flow_telemetry';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { ZLogger } from '@common/utils/log/logger';
import {
  MULTIMODAL_RECORDING_ROUTE,
  type RecordingPageControllerDeps,
} from '@common/app/modules/multimodal_expandable_list_container/multimodal_recording_controller.deps';
import type { RecordingPageDevice } from '@common/app/modules/multimodal_expandable_list_container/recording_page_device';
import type { RecordingTimelineStore } from '@common/app/modules/multimodal_expandable_list_container/recording_timeline.store';

export class RecordingPageActions {
  private readonly reportedEditEvents = new Set<string>();
  private closing: Promise<void> | null = null;

  constructor(
    private readonly timeline: RecordingTimelineStore,
    private readonly device: RecordingPageDevice,
    private readonly deps: RecordingPageControllerDeps,
  ) {}

  /** Forgets which edits were reported. */
  clear(): void {
    this.reportedEditEvents.clear();
  }

  private analyticsSessionId(): string {
    return String(this.deps.recording.curSessionId ?? this.timeline.initialSessionId ?? '');
  }

  /**
   * Saves, stops the recorder when the user stopped from the page (behind the loading mask, up
   * to the stop's own time-out), lets device sync look for the recording and closes the page.
   */
  saveAndClose(stoppedFromPage: boolean): Promise<void> {
    // A stop the recorder reports twice, or a second tap, joins the close already running.
    this.closing ??= this.runSaveAndClose(stoppedFromPage).finally(() => (this.closing = null));
    return this.closing;
  }

  private async runSaveAndClose(stoppedFromPage: boolean): Promise<void> {
    try {
      await this.deps.keepAudioAlive();
      await this.timeline.saveDataToDatabase();
      if (stoppedFromPage) {
        this.deps.showLoading();
        try {
          await this.deps.saveRecord();
        } finally {
          this.deps.hideLoading();
        }
      }
      this.deps.checkDeviceFileOverBle();
      this.handlePageExitAndBack();
      const projectCode = this.device.currentDevice?.projectCode;
      const model = projectCode != null ? DeviceProjectType.getByValue(projectCode) : undefined;
      this.deps.report(StatsParamBitable.filelist_recording_colon_stop_button_colon_success, {
        app_or_device: stoppedFromPage ? 'app' : (model?.member ?? 'unknown'),
        session_id: this.analyticsSessionId(),
        user_id: this.deps.userId() ?? '',
        sn: this.device.serialNumber,
      });
    } catch (error) {
      ZLogger.e(`Save and close error: ${errorText(error)}`);
      this.handlePageExitAndBack();
      this.deps.hideLoading();
    }
  }

  /** Closes every dialog or sheet above the page. */
  handlePageExit(): void {
    try {
      const nav = this.deps.navigation;
      if (nav.isExist(MULTIMODAL_RECORDING_ROUTE)) nav.popUntil(MULTIMODAL_RECORDING_ROUTE);
      ZLogger.i('已处理页面退出，关闭所有弹窗和引导');
    } catch (error) {
      ZLogger.e(`处理页面退出失败: ${errorText(error)}`);
    }
  }

  /** `handlePageExit`, then closes the page itself; a page already closed pops nothing else. */
  handlePageExitAndBack(): void {
    this.handlePageExit();
    try {
      const nav = this.deps.navigation;
      if (nav.isCurrent(MULTIMODAL_RECORDING_ROUTE)) nav.pop();
    } catch (error) {
      ZLogger.e(`处理页面退出失败: ${errorText(error)}`);
    }
  }

  async toggleRecordState(): Promise<void> {
    try {
      this.deps.report(StatsParamBitable.filelist_recording_colon_pause_button_colon_click, {
        session_id: this.analyticsSessionId(),
        user_id: this.deps.userId() ?? '',
        sn: this.device.serialNumber,
      });
      await this.deps.toggleRecord();
    } catch (error) {
      ZLogger.e(`toggleRecordState error: ${errorText(error)}`);
    }
  }

  /** Reports an edit of one item with one input type once per instance. */
  trackEditEvent(timestamp: number | null, inputType: number): void {
    try {
      const key = `${timestamp ?? 0}_${inputType}`;
      if (this.reportedEditEvents.has(key)) return;
      this.reportedEditEvents.add(key);
      this.deps.report(StatsParamBitable.filelist_recording_colon_content_colon_edit, {
        multiple_input_type: inputType,
        user_id: this.deps.userId() ?? '',
        session_id: this.analyticsSessionId(),
      });
    } catch (error) {
      ZLogger.e(`编辑埋点上报失败：${errorText(error)}`);
    }
  }
}
