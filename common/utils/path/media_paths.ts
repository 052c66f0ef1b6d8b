/**
 * Where the app keeps the files of timeline items, and the check every reader of a stored path
 * goes through: a path counts only when it lies inside one of those folders, so a timeline taken
 * over from the cloud or crafted by hand cannot make the app read, upload or delete another file.
 */
import { isSameOrInside, normalizePath } from '@common/platform/files/files.paths';
import { AppFolders } from '@common/utils/path/app_folders';
import { PathUtil } from '@common/utils/path/path_util';

/** The app's own copies of its photos, in the documents folder. */
export const PHOTO_FOLDER = 'zorvo_images';
/** Timeline pictures downloaded from the cloud, in the documents folder. */
export const DOWNLOADED_IMAGES_FOLDER = 'multimodal_images';
/** The clip folders of audio marks, in the documents folder. */
export const CLIP_FOLDERS = ['audio_marks', 'opus_audio_marks'] as const;

/** The folders a stored picture path may point into. */
export async function mediaFolders(): Promise<string[]> {
  const documents = AppFolders.documents;
  return [
    `${documents}/${PHOTO_FOLDER}`,
    `${documents}/${DOWNLOADED_IMAGES_FOLDER}`,
    await PathUtil.getAppTempDirPath(),
  ];
}

/**
 * The file a stored picture path names, or null when it does not lie inside one of `folders`
 * (a path from a synced timeline or a crafted one may name any file of the app).
 */
export function resolveInside(stored: string | null | undefined, folders: readonly string[]): string | null {
  if (!stored) return null;
  let path: string;
  try {
    path = normalizePath(stored);
  } catch {
    return null;
  }
  return folders.some((folder) => path !== folder && isSameOrInside(path, normalizePath(folder)))
    ? path
    : null;
}

/** The folders the clip of an audio or recorder mark may lie in. */
export async function clipFolders(): Promise<string[]> {
  return CLIP_FOLDERS.map((folder) => `${AppFolders.documents}/${folder}`);
}
