/**
 * The phone's pickers for the import: the system file picker and the gallery's videos, both an
 * `<input type=file multiple>`. What the user picks is written into the app's temporary folder,
 * since the import service works on the app's own files.
 */
import { pickWithFileInput } from '@common/platform/files/file_input.browser';
import { AppFolders } from '@common/utils/path/app_folders';
import { ZLogger } from '@common/utils/log/logger';

/** At most this many videos come from the gallery at once. */
export const GALLERY_MAX_ITEMS = 9;

export interface ImportPickers {
  /** The chosen files, in the picker's order; null when the user cancelled. */
  pickFiles(): Promise<readonly File[] | null>;
  /** Videos only; null when the user cancelled. */
  pickVideos(): Promise<readonly File[] | null>;
}

/** Opens a file input and answers what it gave; a cancel gives null. */
function pick(accept: string | null): Promise<readonly File[] | null> {
  return pickWithFileInput({ accept, multiple: true, testId: 'import-picker' });
}

export const browserImportPickers: ImportPickers = {
  pickFiles: () => pick(null),
  pickVideos: () => pick('video/*'),
};

/** A picked file's name as one safe path segment: no folders, no dot-only names. */
export function safeFileName(name: string): string {
  const flat = [...name]
    .map((char) => (char === '/' || char === '\\' || char.charCodeAt(0) < 0x20 ? '_' : char))
    .join('')
    .trim();
  return flat === '' || /^\.+$/.test(flat) ? 'audio' : flat;
}

/**
 * Writes the picked files into a fresh folder of the temporary folder under their own names
 * (the import titles a note by the file name); answers their paths in the picked order. A file
 * that cannot be read or written is logged and left out.
 */
export async function storePicked(
  files: readonly File[],
  now = Date.now(),
): Promise<{ folder: string; paths: string[] }> {
  const store = AppFolders.files;
  const folder = `${AppFolders.temporary}/import_picks/${now}`;
  const paths: string[] = [];
  for (const [index, file] of files.entries()) {
    const path = `${folder}/${index}/${safeFileName(file.name)}`;
    try {
      await store.mkdir(`${folder}/${index}`);
      await store.writeFile(path, new Uint8Array(await file.arrayBuffer()));
      paths.push(path);
    } catch (error) {
      ZLogger.e(`import: the picked file ${file.name} was not stored: ${String(error)}`);
    }
  }
  return { folder, paths };
}

/** Removes the temporary copies once the import copied them into its own folder. */
export async function removePicked(folder: string): Promise<void> {
  await AppFolders.files
    .delete(folder)
    .catch((error: unknown) => ZLogger.w(`import: ${folder} stays: ${String(error)}`));
}
