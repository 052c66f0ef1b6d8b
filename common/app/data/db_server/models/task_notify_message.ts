/**
 * A task notification of the notification socket (an AI task of a recording moved), as it is
 * read from its "notify" envelope and as it is kept in the "TaskNotifyMessage" collection until
 * it has been handed on. The record id is the key hash of the message id. The stored form is the
 * record's properties by name; nothing reads an older byte layout, so none is kept.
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

/** The events of a task notification, written as their names. */
export enum TaskNotifyEvent {
  create = 'create',
  modify = 'modify',
  deal = 'deal',
}

/** The member of that name; any other text, or none, gives none. */
export function taskNotifyEventOf(text: unknown): TaskNotifyEvent | null {
  return text === 'create' || text === 'modify' || text === 'deal' ? TaskNotifyEvent[text] : null;
}

export class TaskNotifyData {
  fileId = '';
  taskId: string | null = null;
  event: TaskNotifyEvent | null = null;

  static fromJson(map: JsonMap): TaskNotifyData {
    const data = new TaskNotifyData();
    data.fileId = textOrDefault(map['file_id'], '');
    data.taskId = textOrNull(map['task_id']);
    data.event = taskNotifyEventOf(textOrNull(map['event']));
    return data;
  }

  toJson(): JsonMap {
    return { file_id: this.fileId, task_id: this.taskId, event: this.event };
  }

  toStored(): StoredObject {
    const out: StoredObject = {};
    if (this.event !== null) out['event'] = this.event;
    out['fileId'] = this.fileId;
    if (this.taskId !== null) out['taskId'] = this.taskId;
    return out;
  }

  static fromStored(stored: StoredObject): TaskNotifyData {
    const data = new TaskNotifyData();
    data.event = taskNotifyEventOf(stored['event']);
    data.fileId = storedText(stored['fileId'], '');
    data.taskId = storedTextOrNull(stored['taskId']);
    return data;
  }
}

export class TaskNotifyMessage {
  id = '';
  type = '';
  subType = '';
  data = new TaskNotifyData();
  /** Milliseconds since the epoch. */
  createdAt = 0;
  needAck = false;

  /** A whole "notify" envelope; `clock` gives the time for one that carries none. */
  static fromJson(map: JsonMap, clock: Clock = systemClock): TaskNotifyMessage {
    const message = new TaskNotifyMessage();
    message.id = textOrDefault(map['id'], '');
    message.type = textOrDefault(map['type'], '');
    message.subType = textOrDefault(map['sub_type'], '');
    const data = dataMapOf(map['data']);
    if (data) message.data = TaskNotifyData.fromJson(data);
    message.createdAt = createdAtOf(map['ct'], clock);
    message.needAck = ackOf(map['ack']);
    return message;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      sub_type: this.subType,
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
      id: this.id,
      needAck: this.needAck,
      subType: this.subType,
      type: this.type,
    };
  }

  static fromStored(stored: StoredObject): TaskNotifyMessage {
    const message = new TaskNotifyMessage();
    message.createdAt = storedInt(stored['createdAt']);
    const data = stored['data'];
    if (typeof data === 'object' && data !== null)
      message.data = TaskNotifyData.fromStored(data as StoredObject);
    message.id = storedText(stored['id'], '');
    message.needAck = stored['needAck'] === true;
    message.subType = storedText(stored['subType'], '');
    message.type = storedText(stored['type'], '');
    return message;
  }
}

export const taskNotifyMessageCollection: CollectionDef<TaskNotifyMessage> = {
  name: 'TaskNotifyMessage',
  schemaId: 8914608658635894739n,
  id: { kind: 'computed', of: (m) => m.recordId },
  indexes: [{ property: 'createdAt' }],
  toStored: (m) => m.toStored(),
  fromStored: (stored) => TaskNotifyMessage.fromStored(stored),
};
