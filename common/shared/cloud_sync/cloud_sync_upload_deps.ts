/**
 * What the upload of new recordings and of edits needs beyond the shared context: the note,
 * material, highlight and sub-note stores, the audio files, the materials endpoint, the
 * telemetry and the work started after an upload. `appCloudUploadLocal` gives the app's own;
 * tests hand in fakes.
 */
import { ApiMultimodalService } from '@common/app/data/api_server/api_multimodal_service';
import { ReportUtils } from '@common/app/data/api_server/report_utils';
import { DbContext } from '@common/app/data/db_server/db_context';
import type { MultimodalHighlightRepo } from '@common/app/data/db_server/db_repo/multimodal_highlight_repo';
import type { MultimodalSourceRepo } from '@common/app/data/db_server/db_repo/multimodal_source_repo';
import type { NoteRepo } from '@common/app/data/db_server/db_repo/note_repo';
import type { SubNoteActions } from '@common/app/data/db_server/db_repo/sub_note_actions';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { SubNoteEntity } from '@common/app/data/models/transcription/transcription.entity';
import { zr } from '@common/generated/locales/locales_ext';
import type { Files } from '@common/platform/files/files';
import { AppFolders } from '@common/utils/path/app_folders';
import { ApiThird } from '@common/app/data/api_server/third/api_third';
import { AIProcessManager, fileMd5Hex } from '@common/shared/ai_task/ai_process_manager';
import { HardwareMarkBatchProcessor } from '@common/shared/record/hardware_mark_batch_processor';
import { SubNoteHelper } from '@common/shared/sub_note/sub_note_helper';
import { CloudUploadTelemetry } from '@common/shared/telemetry/cloud_upload_telemetry';

export type CloudUploadNoteRepo = Pick<NoteRepo, 'update' | 'getNoteFromKeyId'>;

export interface CloudUploadLocal {
  noteRepo(): CloudUploadNoteRepo;
  multimodalSources(): Pick<MultimodalSourceRepo, 'getByDataId' | 'update'>;
  multimodalHighlights(): Pick<MultimodalHighlightRepo, 'getByFileIds' | 'update'>;
  subNotes(): Pick<SubNoteActions, 'findSubNotesByFile'>;
  files(): Pick<Files, 'exists' | 'size'>;
  /** The lower-case hex MD5 of a file, read as a stream. */
  fileMd5Hex(path: string): Promise<string>;
  /** Makes (and stores, once the audio is complete) the note's local file id. */
  generateFileId(note: Note): Promise<string>;
  multimodal: Pick<typeof ApiMultimodalService, 'postUpdateSourceInfo'>;
  telemetry: Pick<
    CloudUploadTelemetry,
    'startUpload' | 'finishSuccess' | 'finishFailure' | 'captureException'
  >;
  reportUploadInfo(note: Note, durationMs: number, transcription: boolean): Promise<void>;
  processRecordingEndHardwareMarks(fileId: string | null, note: Note): Promise<void>;
  /** Sends one sub-note; the new file version, or null when it was not sent. */
  triggerNoteUpdateForSubNote(
    note: Note,
    subNote: SubNote,
    originalNoteId: string | null,
    source: string,
  ): Promise<number | null>;
  /** The shown text of a sub-note's send still on its way, or null. */
  sendingSubNoteContent?(dataId: string): string | null;
  /** The summary sent as "ai_content" made from the note's sub-notes; null for none. */
  convertSubNotesToSummary(note: Note): Promise<string | null>;
  /** The server's sub-notes of a cloud file; null when the detail is missing or failed. */
  queryCloudSubNotes(fileId: string): Promise<readonly SubNoteEntity[] | null>;
  /** The title of a material list without its own. */
  defaultSourceTitle(): string;
  /** The keys of the uploaded recordings whose key begins with `keyStart`. */
  uploadedKeysStartingWith(keyStart: string): Promise<string[]>;
}

export function appCloudUploadLocal(): CloudUploadLocal {
  return {
    noteRepo: () => DbContext.instance.note,
    multimodalSources: () => DbContext.instance.multimodalSource,
    multimodalHighlights: () => DbContext.instance.multimodalHighlight,
    subNotes: () => DbContext.instance.subNotes,
    files: () => AppFolders.files,
    fileMd5Hex: (path) => fileMd5Hex(AppFolders.files, path),
    generateFileId: (note) => AIProcessManager.generateFileId(note),
    multimodal: ApiMultimodalService,
    telemetry: CloudUploadTelemetry.instance,
    reportUploadInfo: (note, durationMs, transcription) =>
      ReportUtils.reportUploadInfo(note, durationMs, transcription),
    processRecordingEndHardwareMarks: async (fileId, note) => {
      await HardwareMarkBatchProcessor.instance.processRecordingEndHardwareMarks(fileId, note);
    },
    triggerNoteUpdateForSubNote: (note, subNote, originalNoteId, source) =>
      SubNoteHelper.triggerNoteUpdateForSubNote(note, subNote, originalNoteId, source),
    sendingSubNoteContent: (dataId) => SubNoteHelper.sendingContent(dataId),
    convertSubNotesToSummary: (note) => SubNoteHelper.convertSubNotesToSummary(note),
    queryCloudSubNotes: async (fileId) => (await ApiThird.queryNote(fileId))?.subNoteList ?? null,
    defaultSourceTitle: () => zr('zorvo_3_recording_highlights'),
    uploadedKeysStartingWith: (keyStart) => DbContext.instance.noteLite.cloudKeysStartingWith(keyStart),
  };
}
