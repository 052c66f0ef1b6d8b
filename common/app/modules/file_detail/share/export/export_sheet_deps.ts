/**
 * What the export sheet's store uses of the app: stored choices, the database, files, the share
 * sheet, the server, dialogs and analytics. The app's are in `export_sheet_app.ts`; tests pass
 * fakes.
 */
import type { Clock } from '@common/core/clock';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { MultimodalHighlightFinishedNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_highlight_finished_note';
import type { ReqFileExportEntity } from '@common/app/data/models/export/file_export.entity';
import type { ExportShareTelemetry } from '@common/shared/telemetry/export_share_telemetry';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { StatsParamBitableEvent } from '@common/utils/analytics/stats_param_bitable';
import type { ShareEventAction } from '@common/app/modules/file_detail/share_event_action';

/** The per-user choices the sheet remembers, by what they hold. */
export interface ExportChoices {
  audioFormat: string | null;
  transcriptionFormat: string | null;
  summaryFormat: string | null;
  mindMapFormat: string | null;
  notepadFormat: string | null;
  notepadIncludeTimestamps: boolean | null;
  tranIncludeTime: boolean | null;
  tranIncludeSpeaker: boolean | null;
  stopReminder: boolean | null;
}

export interface ExportPrefs {
  get<K extends keyof ExportChoices>(key: K): ExportChoices[K];
  set<K extends keyof ExportChoices>(key: K, value: NonNullable<ExportChoices[K]>): void;
}

export interface ExportFiles {
  checkFileName(name: string): Promise<boolean>;
  /** Writes the text as an export file; Markdown made plain for other extensions when asked. */
  writeText(
    content: string,
    name: string,
    suffix: string,
    options?: { isMarkdown?: boolean },
  ): Promise<string>;
  /** A path in the export folder's sub-folder (the file is not made). */
  tempPath(name: string, suffix: string, middleDir?: string): Promise<string>;
  copy(source: string, destination: string): Promise<boolean>;
  /** Null when there is no file. */
  size(path: string): Promise<number | null>;
  delete(path: string): Promise<void>;
  /**
   * Downloads the link without the user's authorisation into the export folder; "" on failure.
   * An aborted `signal` closes the transfer and leaves no file.
   */
  download(
    link: string,
    name: string,
    suffix: string,
    options: {
      middleDir: string;
      onReceiveProgress: (received: number, total: number) => void;
      signal: AbortSignal;
    },
  ): Promise<string>;
}

export interface ExportSheetDeps {
  prefs: ExportPrefs;
  isCloudSyncOn(): boolean;
  /** The note's AI notes from the database, in their order. */
  loadSubNotes(note: Note): Promise<SubNote[]>;
  /** The AI note the detail page shows. */
  currentSubNote(): SubNote | null;
  analyticsParams(): Record<string, unknown>;
  telemetry: Pick<
    ExportShareTelemetry,
    | 'startExport'
    | 'recordStage'
    | 'setFileInfo'
    | 'setImageProcessingInfo'
    | 'finishSuccess'
    | 'finishFailure'
    | 'cancel'
  >;
  files: ExportFiles;
  /** The system share sheet for one file; true only when the user completed a share. */
  sharePath(path: string): Promise<boolean>;
  /** Closes the export sheet (its route). */
  closeSheet(): void;
  openRatePrompt(): void;
  reportAction(name: FTAnalyticsActionName): void;
  reportEvent(event: StatsParamBitableEvent, parameters: Record<string, unknown>): void;
  reportShareEvent(note: Note, action: ShareEventAction): void;
  toast(text: string): void;
  hideGlobalLoading(): void;
  text(key: string): string;
  /** The rename sheet: the submitted name, or null when it was closed. */
  openRename(name: string): Promise<string | null>;
  /** The cloud reminder: true only when the user continues. */
  openReminder(): Promise<boolean>;
  /** The failure sheet: true for Retry. */
  openErrorDialog(): Promise<boolean>;
  /** The playable audio (decrypted when the note is encrypted); null when missing. */
  decryptedAudio(note: Note): Promise<string | null>;
  convertAudio(input: string, output: string): Promise<boolean>;
  /** Renders the mind map of the Markdown as a JPEG and answers its path. */
  mindMapPicture(keyId: string, name: string, markdown: string): Promise<string>;
  requestExport(request: ReqFileExportEntity): Promise<string | null>;
  /** A local copy of a summary picture, through the signed-link map only; null when none. */
  localImage(source: string, fileId: string): Promise<string | null>;
  /** Uploads a picture as a temporary one and answers its storage link. */
  uploadTemporaryImage(path: string): Promise<string>;
  highlightNote(fileId: string): Promise<MultimodalHighlightFinishedNote | null>;
  sourceNote(dataId: string): Promise<MultimodalSourceNote | null>;
  refreshExpiredImages(record: MultimodalSourceNote, fileId: string): Promise<void>;
  resolveImagePath(stored: string): Promise<string | null>;
  fileExists(path: string): Promise<boolean>;
  createTimeStr(note: Note): string;
  headerLanguage(note: Note): string;
  clock: Clock;
  log: { i(message: string): void; e(message: string): void };
}
