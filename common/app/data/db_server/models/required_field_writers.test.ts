import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '@common/core/json/json_record';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';
import { AiTaskInfo } from '@common/app/data/db_server/models/ai_task_info';
import { SubNote } from '@common/app/data/db_server/models/sub_note';

installJsonClassRegistry();

// A section from the cloud may be written back without its identifier, but the local records
// that need their field still refuse to be written without it.
describe('local records whose writer needs its field', () => {
  it.each<[string, () => JsonRecord, RegExp]>([
    ['a local sub-note without "dataId"', () => SubNote.fromJson({ dataType: 'outline' }), /dataId/],
    ['an AI task without "taskType"', () => AiTaskInfo.fromJson({ noteKeyId: 'k' }), /taskType/],
  ])('fails to write %s', (_, make, expected) => {
    expect(() => make().toJson()).toThrow(expected);
  });
});
