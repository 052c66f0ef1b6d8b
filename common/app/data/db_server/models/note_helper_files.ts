/** Where a note's audio, decrypted audio and chapter waveform files lie, and their removal. */
import type { Note } from '@common/app/data/db_server/models/note';
import { deleteAiTaskInfo, getAiTaskInfo } from '@common/app/data/db_server/models/note_helper_store';
import { dataNeighbours } from '@common/app/data/db_server/data_neighbours';
import { FileUtil } from '@common/utils/file/file_util';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { PathUtil } from '@common/utils/path/path_util';
import { SecretUtil } from '@common/utils/secret_util/secret_util';

/** Suffix of the encrypted original beside an end-to-end-encrypted recording's decrypted audio. */
const ENCRYPTED_ORIGINAL_SUFFIX = 'pa';

/** The audio path, once its folder exists; null when the note has none. */
export async function getAudioFilePath(note: Pick<Note, 'audioFilePath'>): Promise<string | null> {
  const path = note.audioFilePath;
  return path == null ? null : PathUtil.getAudioFilePath(path);
}

/**
 * A playable copy of the audio: the audio itself, or for end-to-end-encrypted audio its
 * decrypted copy (made once). Null when the file is missing; a key that is not loaded and a
 * failed decryption reach the caller.
 */
export async function getDecryptAudioFile(
  note: Pick<Note, 'audioFilePath' | 'isE2ee'>,
): Promise<string | null> {
  if (note.isE2ee !== true) return getAudioFilePath(note);
  const path = await getAudioFilePath(note);
  if (path !== null && (await AppFolders.files.exists(path))) {
    return SecretUtil.decryptAudioFile(path, dataNeighbours().privateKey());
  }
  ZLogger.i(`decryptAudioFile failed: 文件不存在 ${String(path)}`);
  return null;
}

/** The chapter waveform's file: "sec_<record id>.json" in the user's folder. */
export async function getTimelineAudioWaveFilePath(note: Pick<Note, 'id'>): Promise<string> {
  return `${await PathUtil.getUserDir()}/sec_${note.id.toString()}.json`;
}

/**
 * Removes the note's waveform and audio files (with an encrypted original beside the audio) and
 * its AI task record; the note record stays. A failed file deletion reaches the caller; the task
 * record's removal is best effort.
 */
export async function deleteFile(note: Note): Promise<void> {
  await FileUtil.deleteFilePath(await getTimelineAudioWaveFilePath(note));
  const audio = await getAudioFilePath(note);
  if (audio !== null) {
    await FileUtil.deleteFilePath(audio);
    await FileUtil.deleteFilePath(audio + ENCRYPTED_ORIGINAL_SUFFIX);
  }
  try {
    const task = await getAiTaskInfo(note);
    if (task) await deleteAiTaskInfo(task);
  } catch (error) {
    ZLogger.p(`删除task任务: ${String(error)}`, { name: 'deleteNote' });
  }
}
