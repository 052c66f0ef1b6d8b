import { describe, expect, it } from 'vitest';
import { storedCodec } from '@common/core/json/json_stored';
import {
  OutlineDataResult,
  TranscriptionData,
} from '@common/app/data/models/transcription/transcription.entity';
import {
  decodeItems,
  encodeItems,
  setStoredLargeField,
  type LargeListField,
} from '@common/app/data/db_server/note_db_protocol';

const full = new TranscriptionData({
  startTime: 0,
  endTime: 9_999,
  content: 'hello 👋',
  speaker: 'Speaker 1',
  originalSpeaker: 'SPEAKER_00',
});
full.embeddingKey = 'emb_0';

const cases: [string, LargeListField, TranscriptionData | OutlineDataResult][] = [
  ['a segment with every field', 'transcription', full],
  ['a segment with absent fields', 'transcription', new TranscriptionData({ startTime: 5, content: '' })],
  ['an empty segment', 'transcription', new TranscriptionData()],
  [
    'an outline topic',
    'outlineDataResult',
    new OutlineDataResult({ startTime: 0, endTime: 60_000, topic: 't' }),
  ],
  ['a topic with absent fields', 'outlineDataResult', new OutlineDataResult({ topic: 't' })],
];

describe('list items crossing to the other side', () => {
  it.each(cases)('%s arrives in the same stored form and as the same record', (_, field, item) => {
    const codec = field === 'transcription' ? storedCodec(TranscriptionData) : storedCodec(OutlineDataResult);
    const crossed = structuredClone(encodeItems(field, [item, item]));
    const note: Record<string, unknown> = {};
    setStoredLargeField(note, field, crossed);
    const stored = codec.toStored(item as TranscriptionData & OutlineDataResult);
    expect(note[field]).toEqual([stored, stored]);
    // The same keys in the same order: what is written is what the main side would write.
    expect(Object.keys((note[field] as object[])[0]!)).toEqual(Object.keys(stored));
    expect(decodeItems(field, crossed)).toEqual([item, item]);
  });

  it('takes items that cross as their stored maps too', () => {
    const stored = storedCodec(TranscriptionData).toStored(full);
    const note: Record<string, unknown> = {};
    setStoredLargeField(note, 'transcription', [stored]);
    expect(note['transcription']).toEqual([stored]);
    expect(decodeItems('transcription', [stored])).toEqual([full]);
  });

  it('refuses an item of the wrong shape', () => {
    expect(() => decodeItems('transcription', [[1, 2]])).toThrow(TypeError);
    expect(() => decodeItems('outlineDataResult', ['topic'])).toThrow(TypeError);
  });
});
