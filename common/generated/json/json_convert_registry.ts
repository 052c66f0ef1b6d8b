/**
 * Every payload class the converter can build by name. Each model file exports its list once;
 * add a new file's list here. The list is read lazily, on the converter's first use, so the
 * import cycle with the model files is harmless.
 */
import type { JsonRecordClass } from './json_record';
import { fileJsonClasses } from '@common/app/data/models/file/file_data.entity';
import { migrationJsonClasses } from '@common/app/data/models/migration/native_note.entity';
import { summaryEditorJsonClasses } from '@common/app/data/models/summary/summary_editor.entity';
import { timelineJsonClasses } from '@common/app/data/models/timeline/timeline.entity';
import { transcriptionJsonClasses } from '@common/app/data/models/transcription/transcription.entity';

export function registeredJsonClasses(): readonly JsonRecordClass[] {
  return [
    ...fileJsonClasses,
    ...transcriptionJsonClasses,
    ...summaryEditorJsonClasses,
    ...timelineJsonClasses,
    ...migrationJsonClasses,
  ];
}
