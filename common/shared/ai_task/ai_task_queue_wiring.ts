/**
 * Gives the AI task manager its two queue passes over the app's database, endpoints and
 * session. The note upload, the section merge and the short-content text are built by the
 * caller and handed in.
 */
import { appClock } from '@common/utils/app_utils/app_host';
import { StringReport } from '@common/utils/analytics/analytics_report';
import { Telemetry } from '@common/utils/telemetry/telemetry';
import { Api } from '@common/app/data/api_server/api';
import { ApiMultimodalService } from '@common/app/data/api_server/api_multimodal_service';
import { ApiThird } from '@common/app/data/api_server/third/api_third';
import type { DbContext } from '@common/app/data/db_server/db_context';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNoteEntity } from '@common/app/data/models/transcription/transcription.entity';
import { DownloadLinkMapParser } from '@common/app/data/image/parser/download_link_map_parser';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { NotificationMessageDispatcher } from '@common/shared/notification/notification_dispatcher';
import type { AIProcessManager } from '@common/shared/ai_task/ai_process_manager';
import { ApiAutoSaveService } from '@common/shared/ai_task/api_auto_save_service';
import { SummaryOnlyPass } from '@common/shared/ai_task/summary_only_pass';
import { TransSummaryPass } from '@common/shared/ai_task/trans_summary_pass';

/**
 * What the two passes need from the caller. `manager` both goes into each pass and receives their
 * entry points. `getFileId` serves both passes, while `uploadNoteFile` goes only to the
 * transcription pass.
 */
export interface AiTaskQueueParts {
  readonly db: DbContext;
  readonly manager: AIProcessManager;
  /** Uploads the note's audio when its job has no file id yet (and stores the id). */
  readonly uploadNoteFile: (keyId: string) => Promise<unknown>;
  readonly processDataNoteResults: (
    note: Note,
    list: readonly SubNoteEntity[] | null,
    autoSave: boolean | null,
  ) => Promise<void>;
  readonly getShortSummaryTip: (note: Note) => Promise<string>;
  /** The file id a summary-only job runs on. */
  readonly getFileId: (note: Note) => Promise<string>;
  /** The current AI model's name. */
  readonly defaultLlm: () => string | null;
}

/**
 * Builds one `TransSummaryPass` and one `SummaryOnlyPass` from the same dependencies, then
 * registers the `run` of each with the manager. Nothing is queried or uploaded here: the body only
 * creates closures and objects, so work starts when a registered pass is run.
 */
export function wireAiTaskQueues(parts: AiTaskQueueParts): void {
  const { db, manager } = parts;
  // Dependencies common to both passes. The stores and session values are wrapped in functions so
  // that they are read at the moment of use. A plain value would freeze what was there at wiring
  // time, for example a `wsSessionId` that is replaced later.
  const shared = {
    notes: () => db.note,
    configs: () => db.transcriptionTaskConfig,
    queryNote: (fileId: string) => ApiThird.queryNote(fileId),
    processDataNoteResults: parts.processDataNoteResults,
    getShortSummaryTip: parts.getShortSummaryTip,
    pendingSpeakerRenames: (keyId: string) => UserConfigStorage.getEditNoteSpeaker(keyId),
    removeSpeakerRenames: (keyId: string) => UserConfigStorage.removeEditNoteSpeaker(keyId),
    defaultLlm: parts.defaultLlm,
    cloudSyncOn: () => UserConfigStorage.isCloudSyncSwitchOpen(),
    wsSessionId: () => NotificationMessageDispatcher.wsSessionId,
    nowMs: () => appClock().now(),
  };
  const trans = new TransSummaryPass({
    ...shared,
    manager,
    uploadNoteFile: parts.uploadNoteFile,
    transAndSummary: ApiMultimodalService.transAndSummary,
    // Answers null instead of rejecting when the saved sources can't be read, so the pass has to
    // handle null here but needs no catch.
    getAiProcessResult: (fileId) => ApiAutoSaveService.getAiProcessResult(fileId),
    replaceSpeakerLabel: (note, reply) => db.speakerLabels.replaceSpeakerLabel(note, reply),
    parseDownloadLinkMap: (map) => DownloadLinkMapParser.instance.parseAndSaveDownloadLinkMap(map),
    report: (event, params) => StringReport.report(event, params),
    fileIdOf: parts.getFileId,
  });
  const summary = new SummaryOnlyPass({
    ...shared,
    manager,
    getFileId: parts.getFileId,
    chatllm: Api.chatllm,
    // A thrown value need not be an `Error`, so the stack is passed only when there is one.
    captureException: (error, tags) =>
      Telemetry.captureException(error, tags, error instanceof Error ? error.stack : undefined),
  });
  // `run` is handed over without its object, as is `summary.run` below. It must therefore stay
  // bound to its instance, for example as an arrow-function field, because a plain method would
  // lose `this` when the manager calls it.
  manager.setTransSummaryPass(trans.run);
  manager.setSummaryPass(summary.run);
}
