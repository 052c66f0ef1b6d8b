/** Derived values of a cloud file record that the cloud sync decides on. */
import type { FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import { EditFieldName } from '@common/app/data/models/task/ai_task.enum';

/** JSON encoding of a list value; an absent list encodes as null and so differs from []. */
function encoded(list: readonly unknown[] | null | undefined): string {
  return JSON.stringify(list ?? null);
}

interface ComparedField {
  readonly name: EditFieldName;
  readonly value: (record: FileDataEntity) => unknown;
}

// The fixed order of the result.
const COMPARED: readonly ComparedField[] = [
  { name: EditFieldName.noteTitle, value: (r) => r.filename },
  { name: EditFieldName.folderIdList, value: (r) => encoded(r.filetagIdList) },
  { name: EditFieldName.keywords, value: (r) => encoded(r.keywords) },
  { name: EditFieldName.deleteState, value: (r) => r.isTrash },
  // Lines as their writer gives them: the six keys in the writer's order.
  { name: EditFieldName.transcription, value: (r) => encoded(r.transResult?.map((line) => line.toJson())) },
];

export const FileDataEntityHelper = {
  /** The record's edit time in ms: "edit_time", else "session_id", else 0. */
  millEditTime(record: FileDataEntity): number {
    return record.millEditTime;
  },

  /**
   * The fields that `other` changed against both `base` and `third`: for the sync, base is the
   * last server record the note kept, other the record just received, third the local note as a
   * record. Title, folders, keywords, trash state and transcript, in that order.
   */
  compareWith(base: FileDataEntity, other: FileDataEntity, third: FileDataEntity): EditFieldName[] {
    const changed: EditFieldName[] = [];
    for (const field of COMPARED) {
      const theirs = field.value(other);
      if (theirs !== field.value(base) && theirs !== field.value(third)) changed.push(field.name);
    }
    return changed;
  },
};
