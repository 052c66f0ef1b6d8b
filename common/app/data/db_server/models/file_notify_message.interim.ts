/**
 * A stored file notification of the notification socket: the least the local database needs
 * until the notification records are built (fields, JSON keys, record id, `createdAt` index).
 */
import { fastHash } from '@common/core/fast_hash';
import { jf } from '@common/core/json/json_fields';
import { JsonRecord, jsonTable, type JsonTable } from '@common/core/json/json_record';
import { storedCodec } from '@common/core/json/json_stored';
import type { CollectionDef } from '@common/platform/object_db/object_db';

export class FileNotifyData extends JsonRecord {
  declare fileId: string;
  declare deviceId: string | null;
  declare fileVersion: string | null;
  declare event: string | null;

  static readonly json: JsonTable<FileNotifyData> = jsonTable(this, 'FileNotifyData', {
    fileId: jf.text('file_id', { default: '' }),
    fileVersion: jf.text('file_version'),
    event: jf.text('event'),
    deviceId: jf.text('device_id'),
  });
}

export class FileNotifyMessage extends JsonRecord {
  declare id: string;
  declare type: string;
  declare subType: string;
  declare deviceId: string;
  declare data: FileNotifyData | null;
  /** Milliseconds since the epoch. */
  declare createdAt: number;
  declare needAck: boolean;

  static readonly json: JsonTable<FileNotifyMessage> = jsonTable(this, 'FileNotifyMessage', {
    id: jf.text('id', { default: '' }),
    type: jf.text('type', { default: '' }),
    subType: jf.text('sub_type', { default: '' }),
    deviceId: jf.text('device_id', { default: '' }),
    data: jf.record('data', () => FileNotifyData),
    createdAt: jf.int('ct', { default: 0 }),
    needAck: jf.bool('ack', { default: false }),
  });

  /** The record id: the key hash of the message id. */
  get recordId(): bigint {
    return fastHash(this.id);
  }
}

export const fileNotifyMessageCollection: CollectionDef<FileNotifyMessage> = {
  name: 'FileNotifyMessage',
  schemaId: 6393941766990844472n,
  id: { kind: 'computed', of: (m) => m.recordId },
  indexes: [{ property: 'createdAt' }],
  ...storedCodec(FileNotifyMessage),
};
