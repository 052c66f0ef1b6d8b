/** What callers need of a note's list projection without loading the full note. */
import { services, type ServiceRegistry } from '@common/core/service_registry';
import { PathUtil } from '@common/utils/path/path_util';
import type { NoteLite } from '@common/app/data/db_server/models/note_lite';
import { noteFileIdGeneratorToken } from '@common/app/data/db_server/models/note';
import { TranscriptionState } from '@common/app/data/models/task/transcription_state';

const SUMMARY_PROCESSING: ReadonlySet<number> = new Set([
  TranscriptionState.inTranscription,
  TranscriptionState.inAiContent,
  TranscriptionState.uploading,
  TranscriptionState.waiting,
]);

const ONLY_SUMMARY_PROCESSING: ReadonlySet<number> = new Set([
  TranscriptionState.waitingSummary,
  TranscriptionState.inOnlyAiContent,
]);

const nonEmpty = (text: string | null): text is string => text !== null && text !== '';

export const NoteLiteHelper = {
  /**
   * The id under which the cloud and the AI tasks know the note: the cloud id, else the local
   * file id (an empty text counts as missing), else one the AI task layer generates (and stores
   * when the audio is complete).
   */
  async getFileId(lite: NoteLite, registry: ServiceRegistry = services): Promise<string> {
    if (nonEmpty(lite.cloudId)) return lite.cloudId;
    if (nonEmpty(lite.localFileId)) return lite.localFileId;
    return registry.find(noteFileIdGeneratorToken).generateFileId(lite.toNote(), { forceRefresh: false });
  },

  /** The audio path, once its folder exists; null (and no folder made) without a path. */
  async getAudioFilePath(
    lite: NoteLite,
    ensureFolder: (path: string) => Promise<string> = PathUtil.getAudioFilePath,
  ): Promise<string | null> {
    if (lite.audioFilePath === null) return null;
    return ensureFolder(lite.audioFilePath);
  },

  /** An interrupted transcription-and-summary task. */
  isSummaryProcessingTask(lite: NoteLite): boolean {
    return lite.transcriptionState !== null && SUMMARY_PROCESSING.has(lite.transcriptionState);
  },

  /** An interrupted summary-only task. */
  isOnlySummaryProcessingTask(lite: NoteLite): boolean {
    return lite.transcriptionState !== null && ONLY_SUMMARY_PROCESSING.has(lite.transcriptionState);
  },
};
