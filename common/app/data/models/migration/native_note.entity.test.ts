/*
 * Checks how records of the old app's database are read from decoded JSON and written back. Single
 * notes go through fromJson, whole batches through listFromJson, and the results are compared by
 * property or by written key order. The cases separate three outcomes: a value converted to its
 * field's type, a bad list element dropped, and an error for a batch that is not a list. The
 * captured diagnostics are shared by the tests here.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import { formatReal, type JsonMap } from '@common/core/json/json_scalars';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { NativeNoteEntity, NativeTranscriptionTaskConfigEntity } from './native_note.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

installJsonClassRegistry();

const diag = captureJsonDiagnostics();

/**
 * Gives a plain readable note; extra is spread last, so a case can replace a default such as
 * transcription.
 */
const note = (keyId: string, extra: JsonMap = {}): JsonMap => ({
  keyId,
  createTime: 1700000000000,
  from: 'SN880123',
  noteTitle: `Note ${keyId}`,
  transcription: [{ startTime: 0, endTime: 1000, content: 'hello', speaker: 'A' }],
  ...extra,
});

describe('a note of the previous app', () => {
  const awkward: [string, JsonMap, Partial<Record<keyof NativeNoteEntity, unknown>>][] = [
    [
      'flags as 1 and text',
      { isNew: 1, deleteState: '1', hasEdit: 'true' },
      { isNew: true, deleteState: 1, hasEdit: true },
    ],
    ['no transcript', {}, { transcription: null }],
    ['an empty transcript', { transcription: [] }, { transcription: [] }],
    [
      'times as text',
      { createTime: '1700000000000', audioDuration: '61000.0' },
      { createTime: 1700000000000, audioDuration: 61000 },
    ],
    ['a null keyword (dropped, the note kept)', { keywords: ['a', null, 'b'] }, { keywords: ['a', 'b'] }],
    ['folder ids as numbers', { folderIdList: [1, '2'] }, { folderIdList: ['1', '2'] }],
    ['keywords that are not a list', { keywords: 'a', noteTitle: 't' }, { keywords: null, noteTitle: 't' }],
  ];
  // Only the fields named in a row are compared, but a listed array must match in full, so ['a',
  // 'b'] also proves that the null between them is gone.
  it.each(awkward)('reads %s', (_, wire, expected) => {
    expect(NativeNoteEntity.fromJson(wire)).toMatchObject(expected);
  });

  it('reads integer wave samples as reals', () => {
    const read = NativeNoteEntity.fromJson({ audioWaveList: [3, '0.5', 1] });
    // JavaScript has one number type, so 3 and 3.0 are the same value once read; the element kind
    // in the table is what marks the list as reals.
    expect(NativeNoteEntity.json.fields['audioWaveList']).toMatchObject({ kind: 'list', elem: 'double' });
    expect(read.audioWaveList?.map(formatReal)).toEqual(['3.0', '0.5', '1.0']);
  });

  it('keeps every readable transcript line when one is not an object', () => {
    const read = NativeNoteEntity.fromJson(
      note('k1', { transcription: [{ content: 'one' }, 'noise', null, { content: 'two', startTime: '5' }] }),
    );
    expect(read.transcription?.map((l) => l.content)).toEqual(['one', 'two']);
    expect(read.transcription?.[1]?.startTime).toBe(5);
    // 'noise' and null are dropped separately, hence two lines at least; the lower bound leaves
    // room for other output.
    expect(diag.lines.length).toBeGreaterThanOrEqual(2);
  });

  it('writes its keys in the old app order and reads them back', () => {
    const read = NativeNoteEntity.fromJson(note('k1', { audioWaveList: [0.5], isNew: true }));
    const out = read.toJson();
    expect(Object.keys(out).slice(0, 3)).toEqual(['keyId', 'createTime', 'from']);
    // The input supplies seven keys, so this also shows that absent fields are written. A field
    // added to the table changes this count.
    expect(Object.keys(out)).toHaveLength(27);
    expect(NativeNoteEntity.fromJson(out)).toEqual(read);
  });
});

describe('a migration batch', () => {
  it('loses only the records that cannot be read, never the batch', () => {
    const reply = JSON.parse(
      JSON.stringify([note('k1'), 'broken', null, note('k2', { keywords: [null] }), note('k3')]),
    ) as unknown;
    const notes = NativeNoteEntity.listFromJson(reply);
    expect(notes?.map((n) => n.keyId)).toEqual(['k1', 'k2', 'k3']);
    // The null keyword is dropped inside its own note, which leaves an empty list rather than null
    // and does not cost the batch k2.
    expect(notes?.[1]?.keywords).toEqual([]);
  });

  it('gives null for a null reply and an error for a reply that is not a list', () => {
    expect(NativeNoteEntity.listFromJson(null)).toBeNull();
    expect(() => NativeNoteEntity.listFromJson({ keyId: 'k1' })).toThrow(JsonReadError);
    expect(() => NativeTranscriptionTaskConfigEntity.listFromJson('x')).toThrow(JsonReadError);
  });

  it('reads transcription settings and writes their seven keys in order', () => {
    const configs = NativeTranscriptionTaskConfigEntity.listFromJson([
      { keyId: 'k1', transLan: 'en', reTrans: '1', summaryType: 'meeting', transFileId: 'f1' },
      7,
    ]);
    // The bare 7 is dropped as a record, while the settings before it stay.
    expect(configs).toHaveLength(1);
    expect(configs![0]).toMatchObject({ keyId: 'k1', reTrans: true, summaryPostId: null });
    expect(Object.keys(configs![0]!.toJson())).toEqual([
      'keyId',
      'transLan',
      'reTrans',
      'summaryType',
      'summaryPostId',
      'transFileId',
      'summaryFileId',
    ]);
  });

  // Unlike the tolerant lists of a note, which drop a null element, this conversion keeps its
  // place in the list as text.
  it('converts the note key list by the converter rule: a null key becomes the text null', () => {
    expect(jsonConvert.convertList('String', ['1700000000000SN1', null])).toEqual([
      '1700000000000SN1',
      'null',
    ]);
  });
});
