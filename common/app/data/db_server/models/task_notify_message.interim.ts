/**
 * A stored task notification of the notification socket: the least the local database needs
 * until the notification records are built (fields, JSON keys, record id, `createdAt` index).
 */
import { fastHash } from '@common/core/fast_hash';
import { jf } from '@common/core/json/json_fields';
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { storedCodec } from '@common/core/json/json_stored';
import type { CollectionDef } from '@common/platform/object_db/object_db';

export class TaskNotifyData extends JsonRecord {
  declare fileId: string;
  declare taskId: string | null;
  /** "create", "modify" or "deal". */
  declare event: string | null;

  static readonly json: JsonTable<TaskNotifyData> = jsonTable(this, 'TaskNotifyData', {
    fileId: jf.text('file_id', { default: '' }),
    taskId: jf.text('task_id'),
    event: jf.text('event'),
  });
}

export class TaskNotifyMessage extends JsonRecord {
  declare id: string;
  declare type: string;
  declare subType: string;
  declare data: TaskNotifyData | null;
  /** Milliseconds since the epoch. */
  declare createdAt: number;
  declare needAck: boolean;

  static readonly json: JsonTable<TaskNotifyMessage> = jsonTable(this, 'TaskNotifyMessage', {
    id: jf.text('id', { default: '' }),
    type: jf.text('type', { default: '' }),
    subType: jf.text('sub_type', { default: '' }),
    data: jf.record('data', () => TaskNotifyData),
    createdAt: jf.int('ct', { default: 0 }),
    needAck: jf.bool('ack', { default: false }),
  });

  /** The record id: the key hash of the message id. */
  get recordId(): bigint {
    return fastHash(this.id);
  }
}

export const taskNotifyMessageCollection: CollectionDef<TaskNotifyMessage> = {
  name: 'TaskNotifyMessage',
  schemaId: 8914608658635894739n,
  id: { kind: 'computed', of: (m) => m.recordId },
  indexes: [{ property: 'createdAt' }],
  ...storedCodec(TaskNotifyMessage),
};
