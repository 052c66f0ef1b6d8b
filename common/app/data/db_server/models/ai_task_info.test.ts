/*
 * Checks how a task record's id is derived and how gaps in a record are filled, calling the codec
 * directly with no database. Two paths fill gaps differently: `create` gives type 0 and zeros,
 * `fromStored` gives the smallest integer. The id hashes whatever type the record ends up with, so
 * the path affects it.
 */
import { describe, expect, it } from 'vitest';
import { fastHash } from '@common/core/fast_hash';
import { LateInitializationError } from '@common/core/json/json_record';
import { AiTaskInfo, aiTaskInfoCollection } from './ai_task_info';
import { ABSENT_INT64 } from '@common/core/json/json_stored';

describe('AiTaskInfo', () => {
  it.each([
    ['a note key', 'k1', '0k1'],
    ['an empty key', '', '0'],
  ])('hashes the type followed by %s', (_, key, text) => {
    expect(AiTaskInfo.create(key).id).toBe(fastHash(text));
  });

  it('writes the digits of the smallest integer into the id of a record read without a type', () => {
    const read = aiTaskInfoCollection.fromStored({ noteKeyId: 'k' });
    // `String` would round the type to -9223372036854776000 and so hash another text; going
    // through BigInt keeps the digits ending in 5808.
    expect(read.id).toBe(fastHash('-9223372036854775808k'));
  });

  it('is made with type 0, zeros and nothing else', () => {
    expect(AiTaskInfo.create('k').toJson()).toEqual({
      cloudId: null,
      info: null,
      isRead: null,
      isReload: 0,
      noteKeyId: 'k',
      resultJson: null,
      resultStatus: null,
      taskType: 0,
      updateTime: 0,
      waveStatus: 0,
    });
  });

  it('has no id before it has a type and a key', () => {
    expect(() => new AiTaskInfo().id).toThrow(LateInitializationError);
    expect(() => aiTaskInfoCollection.toStored(new AiTaskInfo())).toThrow(LateInitializationError);
  });

  it('reads properties missing from a stored record as the empty key and the smallest integer', () => {
    // Type and key are required in the field table, yet an empty stored object is read without an
    // error, because `absentAs` supplies both.
    const read = aiTaskInfoCollection.fromStored({});
    expect(read).toMatchObject({
      noteKeyId: '',
      isReload: ABSENT_INT64,
      taskType: ABSENT_INT64,
      updateTime: ABSENT_INT64,
      waveStatus: ABSENT_INT64,
      isRead: null,
      resultStatus: null,
    });
    expect(ABSENT_INT64).toBe(Number(-(2n ** 63n)));
  });

  it('reads back what it stored, absent left absent', () => {
    const info = AiTaskInfo.create('k');
    info.resultStatus = -9999;
    info.cloudId = 'c';
    const stored = aiTaskInfoCollection.toStored(info);
    // A null property is left out, not written as null; reading turns the gap back into null.
    expect(stored).not.toHaveProperty('isRead');
    expect(aiTaskInfoCollection.fromStored(stored).toJson()).toEqual(info.toJson());
  });
});
