import { describe, expect, it } from 'vitest';
import { SpeakerCloudSpeakerItem } from './speaker_cloud_item.entity';

const read = (json: Record<string, unknown>) => SpeakerCloudSpeakerItem.fromJson(json);

describe('a cloud speaker', () => {
  it('reads what the cloud sends', () => {
    const item = read({
      speaker_id: 'id-1',
      speaker_name: 'Ann',
      speaker_type: 1,
      created_at: 10,
      client_created_at: 20,
      updated_at: 30,
      embeddings: { auto: [1, 2.5], mark: [1, 'x'], other: [3], me: 'no' },
      sample_counts: { auto: 2.7, me: '3', mark: -1 },
      success: false,
      merged_speaker_id: 'id-0',
    });
    expect([item.speakerId, item.speakerName, item.speakerType, item.createTime, item.updateTime]).toEqual([
      'id-1',
      'Ann',
      1,
      20,
      30,
    ]);
    expect(item.embeddings).toEqual({ auto: [1, 2.5], mark: [1] });
    expect(item.sampleCounts).toEqual({ auto: 2, mark: -1 });
    expect([item.isSuccess, item.mergedSpeakerId]).toEqual([false, 'id-0']);
  });

  it.each([
    [{ client_created_at: 5, created_at: 7 }, 5],
    [{ created_at: 7.9 }, 7],
    [{ created_at: '7' }, null],
  ])('created time of %j', (json, expected) => {
    expect(read(json).createTime).toBe(expected);
  });

  // [case, json, [speakerId, speakerName, embeddings, sampleCounts, isSuccess, mergedSpeakerId]]
  it.each([
    ['an empty reply', {}, [null, null, null, null, true, null]],
    [
      'ids and names that are not texts',
      { speaker_id: 5, speaker_name: true, merged_speaker_id: 7 },
      [null, null, null, null, true, null],
    ],
    [
      'an empty merged id and maps without a known kind',
      { merged_speaker_id: '', embeddings: { x: [1] }, sample_counts: {} },
      [null, null, null, null, true, null],
    ],
    [
      'times and types as texts, success as a text',
      { speaker_type: '1', created_at: '7', success: 'false' },
      [null, null, null, null, true, null],
    ],
    ['maps that are not maps', { embeddings: [[1]], sample_counts: 3 }, [null, null, null, null, true, null]],
  ])('%s', (_case, json, expected) => {
    const item = read(json);
    expect([
      item.speakerId,
      item.speakerName,
      item.embeddings,
      item.sampleCounts,
      item.isSuccess,
      item.mergedSpeakerId,
    ]).toEqual(expected);
  });
});
