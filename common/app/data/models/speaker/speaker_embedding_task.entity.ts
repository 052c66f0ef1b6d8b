/**
 * Replies of the server-side speaker embedding (voiceprint) extraction: one to create the task,
 * one to ask for its result until it is there.
 */
import { JsonReadError } from '@common/core/json/json_diagnostics';
import { JsonRecord, JsonTable, jsonCodec, jsonTable } from '@common/core/json/json_record';
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import { jf } from '@common/core/json/json_fields';
import type { FieldTable } from '@common/core/json/json_types';
import { DataReply, replyEnvelope } from '@common/app/data/models/reply_envelope';

export class RspSpeakerEmbeddingTaskCreateData extends JsonRecord {
  declare taskId: string | null;

  static readonly json: JsonTable<RspSpeakerEmbeddingTaskCreateData> = jsonTable(
    this,
    'RspSpeakerEmbeddingTaskCreateData',
    {
      taskId: jf.text('task_id'),
    },
  );
}

/** Reply of both extraction requests; without status 0 and a task id no task was created. */
export class RspSpeakerEmbeddingTaskCreateEntity extends DataReply<RspSpeakerEmbeddingTaskCreateData | null> {
  static readonly json: JsonTable<RspSpeakerEmbeddingTaskCreateEntity> = jsonTable(
    this,
    'RspSpeakerEmbeddingTaskCreateEntity',
    {
      status: replyEnvelope.status,
      data: jf.record('data', () => RspSpeakerEmbeddingTaskCreateData),
      msg: replyEnvelope.msg,
    },
  );
}

export class RspSpeakerEmbeddingTaskResultData extends JsonRecord {
  declare taskId: string | null;
  declare fileId: string | null;
  declare taskStatus: string | null;
  /** One real per dimension, in the server's order; a null or non-numeric element fails the read. */
  declare embedding: number[] | null;
  declare embeddingWeight: number | null;
  declare createdAt: number | null;
  declare updatedAt: number | null;

  static readonly json: JsonTable<RspSpeakerEmbeddingTaskResultData> = jsonTable(
    this,
    'RspSpeakerEmbeddingTaskResultData',
    {
      taskId: jf.text('task_id'),
      fileId: jf.text('file_id'),
      taskStatus: jf.text('task_status'),
      embedding: jf.list('embedding', 'double'),
      embeddingWeight: jf.int('embedding_weight'),
      createdAt: jf.int('created_at'),
      updatedAt: jf.int('updated_at'),
    },
  );
}

/**
 * The result reply's table. A `data` object that does not read (a broken embedding) fails the
 * whole reply instead of leaving `data` absent, so the poller counts it as a failed request
 * rather than as a finished task without a result. A `data` that is not an object stays absent.
 */
class ResultReplyTable extends JsonTable<RspSpeakerEmbeddingTaskResultEntity> {
  private strictReader: ((map: JsonMap) => RspSpeakerEmbeddingTaskResultEntity) | null = null;

  override reader(): (map: JsonMap) => RspSpeakerEmbeddingTaskResultEntity {
    if (this.strictReader) return this.strictReader;
    const base = super.reader();
    const name = this.name;
    this.strictReader = (map) => {
      const reply = base(map);
      // The record reader always returns a record, so null here means it failed (already printed).
      if (reply.data === null && isJsonMap(map['data'])) {
        throw new JsonReadError(`${name}."data": does not read as RspSpeakerEmbeddingTaskResultData`);
      }
      return reply;
    };
    return this.strictReader;
  }

  override read(map: JsonMap): RspSpeakerEmbeddingTaskResultEntity {
    if (!isJsonMap(map)) return super.read(map);
    return this.reader()(map);
  }
}

/** Reply of GET /ai/speaker-embedding/tasks/{task_id}; status 0 when the result is there. */
export class RspSpeakerEmbeddingTaskResultEntity extends DataReply<RspSpeakerEmbeddingTaskResultData | null> {
  static readonly json: JsonTable<RspSpeakerEmbeddingTaskResultEntity> = new ResultReplyTable(
    this,
    'RspSpeakerEmbeddingTaskResultEntity',
    {
      status: replyEnvelope.status,
      data: jf.record('data', () => RspSpeakerEmbeddingTaskResultData),
      msg: replyEnvelope.msg,
    } satisfies FieldTable<RspSpeakerEmbeddingTaskResultEntity>,
  );
}

export const {
  read: $RspSpeakerEmbeddingTaskCreateEntityFromJson,
  write: $RspSpeakerEmbeddingTaskCreateEntityToJson,
} = jsonCodec(RspSpeakerEmbeddingTaskCreateEntity);
export const {
  read: $RspSpeakerEmbeddingTaskCreateDataFromJson,
  write: $RspSpeakerEmbeddingTaskCreateDataToJson,
} = jsonCodec(RspSpeakerEmbeddingTaskCreateData);
export const {
  read: $RspSpeakerEmbeddingTaskResultEntityFromJson,
  write: $RspSpeakerEmbeddingTaskResultEntityToJson,
} = jsonCodec(RspSpeakerEmbeddingTaskResultEntity);
export const {
  read: $RspSpeakerEmbeddingTaskResultDataFromJson,
  write: $RspSpeakerEmbeddingTaskResultDataToJson,
} = jsonCodec(RspSpeakerEmbeddingTaskResultData);

export const speakerEmbeddingTaskJsonClasses = [
  RspSpeakerEmbeddingTaskCreateEntity,
  RspSpeakerEmbeddingTaskCreateData,
  RspSpeakerEmbeddingTaskResultEntity,
  RspSpeakerEmbeddingTaskResultData,
];
