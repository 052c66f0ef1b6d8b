/**
 * A file notification of the notification socket (a recording changed on the server), as it is
 * read from its "notify" envelope and as it is kept in the "FileNotifyMessage" collection until
 * it has been handed on. The record id is the key hash of the message id, so a resend of the same
 * message lands on the same record. The stored form is the record's properties by name; nothing
 * reads an older byte layout, so none is kept.
 */
import { systemClock, type Clock } from '@common/core/clock';
import { fastHash } from '@common/core/fast_hash';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { CollectionDef, StoredObject } from '@common/platform/object_db/object_db';
import {
  ackOf,
  createdAtOf,
  dataMapOf,
  storedInt,
  storedText,
  storedTextOrNull,
  textOrDefault,
  textOrNull,
} from './notify_message_fields';

export class FileNotifyData {
  fileId = '';
  /** Empty for a new object; a stored one without it reads as null. */
  deviceId: string | null = '';
  fileVersion: string | null = null;
  event: string | null = null;

  static fromJson(map: JsonMap): FileNotifyData {
    const data = new FileNotifyData();
    data.fileId = textOrDefault(map['file_id'], '');
    data.deviceId = textOrDefault(map['device_id'], '');
    data.fileVersion = textOrNull(map['file_version']);
    data.event = textOrNull(map['event']);
    return data;
  }

  toJson(): JsonMap {
    return {
      file_id: this.fileId,
      file_version: this.fileVersion,
      event: this.event,
      device_id: this.deviceId,
    };
  }

  toStored(): StoredObject {
    const out: StoredObject = { fileId: this.fileId };
    if (this.deviceId !== null) out['deviceId'] = this.deviceId;
    if (this.event !== null) out['event'] = this.event;
    if (this.fileVersion !== null) out['fileVersion'] = this.fileVersion;
    return out;
  }

  static fromStored(stored: StoredObject): FileNotifyData {
    const data = new FileNotifyData();
    data.fileId = storedText(stored['fileId'], '');
    data.deviceId = storedTextOrNull(stored['deviceId']);
    data.event = storedTextOrNull(stored['event']);
    data.fileVersion = storedTextOrNull(stored['fileVersion']);
    return data;
  }
}

export class FileNotifyMessage {
  id = '';
  type = '';
  subType = '';
  deviceId = '';
  data = new FileNotifyData();
  /** Milliseconds since the epoch. */
  createdAt = 0;
  needAck = false;

  /** A whole "notify" envelope; `clock` gives the time for one that carries none. */
  static fromJson(map: JsonMap, clock: Clock = systemClock): FileNotifyMessage {
    const message = new FileNotifyMessage();
    message.id = textOrDefault(map['id'], '');
    message.type = textOrDefault(map['type'], '');
    message.subType = textOrDefault(map['sub_type'], '');
    message.deviceId = textOrDefault(map['device_id'], '');
    const data = dataMapOf(map['data']);
    if (data) message.data = FileNotifyData.fromJson(data);
    message.createdAt = createdAtOf(map['ct'], clock);
    message.needAck = ackOf(map['ack']);
    return message;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      sub_type: this.subType,
      device_id: this.deviceId,
      data: this.data.toJson(),
      ct: this.createdAt,
      ack: this.needAck,
    };
  }

  /** The record id: the key hash of the message id. */
  get recordId(): bigint {
    return fastHash(this.id);
  }

  toStored(): StoredObject {
    return {
      createdAt: this.createdAt,
      data: this.data.toStored(),
      deviceId: this.deviceId,
      id: this.id,
      needAck: this.needAck,
      subType: this.subType,
      type: this.type,
    };
  }

  static fromStored(stored: StoredObject): FileNotifyMessage {
    const message = new FileNotifyMessage();
    message.createdAt = storedInt(stored['createdAt']);
    const data = stored['data'];
    if (typeof data === 'object' && data !== null)
      message.data = FileNotifyData.fromStored(data as StoredObject);
    message.deviceId = storedText(stored['deviceId'], '');
    message.id = storedText(stored['id'], '');
    message.needAck = stored['needAck'] === true;
    message.subType = storedText(stored['subType'], '');
    message.type = storedText(stored['type'], '');
    return message;
  }
}

export const fileNotifyMessageCollection: CollectionDef<FileNotifyMessage> = {
  name: 'FileNotifyMessage',
  schemaId: 6393941766990844472n,
  id: { kind: 'computed', of: (m) => m.recordId },
  indexes: [{ property: 'createdAt' }],
  toStored: (m) => m.toStored(),
  fromStored: (stored) => FileNotifyMessage.fromStored(stored),
};
