/*
 * Checks that transcript segments and outline topics come through the crossing between the note
 * worker and the main side unchanged. Items are encoded, passed through structuredClone in place
 * of a real message port, then read in two ways: setStoredLargeField leaves stored maps in a plain
 * note, and decodeItems builds records. The expected maps come straight from storedCodec, so the
 * crossing is measured against a direct conversion. Later tests cover parts joined by
 * ChunkAssembly, values of a foreign kind, which are dropped, and malformed shapes, which throw.
 */
import { describe, expect, it } from 'vitest';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { storedCodec } from '@common/core/json/json_stored';
import {
  OutlineDataResult,
  TranscriptionData,
} from '@common/app/data/models/transcription/transcription.entity';
import {
  ChunkAssembly,
  decodeItems,
  encodeItems,
  setStoredLargeField,
  type LargeListField,
} from '@common/app/data/db_server/note_db_protocol';
import { segments, topics } from '@common/app/data/db_server/note_db_isolate.testing';

/**
 * The zero start matters: the encoder counts a property as present unless it is undefined, so 0
 * must not be taken for an absent time.
 */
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

const diagnostics = captureJsonDiagnostics();

describe('list items crossing to the other side', () => {
  it.each(cases)('%s arrives in the same stored form and as the same record', (_, field, item) => {
    const codec = field === 'transcription' ? storedCodec(TranscriptionData) : storedCodec(OutlineDataResult);
    // Sending the item twice makes its text columns pack: one different value for two items meets
    // 1 * 2 <= 2, so the speaker crosses as values ['Speaker 1'] with at [0, 0]. The clone keeps
    // undefined entries in arrays, which mark absent properties; a JSON round trip would turn them
    // into null.
    const crossed = structuredClone(encodeItems(field, [item, item]));
    const note: Record<string, unknown> = {};
    setStoredLargeField(note, field, crossed);
    // The codec is a union of two types, so its parameter is their intersection; the cast only
    // satisfies the compiler.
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

  // [what, field, items of one part]
  const parts: [string, LargeListField, (TranscriptionData | OutlineDataResult)[]][] = [
    [
      'segments whose speakers repeat, some without voice key or text',
      'transcription',
      segments(30).map((segment, i) => {
        // For i = 0, 4, 8, 12 the remainder i % 8 is 0, 4, 0, 4, so two keys alternate.
        if (i % 4 === 0) segment.embeddingKey = `emb_${i % 8}`;
        // The stored form leaves out a null text, so the content column holds undefined at index
        // 7.
        if (i === 7) segment.content = null;
        return segment;
      }),
    ],
    ['one segment', 'transcription', [full]],
    ['topics', 'outlineDataResult', topics(30)],
  ];

  it.each(parts)('a part of %s arrives whole and in order', (_, field, items) => {
    const codec = field === 'transcription' ? storedCodec(TranscriptionData) : storedCodec(OutlineDataResult);
    const crossed = structuredClone(encodeItems(field, items));
    const note: Record<string, unknown> = {};
    setStoredLargeField(note, field, crossed);
    const stored = items.map((item) => codec.toStored(item as TranscriptionData & OutlineDataResult));
    expect(note[field]).toEqual(stored);
    // Key order is compared apart because toEqual ignores it.
    expect((note[field] as object[]).map((item) => Object.keys(item))).toEqual(
      stored.map((item) => Object.keys(item)),
    );
    expect(decodeItems(field, crossed)).toEqual(items);
  });

  it('puts together parts of every form in their order', () => {
    const all = segments(70);
    const storedOf = (item: TranscriptionData) => storedCodec(TranscriptionData).toStored(item);
    const assembly = new ChunkAssembly();
    const add = (items: unknown[], isLast: boolean) =>
      assembly.add('k1', { field: 'transcription', items: structuredClone(items), isLast });
    // Columns are turned into stored maps before they are kept, so the ten maps added next can
    // join the same list under k1. Appended raw, the count and columns would land among the items.
    expect(add(encodeItems('transcription', all.slice(0, 30)), false)).toBeUndefined();
    expect(add(all.slice(30, 40).map(storedOf), false)).toBeUndefined();
    const whole = add(encodeItems('transcription', all.slice(40)), true);
    const note: Record<string, unknown> = {};
    setStoredLargeField(note, 'transcription', whole!);
    expect(note['transcription']).toEqual(all.map(storedOf));
  });

  it('reads a crossed value of a foreign kind as absent, in either form, as the stored reader does', () => {
    // Columns in field order: startTime, endTime, content, speaker, embeddingKey, originalSpeaker.
    const columns = [2, [0, '10'], [9, 19], [{ t: 'x' }, 'b'], ['S1', 'S1'], [undefined, 7], [true, 'o']];
    const maps = [{ startTime: [0], content: 'a', speaker: 5 }];
    // The shape checks pass, since there are six columns of two values; the wrong kinds are met
    // only when fromStored reads each item. The text '10' is not converted to a number, so the
    // second segment has no startTime.
    expect(decodeItems('transcription', columns)).toEqual([
      new TranscriptionData({ startTime: 0, endTime: 9, speaker: 'S1' }),
      new TranscriptionData({ endTime: 19, content: 'b', speaker: 'S1', originalSpeaker: 'o' }),
    ]);
    expect(decodeItems('transcription', maps)).toEqual([new TranscriptionData({ content: 'a' })]);
    // Six foreign values, two in each of three items, leave three lines, not six.
    expect(diagnostics.lines).toHaveLength(3);
  });

  // [what, field, crossed items]
  const wrong: [string, LargeListField, unknown[]][] = [
    ['a segment of too few values', 'transcription', [[1, 2]]],
    ['a text for a topic', 'outlineDataResult', ['topic']],
    ['too few columns', 'transcription', [1, [0], [9], ['x']]],
    [
      'a column shorter than the count',
      'transcription',
      [2, [0], [9], ['x', 'y'], ['a', 'b'], ['e', 'e'], ['o', 'o']],
    ],
    ['a negative count', 'outlineDataResult', [-1, [], [], []]],
    ['a column of neither kind', 'outlineDataResult', [1, [0], [9], 'x']],
    [
      'a repeated value pointing past its values',
      'transcription',
      [2, [0, 1], [9, 9], ['x', 'y'], { values: ['a'], at: [0, 1] }, ['e', 'e'], ['o', 'o']],
    ],
  ];

  // Shape faults throw before a record is built. In the last row, index 1 has no entry in ['a'];
  // unchecked, it would read as undefined and pass for an absent speaker.
  it.each(wrong)('refuses %s', (_, field, items) => {
    expect(() => decodeItems(field, items)).toThrow(TypeError);
  });
});
