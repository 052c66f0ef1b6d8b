import { jf } from '@common/core/json/json_fields';
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';

/** A short press of the recorder's mark button: the one kind that becomes a hardware mark. */
export const RECORD_TAG_SHORT_PRESS = 3;

/** One mark the recorder kept during a recording. A missing key takes its default. */
export class RecordTagInfo extends JsonRecord {
  /** The recorder's own; kept, not read. */
  declare reserved: unknown[];
  declare status: number;
  declare type: number;
  /** Milliseconds from the start of the recording. */
  declare timestamp: number;

  static readonly json: JsonTable<RecordTagInfo> = jsonTable(this, 'RecordTagInfo', {
    reserved: jf.list('reserved', 'any', { default: () => [] }),
    status: jf.int('status', { default: 0 }),
    type: jf.int('type', { default: 0 }),
    timestamp: jf.int('timestamp', { default: 0 }),
  });
}

export const recordTagJsonClasses = [RecordTagInfo];
