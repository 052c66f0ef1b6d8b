import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  $RspSpeakerEmbeddingTaskResultEntityFromJson,
  RspSpeakerEmbeddingTaskCreateEntity,
  RspSpeakerEmbeddingTaskResultData,
  RspSpeakerEmbeddingTaskResultEntity,
} from './speaker_embedding_task.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

installJsonClassRegistry();

const diag = captureJsonDiagnostics();

describe('speaker embedding task replies', () => {
  // [case, reply, expected fields]
  const created: [string, JsonMap, JsonMap][] = [
    ['status 0 without data', { status: 0 }, { status: 0, data: null, msg: null }],
    ['a status as text', { status: '0', data: { task_id: 't1' } }, { status: 0, data: { taskId: 't1' } }],
    ['a task id as a number', { data: { task_id: 42 } }, { data: { taskId: '42' } }],
    ['a failure with a message', { status: 500, msg: 'busy' }, { status: 500, msg: 'busy' }],
  ];
  it.each(created)('reads a create reply with %s', (_, reply, expected) => {
    expect(RspSpeakerEmbeddingTaskCreateEntity.fromJson(reply)).toMatchObject(expected);
  });

  const results: [string, JsonMap, JsonMap][] = [
    ['an empty embedding', { status: 0, data: { embedding: [] } }, { data: { embedding: [] } }],
    ['no embedding', { status: 0, data: { task_id: 't' } }, { data: { embedding: null } }],
    [
      'integers and numeric text as reals',
      { status: 0, data: { embedding: [1, -0.5, '0.25', '1e-3'] } },
      { data: { embedding: [1, -0.5, 0.25, 0.001] } },
    ],
    [
      'times as text, weight as a decimal',
      { data: { created_at: '1700000000', updated_at: 1.7e9, embedding_weight: 2.9 } },
      { data: { createdAt: 1700000000, updatedAt: 1700000000, embeddingWeight: 2 } },
    ],
    ['a pending status', { status: '1', msg: 'running' }, { status: 1, msg: 'running', data: null }],
    ['data that is not an object', { status: 0, data: [1, 2] }, { status: 0, data: null }],
  ];
  it.each(results)('reads a result reply with %s', (_, reply, expected) => {
    expect(RspSpeakerEmbeddingTaskResultEntity.fromJson(reply)).toMatchObject(expected);
  });

  // A broken embedding loses the whole reply, through every reader; the poller counts it as a failure.
  it.each([
    ['a null element', [0.1, null]],
    ['a text that is no number', [0.1, 'n/a']],
    ['an element that is a list', [[0.1]]],
    ['an embedding that is not a list', { 0: 0.1 }],
  ])('fails on an embedding with %s', (_, embedding) => {
    const reply = { status: 0, data: { task_id: 't', embedding } };
    expect(() => RspSpeakerEmbeddingTaskResultEntity.fromJson(reply)).toThrow(JsonReadError);
    expect(() => $RspSpeakerEmbeddingTaskResultEntityFromJson(reply)).toThrow(JsonReadError);
    expect(jsonConvert.convert(RspSpeakerEmbeddingTaskResultEntity, reply)).toBeNull();
    expect(() => RspSpeakerEmbeddingTaskResultData.fromJson(reply.data)).toThrow(JsonReadError);
    expect(diag.lines.length).toBeGreaterThan(0);
  });

  it('writes every key and carries the embedding through a write and read, element by element', () => {
    const wire = {
      status: 0,
      data: {
        task_id: 't',
        file_id: 'f',
        task_status: 'success',
        embedding: [0.125, -1, 3.5e-7, 0],
        embedding_weight: 1,
        created_at: 1,
        updated_at: 2,
      },
      msg: 'ok',
    };
    const reply = RspSpeakerEmbeddingTaskResultEntity.fromJson(wire);
    expect(reply.toJson()).toEqual(wire);
    const again = RspSpeakerEmbeddingTaskResultEntity.fromJson(
      JSON.parse(JSON.stringify(reply.toJson())) as JsonMap,
    );
    expect(again.data?.embedding).toEqual(wire.data.embedding);
    expect(Object.keys(new RspSpeakerEmbeddingTaskCreateEntity().toJson())).toEqual([
      'status',
      'data',
      'msg',
    ]);
    expect(new RspSpeakerEmbeddingTaskResultData().toJson()).toEqual({
      task_id: null,
      file_id: null,
      task_status: null,
      embedding: null,
      embedding_weight: null,
      created_at: null,
      updated_at: null,
    });
  });
});
