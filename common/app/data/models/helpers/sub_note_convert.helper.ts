/** A content entry of a file detail as a local sub-note. */
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { SubNoteEntity } from '@common/app/data/models/transcription/transcription.entity';
import { jsonTextForm, type JsonMap } from '@common/core/json/json_scalars';
import { ZLogger } from '@common/utils/log/logger';

export interface ConvertEntityOptions {
  /** False when the task that produced the entry was not started from the cloud. */
  readonly isFromCloud?: boolean;
}

/** The entry's "extra" with its download links under "download_link_map", as JSON text. */
function mergedExtra(entry: SubNoteEntity): string | null {
  const extra = entry.extra;
  const links = entry.downloadLinkMap;
  if (extra === null && links === null) return null;
  try {
    const merged: JsonMap = { ...(extra ?? {}) };
    if (links !== null && Object.keys(links).length > 0) merged['download_link_map'] = links;
    return JSON.stringify(merged);
  } catch (error) {
    ZLogger.e(
      `convertEntityToSubNote: merging extra ${jsonTextForm(extra)} with links ` +
        `${jsonTextForm(links)} failed: ${String(error)}`,
    );
    return null;
  }
}

/**
 * A new sub-note of file `fileId` for a content entry, marked as uploaded. Throws for an entry
 * without "data_id": a sub-note cannot be stored without its id.
 */
export function convertEntityToSubNote(
  fileId: string,
  entry: SubNoteEntity,
  options: ConvertEntityOptions = {},
): SubNote {
  const { isFromCloud = true } = options;
  const extra = mergedExtra(entry);
  const subNote = new SubNote();
  subNote.fileId = fileId;
  subNote.dataId = entry.dataId;
  subNote.dataType = entry.dataType ?? '';
  subNote.dataTitle = entry.dataTitle ?? '';
  // Setting the content parses it (structured content sets aiContent and summaryId).
  subNote.dataContent = entry.dataContent ?? '';
  subNote.dataLink = entry.dataLink ?? '';
  subNote.taskStatus = entry.taskStatus ?? entry.dataErrorCode ?? null;
  subNote.noteTabName = entry.dataTabName;
  subNote.extra = extra;

  const summaryId = entry.extra?.['summary_id'];
  if (typeof summaryId === 'string') subNote.summaryId = summaryId;
  else if (summaryId !== null && summaryId !== undefined) {
    ZLogger.w(`convertEntityToSubNote: summary_id is not a text in ${jsonTextForm(entry.extra)}`);
  }

  if (!isFromCloud) subNote.isCloudExists = false;
  subNote.markAsUploaded();
  return subNote;
}
