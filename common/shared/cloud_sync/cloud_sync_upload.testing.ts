/**
 * The upload steps' own services over a step rig: the rig's notes and files, and recording fakes
 * for the materials, highlights, sub-notes, telemetry and the work started after an upload.
 */
import type { SubNoteFind } from '@common/app/data/db_server/db_repo/sub_note_repo';
import type { MultimodalHighlightFinishedNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_highlight_finished_note';
import type { MultimodalSourceNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { RspMultimodalUpdateSourceInfoEntity } from '@common/app/data/models/multimodal/multimodal_mark.entity';
import type { SubNoteEntity } from '@common/app/data/models/transcription/transcription.entity';
import { fileMd5Hex } from '@common/shared/ai_task/ai_process_manager';
import type { CloudUploadLocal } from '@common/shared/cloud_sync/cloud_sync_upload_deps';
import { NoteLiteRepo } from '@common/app/data/db_server/db_repo/note_lite_repo';
import type { StepRig } from '@common/shared/cloud_sync/cloud_sync_step_rig.testing';

export interface UploadFakes {
  readonly local: CloudUploadLocal;
  /** Material records by data id. */
  readonly sources: Map<string, MultimodalSourceNote>;
  readonly highlights: MultimodalHighlightFinishedNote[];
  /** The sub-notes every note has. */
  readonly subNotes: SubNote[];
  /** What the server holds of the file's sub-notes; null for no detail. */
  cloudSubNotes: SubNoteEntity[] | null;
  /** Each material request as [fileId, content, sourceId, title]. */
  readonly sourceRequests: (string | null)[][];
  /** What the material endpoint answers; a test replaces it. */
  answerSource: (content: string | null) => Promise<RspMultimodalUpdateSourceInfoEntity>;
  /** Each sub-note sent, as its data id; `sentVersion` is what the sending answers. */
  readonly sentSubNotes: string[];
  sentVersion: number | null;
  /** Telemetry and reports as short lines ("startUpload k1 normal", "finishFailure serverError"). */
  readonly events: string[];
}

export function uploadFakes(rig: StepRig): UploadFakes {
  const fakes: UploadFakes = {
    sources: new Map(),
    highlights: [],
    subNotes: [],
    cloudSubNotes: null,
    sourceRequests: [],
    answerSource: () => Promise.reject(new Error('postUpdateSourceInfo was not expected')),
    sentSubNotes: [],
    sentVersion: null,
    events: [],
    local: {
      noteRepo: () => rig.db.note,
      multimodalSources: () => ({
        getByDataId: async (dataId) => fakes.sources.get(dataId) ?? null,
        update: async (dataId, mutate) => {
          const stored = fakes.sources.get(dataId);
          if (stored) mutate(stored);
          return stored !== undefined;
        },
      }),
      multimodalHighlights: () => ({
        getByFileIds: async (ids) => fakes.highlights.filter((h) => ids.includes(h.fileId ?? '')),
        update: async (dataId, mutate) => {
          const stored = fakes.highlights.find((h) => h.dataId === dataId);
          if (stored) mutate(stored);
          return stored !== undefined;
        },
      }),
      subNotes: () => ({
        findSubNotesByFile: () => ({ find: async () => [...fakes.subNotes] }) as unknown as SubNoteFind,
      }),
      files: () => rig.files,
      fileMd5Hex: (path) => fileMd5Hex(rig.files, path),
      generateFileId: async (note) => `local-${note.keyId}`,
      multimodal: {
        postUpdateSourceInfo: (fileId, content, sourceId, title) => {
          fakes.sourceRequests.push([fileId, content, sourceId, title]);
          return fakes.answerSource(content);
        },
      },
      telemetry: {
        startUpload: (keyId, type) => void fakes.events.push(`startUpload ${keyId} ${type}`),
        finishSuccess: (id) => void fakes.events.push(`finishSuccess ${id}`),
        finishFailure: (_detail, reason) => void fakes.events.push(`finishFailure ${reason}`),
        captureException: (error) => void fakes.events.push(`captureException ${String(error)}`),
      },
      reportUploadInfo: async () => void fakes.events.push('reportUploadInfo'),
      processRecordingEndHardwareMarks: async (fileId) => void fakes.events.push(`hardwareMarks ${fileId}`),
      triggerNoteUpdateForSubNote: async (_note, subNote) => {
        fakes.sentSubNotes.push(subNote.dataId);
        return fakes.sentVersion;
      },
      convertSubNotesToSummary: async () => null,
      queryCloudSubNotes: async () => fakes.cloudSubNotes,
      defaultSourceTitle: () => 'Recording highlights',
      uploadedKeysStartingWith: (keyStart) => new NoteLiteRepo(rig.db.server).cloudKeysStartingWith(keyStart),
    },
  };
  return fakes;
}
