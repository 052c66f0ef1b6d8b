/*
 * Connects the note merge to the app: `wireNoteMerge` builds one merge service over the app's
 * dependencies and hands its merge function to the file service. During a merge the service reads
 * stored notes, decodes audio and sends the text half to a worker through those dependencies. The
 * result comes back through `insert`, which turns it into a `Note` and writes it to the database.
 */
import { DbContext } from '@common/app/data/db_server/db_context';
import { Note } from '@common/app/data/db_server/models/note';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import type { ServiceRegistry } from '@common/core/service_registry';
import type { WorkerClient } from '@common/platform/workers/workers';
import { FilesToken } from '@common/platform/platform_tokens';
import { AudioPlugin } from '@common/shared/audio_plugin/audio_plugin';
import { localNow } from '@common/utils/exts/local_date';
import { FFmpegUtil } from '@common/utils/ffmpeg/ffmpeg_util';
import { computeIsolate, FileServiceToken } from '@common/utils/file/file_util';
import { spawnBrowserFileTaskWorker } from '@common/utils/file/file_tasks.browser';
import {
  NoteMergeService,
  type MergedNote,
  type NoteMergeDeps,
  type StoredMergeFacts,
} from '@common/utils/file/note_merge';
import type { MergeTextReply } from '@common/utils/file/note_merge_text';
import { PathUtil } from '@common/utils/path/path_util';

/** The merged note as a record of the note collection. */
export function mergedNoteRecord(merged: MergedNote): Note {
  // The summary and the segments need conversion, so they are split off. The remaining fields are
  // copied by name, so a field added to `MergedNote` reaches the record without a change here.
  const { summary, transcription, ...fields } = merged;
  const note = Object.assign(new Note(), fields);
  note.setSummary(summary);
  note.transcription = transcription.map((segment) => {
    const data = new TranscriptionData({
      startTime: segment.startTime,
      endTime: segment.endTime,
      content: segment.content,
      speaker: segment.speaker,
    });
    // The key is set after construction, as it is not among the values passed to the constructor;
    // without this line the segment would lose its voice key.
    data.embeddingKey = segment.embeddingKey;
    return data;
  });
  return note;
}

/**
 * Returns null for a key with no stored note. Of the summaries, the one at index 0 is taken.
 */
async function storedFacts(keyId: string): Promise<StoredMergeFacts | null> {
  const note = await NoteHelper.getNoteFromKeyId(keyId);
  if (!note) return null;
  return {
    audioDuration: note.audioDuration,
    audioFileSize: note.audioFileSize,
    summary: note.getSummaryContentByIndex(0),
    transcription: note.transcription,
  };
}

/** The merge on the app's files, FFmpeg, notes and user folder; its text half in a file-task worker. */
export function appNoteMergeDeps(
  registry: ServiceRegistry,
  spawnWorker: () => WorkerClient | Promise<WorkerClient>,
): NoteMergeDeps {
  // The files facility is looked up right here, while the user id and the database are read inside
  // the functions, at the time of each call.
  return {
    files: registry.find(FilesToken),
    tempDir: () => PathUtil.getAppTempDirPath(),
    ffmpeg: FFmpegUtil,
    decodeToPcm: (from, pcm) => AudioPlugin.decodeAudio2PcmFile(from, pcm),
    stored: storedFacts,
    plainAudioFile: (note) => NoteHelper.getDecryptAudioFile(note),
    newAudioPath: (now, suffix) =>
      PathUtil.generateOpusFilePath(now, UserConfigStorage.getUserId() ?? '', { isRandom: true, suffix }),
    insert: (merged) => DbContext.instance.note.inserts([mergedNoteRecord(merged)]),
    // The worker picks its task by the method name, so `mergeTextData` has to match the name the
    // worker answers to.
    runTextMerge: (message) =>
      computeIsolate<MergeTextReply>({ spawn: spawnWorker, method: 'mergeTextData', payload: message }),
    now: () => localNow().toMillis(),
  };
}

/** `FileUtil.mergeNotes`, once the files facility and the file service are registered. */
export function wireNoteMerge(
  registry: ServiceRegistry,
  spawnWorker: () => WorkerClient | Promise<WorkerClient> = spawnBrowserFileTaskWorker,
): void {
  const merge = new NoteMergeService(appNoteMergeDeps(registry, spawnWorker));
  registry.find(FileServiceToken).configure({
    mergeNotes: (notes, onProgress) => merge.mergeNotes(notes, onProgress),
  });
}
