/**
 * An export of a document the service renders (DOCX, PDF): one attempt asks for the link,
 * downloads into a folder of its own and shares; a failure offers Retry, which is a new attempt.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { ExportType, type ExportAsType } from '@common/app/data/models/export/export_type';
import { ExportFailureReason, ExportStage } from '@common/shared/telemetry/export_share_telemetry';
import { errorText } from '@common/shared/telemetry/flow_telemetry';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { CloudExportRequests } from '@common/app/modules/file_detail/share/export/cloud_export_requests';
import type { ExportChoicesStore } from '@common/app/modules/file_detail/share/export/export_choices.store';
import type { ExportSession } from '@common/app/modules/file_detail/share/export/export_session';
import type { ExportSheetDeps } from '@common/app/modules/file_detail/share/export/export_sheet_deps';

/** A download of a rendered document that takes longer is given up. */
export const DOWNLOAD_LIMIT_MS = 900_000;

export class CloudExport {
  constructor(
    private readonly note: Note,
    private readonly deps: ExportSheetDeps,
    private readonly session: ExportSession,
    private readonly choices: ExportChoicesStore,
    private readonly requests: CloudExportRequests,
  ) {}

  /** One attempt: the request, the download into a folder of its own, the share; a failure offers Retry. */
  async serverExport(type: ExportType, format: ExportAsType): Promise<void> {
    const { deps, session } = this;
    const { progress } = session;
    progress.showExportLoading();
    progress.simulateInitialProgress({ interval: type === ExportType.transcription ? 200 : 300 });
    deps.telemetry.recordStage(ExportStage.getCloudUrl, { detail: 'Getting cloud export URL' });
    try {
      const link = await this.requests.downloadLink(type, format);
      if (!link) {
        deps.telemetry.finishFailure('Failed to get cloud export URL', ExportFailureReason.cloudUrlFailed, {
          failedAtStage: ExportStage.getCloudUrl,
        });
        return await this.showErrorDialog(type, format);
      }
      deps.telemetry.recordStage(ExportStage.downloadFile, { detail: 'Downloading from cloud' });
      const path = await this.downloadWithin(link, format.extension!);
      if (!session.isActive) return;
      progress.hideExportLoading();
      if (path) {
        const shared = await session.shareAndClose(path, format.extension!, { ratePrompt: true });
        if (shared && type !== ExportType.notepad) {
          const prefix = type === ExportType.transcription ? 'flut_export_trans_' : 'flut_export_summary_';
          session.report(`${prefix}${format.extension}` as FTAnalyticsActionName);
        }
        return;
      }
      deps.telemetry.finishFailure('Generated file path is empty', ExportFailureReason.fileGenerationFailed, {
        failedAtStage: type === ExportType.notepad ? ExportStage.downloadFile : ExportStage.generateFile,
      });
      await this.showErrorDialog(type, format);
    } catch (error) {
      deps.telemetry.finishFailure(errorText(error), ExportFailureReason.networkError, {
        error,
        failedAtStage: ExportStage.downloadFile,
      });
      await this.showErrorDialog(type, format);
    }
  }

  /**
   * The download, stopped after the limit: its transfer is aborted, and a file that lands anyway
   * is deleted; since each attempt downloads into a folder of its own, a retry never shares a
   * half-written document.
   */
  private async downloadWithin(link: string, extension: string): Promise<string> {
    const { deps, session } = this;
    let timedOut = false;
    let timer: { cancel(): void } | null = null;
    const stop = new AbortController();
    const limit = new Promise<string>((resolve) => {
      timer = deps.clock.after(DOWNLOAD_LIMIT_MS, () => {
        timedOut = true;
        stop.abort(new Error('export download limit reached'));
        deps.telemetry.finishFailure(
          'Download timeout after 15 minutes',
          ExportFailureReason.downloadTimeout,
          {
            failedAtStage: ExportStage.downloadFile,
          },
        );
        resolve('');
      });
    });
    const download = deps.files
      .download(link, session.exportFileName ?? '', extension, {
        middleDir: `attempt_${deps.clock.now()}`,
        onReceiveProgress: (received, total) => {
          if (!timedOut) session.progress.updateDownloadProgress(received, total);
        },
        signal: stop.signal,
      })
      .then(async (path) => {
        if (timedOut && path) await deps.files.delete(path).catch(() => undefined);
        return timedOut ? '' : path;
      });
    try {
      return await Promise.race([download, limit]);
    } finally {
      (timer as { cancel(): void } | null)?.cancel();
    }
  }

  private async showErrorDialog(type: ExportType, format: ExportAsType): Promise<void> {
    const { session } = this;
    if (!session.isActive) return;
    const retry = await this.deps.openErrorDialog();
    session.progress.hideExportLoading();
    if (!retry || !session.isActive) return;
    this.deps.telemetry.startExport(type, format, ...this.choices.telemetrySwitches(type), this.note);
    await this.serverExport(type, format);
  }
}
