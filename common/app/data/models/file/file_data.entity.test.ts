/*
 * Exercises how the file record, the update reply and the file-detail reply turn wire maps into
 * fields and back. The groups differ in how far a bad value spreads: a bad list element makes a
 * bare file record throw, an unreadable record nested in a reply becomes null while the rest
 * survives, and a bad entry in one of the detail's lists is dropped alone. The tolerant paths
 * throw nothing, so their tests read first and then look in the shared `diag` capture for the
 * printed line.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  OutlineDataResult,
  TranscriptionData,
} from '@common/app/data/models/transcription/transcription.entity';
import { FileDataEntity, FileDetailData, RspFileDetailEntity, RspUpdateFileEntity } from './file_data.entity';

const diag = captureJsonDiagnostics();

describe('the file record', () => {
  it('reads an empty record as nulls except needUploadAIContent, and writes all 31 keys', () => {
    const record = FileDataEntity.fromJson({});
    const out = record.toJson();
    // Keys are written even when their value is null, so a field added to the table must raise
    // this count; the two slices below pin the table's order at both ends.
    expect(Object.keys(out)).toHaveLength(31);
    expect(Object.keys(out).slice(0, 4)).toEqual(['id', 'filename', 'keywords', 'filesize']);
    expect(Object.keys(out).slice(-4)).toEqual([
      'extra_data',
      'outline_result',
      'outline_result_e2ee',
      'is_e2ee',
    ]);
    // The table gives `needUploadAIContent` a default of false, so an absent key never leaves it
    // null.
    for (const [key, value] of Object.entries(out))
      expect(value).toBe(key === 'needUploadAIContent' ? false : null);
    expect(JSON.parse(record.toString())).toEqual(out);
  });

  // The field's kind decides the conversion. A text list turns 1 into '1' while an 'any' list
  // keeps 3 and null as they are, and an int drops the fraction of 1700000000000.9. A scalar that
  // cannot be converted, such as the size 'big', becomes null without harming its neighbours.
  const awkward: [string, JsonMap, Partial<Record<keyof FileDataEntity, unknown>>][] = [
    ['a duration as text', { duration: '61000' }, { duration: 61000 }],
    ['a trash flag as 1', { is_trash: 1 }, { isTrash: true }],
    ['a trash flag as "0"', { is_trash: '0' }, { isTrash: false }],
    ['folder ids as numbers', { filetag_id_list: [3, 'a', null] }, { filetagIdList: [3, 'a', null] }],
    ['keywords as numbers', { keywords: [1, 'x'] }, { keywords: ['1', 'x'] }],
    ['a null local flag', { needUploadAIContent: null }, { needUploadAIContent: false }],
    ['a start time as a decimal', { start_time: 1700000000000.9 }, { startTime: 1700000000000 }],
    [
      'extra data of any shape',
      { extra_data: { has_replaced_speaker: true } },
      { extraData: { has_replaced_speaker: true } },
    ],
    ['an unconvertible size', { filesize: 'big', filename: 'a' }, { filesize: null, filename: 'a' }],
  ];
  it.each(awkward)('reads %s', (_, wire, expected) => {
    expect(FileDataEntity.fromJson(wire)).toMatchObject(expected);
  });

  // Wrong structure is not forgiven the way a wrong scalar is: one null keyword costs the whole
  // record, not just that entry.
  it.each([
    ['keywords that are not a list', { keywords: 'a b' }],
    ['a null keyword', { keywords: ['a', null] }],
    ['a transcript line that is not an object', { trans_result: [{}, 1] }],
    ['an outline topic that is not an object', { outline_result: ['t'] }],
  ])('cannot be read with %s', (_, wire) => {
    expect(() => FileDataEntity.fromJson(wire)).toThrow(JsonReadError);
  });

  // Both wire values are seconds, so 7 gives 7 * 1000 = 7000 and wins over the session id 5. The
  // fallback applies to null only; an edit time of 0 would be kept.
  it.each([
    [{ edit_time: 7, session_id: 5 }, 7000],
    [{ session_id: 5 }, 5000],
    [{}, 0],
  ])('gives %j the edit time %d ms', (wire, ms) => {
    expect(FileDataEntity.fromJson(wire).millEditTime).toBe(ms);
  });

  it('writes transcript and outline entries through their own writers', () => {
    const record = FileDataEntity.fromJson({
      trans_result: [{ start_time: 1, end_time: 2, content: 'x' }],
      outline_result: [{ start_time: 0, end_time: 2, topic: 't' }],
    });
    const out = record.toJson();
    // The three keys missing from the wire entry come out as explicit nulls.
    expect(out['trans_result']).toEqual([
      { content: 'x', end_time: 2, start_time: 1, speaker: null, original_speaker: null, embeddingKey: null },
    ]);
    expect(FileDataEntity.fromJson(out)).toEqual(record);
  });
});

describe('the update reply', () => {
  // The second row fails on its null keyword just as a bare record would, but here the nested
  // field absorbs the failure and yields null.
  it.each([
    ['a file record given as text', { status: 0, data_file: 'x', temp_file_id: 't' }],
    ['a file record that cannot be read', { status: 0, data_file: { keywords: [null] }, temp_file_id: 't' }],
  ])('keeps the rest of the reply for %s', (_, wire) => {
    const reply = RspUpdateFileEntity.fromJson(wire);
    expect(reply).toMatchObject({ status: 0, dataFile: null, tempFileId: 't' });
    // The line names the nested class that failed, not the reply around it.
    expect(diag.lines.at(-1)).toMatch(/^asT<FileDataEntity> /);
  });

  it('renders its text form as its JSON', () => {
    const reply = RspUpdateFileEntity.fromJson({ status: '0', data_file: { id: 'f1' } });
    expect(JSON.parse(String(reply))).toMatchObject({ status: 0, msg: null, data_file: { id: 'f1' } });
  });
});

describe('the file-detail reply', () => {
  // Wraps the data in a successful envelope, so only the detail varies between cases.
  const detail = (data: JsonMap) => RspFileDetailEntity.fromJson({ status: 0, msg: 'ok', data });

  // These fields are text here but numbers and a boolean in the file record. The text 'false' is
  // truthy, so `isTrash` of a detail must be compared, not used as a condition.
  it('reads the status and the numeric facts as text', () => {
    const reply = detail({
      duration: 61000,
      is_trash: false,
      start_time: 1700000000000,
      session_id: 1700000000,
    });
    expect(reply.status).toBe('0');
    expect(reply.data).toMatchObject({
      duration: '61000',
      isTrash: 'false',
      startTime: '1700000000000',
      sessionId: '1700000000',
    });
  });

  // Map fields have no tolerant option, so one wrong shape loses the whole detail. The envelope
  // still reads, which is why status '0' alone does not prove that there is data.
  it.each([
    ['extra data that is not an object', { extra_data: 'x' }],
    ['a link mapping that is not an object', { download_path_mapping: [] }],
    ['a link mapping with a null link', { download_path_mapping: { a: null } }],
  ])('has no data for %s', (_, data) => {
    const reply = detail(data);
    expect(reply.status).toBe('0');
    expect(reply.data).toBeNull();
    expect(diag.lines.at(-1)).toMatch(/^asT<FileDetailData> /);
  });

  it('drops only the unreadable entries of its lists, never the whole detail', () => {
    const reply = detail({
      file_id: 'f1',
      content_list: [
        { data_id: 'a', data_type: 'transaction', data_content: '[]' },
        null,
        'garbage',
        { data_id: 'b', data_type: 'note', extra: 'not a map' },
        { data_id: 'c', data_type: 'auto_sum_note', data_content: '# Sum' },
      ],
      pre_download_content_list: [{ data_id: 'c', data_content: '# Sum' }, 7],
      transcriptionList: [{ startTime: 0, content: 'kept' }, [], { startTime: '5', content: 'kept too' }],
      outlineDataResult: 'not a list',
    });
    const data = reply.data!;
    expect(data.fileId).toBe('f1');
    // Entry 'b' is an object but goes too, because its `extra` is not a map; the survivors keep
    // their order.
    expect(data.contentList?.map((e) => e.dataId)).toEqual(['a', 'c']);
    expect(data.preDownloadContentList?.map((e) => e.dataId)).toEqual(['c']);
    expect(data.transcriptionList?.map((s) => s.content)).toEqual(['kept', 'kept too']);
    // A start time given as '5' is converted like any int, so it is no reason to drop the entry.
    expect(data.transcriptionList?.[1]?.startTime).toBe(5);
    // Tolerance covers the entries, not the list itself: a value that is no list gives null rather
    // than an empty list.
    expect(data.outlineDataResult).toBeNull();
    // Five entries are dropped: three from the content list, the 7 and the empty array. The bound
    // is a minimum because the value that is no list may be reported as well.
    expect(diag.lines.length).toBeGreaterThanOrEqual(5);
  });

  it('reads back what it wrote after its local lists were filled', () => {
    const data = FileDetailData.fromJson({
      file_id: 'f1',
      content_list: [{ data_id: 'x', data_type: 'outline' }],
    });
    const segment = new TranscriptionData();
    Object.assign(segment, { startTime: 0, endTime: 900, content: 'Hi', speaker: 'A', embeddingKey: 'k' });
    segment.originalSpeaker = 'SPEAKER_00';
    const topic = new OutlineDataResult();
    Object.assign(topic, { startTime: 0, endTime: 900, topic: 'Greeting' });
    data.transcriptionList = [segment];
    data.outlineDataResult = [topic];
    data.summary = '# Sum';
    const out = data.toJson();
    // The app-filled lists use the local key `startTime`, not the `start_time` of the file
    // record's transcript.
    expect((out['transcriptionList'] as JsonMap[])[0]).toHaveProperty('startTime', 0);
    // Going through real JSON text shows that the written map holds nothing that serializing would
    // lose.
    const again = FileDetailData.fromJson(JSON.parse(JSON.stringify(out)) as JsonMap);
    expect(again.transcriptionList).toEqual([segment]);
    expect(again.outlineDataResult).toEqual([topic]);
    expect(again.contentList?.[0]?.dataId).toBe('x');
    expect(again.summary).toBe('# Sum');
  });

  // Absent and empty extra data both give null for each fact, so a null `hasReplacedSpeaker` means
  // "not stated" rather than false.
  it.each([
    [{}, null, null, null],
    [{ extra_data: {} }, null, null, null],
    [
      {
        extra_data: {
          has_replaced_speaker: true,
          last_trans_app_platform: 'DESKTOP',
          last_trans_device_id: 'd1',
        },
      },
      true,
      'DESKTOP',
      'd1',
    ],
  ])('reads the speaker-replacement facts of %j', (wire, replaced, platform, device) => {
    const data = FileDetailData.fromJson(wire);
    expect([data.hasReplacedSpeaker, data.lastTransAppPlatform, data.lastTransDeviceId]).toEqual([
      replaced,
      platform,
      device,
    ]);
  });

  it('reports a speaker-replacement fact of the wrong type as a type error', () => {
    // Reading succeeds because the extra data may hold values of any type. The type is checked
    // only when the getter runs, without converting the text 'true', so a mere property access can
    // throw.
    const data = FileDetailData.fromJson({ extra_data: { has_replaced_speaker: 'true' } });
    expect(() => data.hasReplacedSpeaker).toThrow(TypeError);
  });
});
