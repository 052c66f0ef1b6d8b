/**
 * Puts together the operations that write a finished job into the note: section replacement,
 * the short-content summary and the push merge, over the open database and the AI state of the
 * task manager (passed in, so this module does not depend on the queues).
 */
import { services, token, type ServiceRegistry } from '@common/core/service_registry';
import type { DbContext } from '@common/app/data/db_server/db_context';
import type { Note } from '@common/app/data/db_server/models/note';
import { FileDetailApiUtil } from '@common/app/data/api_server/file_detail_api_util';
import { DownloadLinkMapParser } from '@common/app/data/image/parser/download_link_map_parser';
import type { TranscriptionState } from '@common/app/data/models/task/transcription_state';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ExtraInfo } from '@common/utils/extra_info';
import { HighlightProcessor } from '@common/shared/sub_note/highlight_processor';
import { SubNoteHelper } from '@common/shared/sub_note/sub_note_helper';
import { AiTaskTelemetry } from '@common/shared/ai_task/trigger/ai_task_telemetry';
import { FileDetailMerge, FileDetailMergeToken } from '@common/shared/ai_task/trigger/file_detail_util';
import { ShortSummary } from './short_summary';
import { SubNoteMerge } from './sub_note_merge';

/** What the merge needs of the task manager's AI state. */
export interface AiStateNotifier {
  /**
   * The code comes first here, but last in the sibling below, so the callbacks in
   * `registerAiResultMerge` reorder their arguments. Both parameters before the state differ in
   * type, but `keyId` and the code are easy to swap when a callback is added.
   */
  notifyTransSummaryState(
    code: number,
    keyId: string,
    state: TranscriptionState,
    texts?: { summaryErrorTip?: string; transErrorTip?: string },
    stored?: Note | null,
  ): Promise<void>;
  notifyTransSummaryStateWithKeyId(keyId: string, state: TranscriptionState, code: number): Promise<void>;
  removeTaskFromQueue(keyId: string): void;
}

export const SubNoteMergeToken = token<SubNoteMerge>('SubNoteMerge');
export const ShortSummaryToken = token<ShortSummary>('ShortSummary');

export interface AiResultMerge {
  readonly subNotes: SubNoteMerge;
  readonly shortSummary: ShortSummary;
  readonly fileDetail: FileDetailMerge;
}

/**
 * Builds the three operations and registers them. `aiState` is a function that is called only
 * inside the callbacks, at each notification, so the notifier need not exist yet when this runs.
 * The table getters on `context` are likewise read at each call, not once here.
 */
export function registerAiResultMerge(
  context: DbContext,
  aiState: () => AiStateNotifier,
  registry: ServiceRegistry = services,
): AiResultMerge {
  const permanent = { permanent: true };
  const subNotes = new SubNoteMerge({
    subNotes: () => context.subNotes,
    convertNoteToSubNotes: (note) => SubNoteHelper.convertNoteToSubNotes(note),
    // The block body awaits the highlight work and drops its result, so a failure still rejects
    // the callback's promise.
    processHighlight: async (subNote, fileId) => {
      await HighlightProcessor.processHighlight(subNote, fileId);
    },
  });
  const shortSummary = new ShortSummary({
    getNote: (keyId) => context.note.getNoteFromKeyId(keyId),
    getConfig: (keyId) => context.transcriptionTaskConfig.getByKeyId(keyId),
    updateNote: (keyId, change) => context.note.update(keyId, change),
    notifyState: (keyId, state, code) => aiState().notifyTransSummaryState(code, keyId, state),
  });
  const fileDetail = new FileDetailMerge({
    getDetail: (fileId, zpcStatus) => FileDetailApiUtil.getDetail(fileId, zpcStatus),
    updateNote: (keyId, change) => context.note.update(keyId, change),
    // Uses the same `subNotes` instance that is registered below, so a push merge and a direct
    // user of `SubNoteMergeToken` share one object. It must therefore be built before
    // `fileDetail`.
    processDataNoteResults: (note, list, cloud) => subNotes.processDataNoteResults(note, list, cloud),
    // The empty object fills the `texts` position, so that `stored` lands in the fifth parameter;
    // no error tips are passed on this path.
    notifyState: (keyId, state, code, stored) =>
      aiState().notifyTransSummaryState(code, keyId, state, {}, stored),
    notifyStateWithKeyId: (keyId, state, code) =>
      aiState().notifyTransSummaryStateWithKeyId(keyId, state, code),
    removeTaskFromQueue: (keyId) => aiState().removeTaskFromQueue(keyId),
    deleteTaskConfig: (keyId) => context.transcriptionTaskConfig.delete(keyId),
    // Blanks only the file id and keeps the rest of the task's settings, whereas
    // `deleteTaskConfig` above removes the record.
    clearTransFileId: (keyId) =>
      context.transcriptionTaskConfig.update(keyId, (config) => {
        config.transFileId = '';
      }),
    // Unpacks the `end` object into positional arguments, with the branch before the code and the
    // key last.
    finishTracking: (keyId, end) =>
      AiTaskTelemetry.finishTracking(end.errorBranch, end.code, end.success, keyId),
    // Reading and removing the renames are separate callbacks, so a merge can leave them in place
    // until its note write has succeeded.
    getRenames: (keyId) => UserConfigStorage.getEditNoteSpeaker(keyId),
    removeRenames: (keyId) => UserConfigStorage.removeEditNoteSpeaker(keyId),
    replaceSpeakerLabel: (note, result) =>
      context.speakerLabels.replaceSpeakerLabel(note, result, { forceSave: true }),
    saveDownloadLinks: (map) => DownloadLinkMapParser.instance.parseAndSaveDownloadLinkMap(map),
    deviceId: () => ExtraInfo.instance.deviceId,
  });
  // Registration comes after all three are built, so a constructor that throws leaves none of them
  // in the registry.
  registry.put(SubNoteMergeToken, subNotes, permanent);
  registry.put(ShortSummaryToken, shortSummary, permanent);
  registry.put(FileDetailMergeToken, fileDetail, permanent);
  return { subNotes, shortSummary, fileDetail };
}
