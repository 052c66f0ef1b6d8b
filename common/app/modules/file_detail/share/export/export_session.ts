/**
 * One opening of the export sheet as its exports see it: whether it is still on screen, the
 * running export's file name and progress, and the steps every export shares (the name check,
 * the cloud reminder, the system share sheet, a local failure). Work that outlives the sheet
 * finds it inactive and shows nothing.
 */
import { makeAutoObservable } from 'mobx';
import { SingleFlight } from '@common/core/single_flight';
import {
  ExportCancelReason,
  ExportFailureReason,
  ExportStage,
} from '@common/shared/telemetry/export_share_telemetry';
import { errorText } from '@common/shared/telemetry/flow_telemetry';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import { ExportProgressMixin } from '@common/app/modules/file_detail/share/export/export_progress.store';
import type { ExportSheetDeps } from '@common/app/modules/file_detail/share/export/export_sheet_deps';

export class ExportSession {
  readonly progress: ExportProgressMixin;
  isActive = true;
  exportFileName: string | null = null;
  private readonly flight = new SingleFlight();

  constructor(private readonly deps: ExportSheetDeps) {
    this.progress = new ExportProgressMixin(deps.clock);
    makeAutoObservable<ExportSession, 'deps' | 'flight'>(
      this,
      { deps: false, progress: false, flight: false },
      { autoBind: true },
    );
  }

  /** From the tap until its handler has ended: the name check, rename and reminder included. */
  get isRunning(): boolean {
    return this.flight.isRunning;
  }

  /**
   * Runs one export's handler; a start while one runs does nothing. The button shows the export
   * as running from the tap on, and as idle again once the handler has ended, whatever the way.
   */
  start(handler: () => Promise<void>): void {
    if (this.flight.isRunning) return;
    this.progress.showExportLoading();
    void this.flight.run(async () => {
      try {
        await handler();
      } finally {
        this.progress.hideExportLoading();
      }
    });
  }

  setExportFileName(name: string): void {
    this.exportFileName = name;
  }

  /** The sheet is (again) on screen. */
  attach(): void {
    this.isActive = true;
    this.progress.attach();
  }

  /** The sheet is gone: a running export's record is cancelled and nothing more is shown. */
  dispose(): void {
    if (this.progress.isExporting) this.deps.telemetry.cancel(ExportCancelReason.closedDuringExport);
    this.isActive = false;
    this.progress.disposeProgressResources();
  }

  /**
   * False after opening the rename sheet, whose submitted name reruns `rerun`. The export's
   * record stays open across the rename, so that the rerun gives it its one outcome; it fails
   * on the refused name only when no new name comes.
   */
  async checkFileName(rerun: () => Promise<void>): Promise<boolean> {
    const { deps } = this;
    const name = this.exportFileName ?? '';
    deps.telemetry.recordStage(ExportStage.validateFileName);
    if (await deps.files.checkFileName(name)) return true;
    const submitted = this.isActive ? await deps.openRename(name) : null;
    if (submitted !== null && this.isActive) {
      this.setExportFileName(submitted);
      await rerun();
      return false;
    }
    deps.telemetry.finishFailure(`Invalid filename: ${name}`, ExportFailureReason.invalidFileName, {
      failedAtStage: ExportStage.validateFileName,
    });
    return false;
  }

  /** Hands the file to the system share sheet, then closes the export sheet. */
  async shareAndClose(
    path: string,
    extension: string,
    { ratePrompt }: { ratePrompt: boolean },
  ): Promise<boolean> {
    const { deps } = this;
    const size = (await deps.files.size(path)) ?? 0;
    deps.telemetry.setFileInfo(extension, this.exportFileName, size);
    deps.telemetry.recordStage(ExportStage.shareFile);
    const shared = await deps.sharePath(path);
    deps.closeSheet();
    if (shared) {
      deps.telemetry.finishSuccess(size, true);
      if (ratePrompt) deps.openRatePrompt();
    } else {
      deps.telemetry.cancel(ExportCancelReason.shareDialog);
    }
    return shared;
  }

  async reminderAccepted(): Promise<boolean> {
    const { deps } = this;
    if (deps.prefs.get('stopReminder') === true || deps.isCloudSyncOn()) return true;
    const accepted = await deps.openReminder();
    if (!accepted) deps.telemetry.cancel(ExportCancelReason.cloudExportReminder);
    return accepted && this.isActive;
  }

  /** A file the phone could not write: the user is told, and Export can be tapped again. */
  failLocal(error: unknown, reason: ExportFailureReason, stage: ExportStage): void {
    const { deps } = this;
    deps.log.e(`export failed: ${errorText(error)}`);
    deps.telemetry.finishFailure(errorText(error), reason, { error, failedAtStage: stage });
    if (!this.isActive) return;
    deps.toast(errorText(error));
    this.progress.hideExportLoading();
  }

  report(name: FTAnalyticsActionName): void {
    this.deps.reportAction(name);
  }
}
