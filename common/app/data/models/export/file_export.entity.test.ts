/*
 * Checks the JSON forms of the file export request and reply, and the building of the memo lines a
 * request can carry. Requests are tested in both directions: fields written out under their wire
 * keys, and loosely typed maps read back in or refused. Memo lines are built from marks by
 * exportMemoLine and pass through the request as plain maps, whereas transcript lines become typed
 * records. Most tables compare with toMatchObject, so a field that a case leaves out of its
 * expectation is not checked there.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { removeNullsFromMap } from '@common/utils/file/file_util';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import {
  ReqFileExportEntity,
  ReqFileExportTransContent,
  RspFileExportEntity,
  exportMemoLine,
  type ExportMemoMark,
} from './file_export.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

installJsonClassRegistry();

captureJsonDiagnostics();

/**
 * The order counts as well as the names, because the list is compared as an array with the keys of
 * toJson.
 */
const REQUEST_KEYS = [
  'file_id',
  'prompt_type',
  'to_format',
  'stamp',
  'with_timestamp',
  'with_speaker',
  'summary_content',
  'trans_content',
  'notepad_content',
  'title',
  'create_time',
  'language',
];

describe('the export request', () => {
  it('writes a transcript export with 0/1 flags and without the unset keys once nulls are dropped', () => {
    const line = new TranscriptionData();
    // The embedding key is set so that the exact comparison below fails if fromTranscriptionData
    // lets it into the exported line, which holds just content, the two times and speaker.
    Object.assign(line, { startTime: 0, endTime: 1500, content: 'Hello', speaker: 'Ann', embeddingKey: 'e' });
    const req = new ReqFileExportEntity();
    Object.assign(req, {
      fileId: 'f1',
      promptType: 'trans',
      toFormat: 'PDF',
      withTimestamp: 1,
      withSpeaker: 0,
      transContent: [ReqFileExportTransContent.fromTranscriptionData(line)],
      title: '',
      createTime: '2024-05-01 09:30:00',
      language: 'en',
    });
    // Before nulls are dropped, unset fields such as stamp and summary_content still have their
    // keys, so the full list is expected here.
    expect(Object.keys(req.toJson())).toEqual(REQUEST_KEYS);
    // Only nulls go: the 0 in with_speaker, the 0 in start_time and the empty title must all
    // survive. A removal based on falsy values would lose them.
    expect(removeNullsFromMap(req.toJson())).toEqual({
      file_id: 'f1',
      prompt_type: 'trans',
      to_format: 'PDF',
      with_timestamp: 1,
      with_speaker: 0,
      trans_content: [{ content: 'Hello', start_time: 0, end_time: 1500, speaker: 'Ann' }],
      title: '',
      create_time: '2024-05-01 09:30:00',
      language: 'en',
    });
  });

  // [case, request map, expected fields]
  const awkward: [string, JsonMap, JsonMap][] = [
    ['an empty map', {}, { fileId: null, stamp: null, transContent: null, notepadContent: null }],
    ['flags as text', { with_timestamp: '1', with_speaker: '0' }, { withTimestamp: 1, withSpeaker: 0 }],
    ['a flag given as a boolean is no integer', { with_timestamp: true }, { withTimestamp: null }],
    ['empty lists', { trans_content: [], notepad_content: [] }, { transContent: [], notepadContent: [] }],
    [
      'line times as text',
      { trans_content: [{ start_time: '10', end_time: 20.9, speaker: 3 }] },
      { transContent: [{ startTime: 10, endTime: 20, speaker: '3', content: null }] },
    ],
    [
      'memo lines of any shape, taken unchanged',
      { notepad_content: [{ label: 'note', image: null }, 'x', null, [1]] },
      { notepadContent: [{ label: 'note', image: null }, 'x', null, [1]] },
    ],
  ];
  // Numbers and texts convert into each other, with fractions cut off: end_time 20.9 reads as 20
  // and speaker 3 as '3'. A boolean flag gives null instead of 1. An empty list stays an empty
  // list, distinct from the null of an absent key.
  it.each(awkward)('reads %s', (_, map, expected) => {
    expect(ReqFileExportEntity.fromJson(map)).toMatchObject(expected);
  });

  // A null is refused as a transcript line although the table above accepts it as a memo line,
  // since memo entries are not converted to records.
  it.each([
    ['a transcript that is not a list', { trans_content: 'x' }],
    ['a null transcript line', { trans_content: [null] }],
    ['a memo that is not a list', { notepad_content: { label: 'note' } }],
  ])('fails on %s', (_, map) => {
    // The same bad map shows in two ways: fromJson throws to its caller, while jsonConvert.convert
    // answers null, so callers of convert have to check for null.
    expect(() => ReqFileExportEntity.fromJson(map)).toThrow(JsonReadError);
    expect(jsonConvert.convert(ReqFileExportEntity, map)).toBeNull();
  });

  // The second entry has none of the usual memo keys and holds a nested null, which shows that
  // writing neither filters nor completes the lines.
  it('writes memo lines back as they are', () => {
    const memo = [exportMemoLine({ markType: 2, timestamp: 5, pictureLink: 'p' }), { extra: [null] }];
    const req = ReqFileExportEntity.fromJson({ prompt_type: 'notepad', notepad_content: memo });
    expect(req.toJson().notepad_content).toEqual(memo);
  });
});

describe('memo lines', () => {
  // [case, mark, uploaded image address, expected line]
  const cases: [string, ExportMemoMark, string | undefined, JsonMap][] = [
    [
      'an audio mark',
      { markType: 1, timestamp: 1200, markContent: 'said', title: 'T' },
      undefined,
      { label: 'flag', start_time: 1200, content: 'said\nT', image: null },
    ],
    [
      'a typed note keeps image present as null',
      { markType: 3, content: 'typed', pictureLink: 'ignored' },
      undefined,
      { label: 'note', start_time: 0, content: 'typed', image: null },
    ],
    ['a mark without a kind', {}, undefined, { label: 'note', start_time: 0, content: '', image: null }],
    ['a hardware mark', { markType: 4, timestamp: 9 }, undefined, { label: 'hardware', start_time: 9 }],
    ['an unknown kind', { markType: 7 }, undefined, { label: 'hardware' }],
    [
      'a photo uploaded again',
      { markType: 2, pictureLink: 'https://old', content: 'c' },
      'marks/tmp/1.jpg',
      { label: 'photo', content: 'c', image: 'marks/tmp/1.jpg' },
    ],
    [
      'a photo whose local image is missing',
      { markType: 2, pictureLink: 'https://old' },
      undefined,
      { label: 'photo', image: 'https://old' },
    ],
    [
      'empty texts skipped, order mark content, title, content',
      { markType: 3, markContent: '', title: 'Title', content: 'Body' },
      undefined,
      { content: 'Title\nBody' },
    ],
    [
      'a highlight whose title repeats its mark content',
      { markType: 4, markContent: 'Book the big room.', title: 'Book the big room.', content: '' },
      undefined,
      { content: 'Book the big room.' },
    ],
    [
      'a text repeated with blanks around it, the first form kept',
      { markType: 1, markContent: 'Budget ', title: ' Budget', content: 'Budget\n' },
      undefined,
      { content: 'Budget ' },
    ],
    [
      'a content repeating the mark content after another title',
      { markType: 1, markContent: 'said', title: 'T', content: 'said' },
      undefined,
      { content: 'said\nT' },
    ],
    [
      'texts that differ in case are different texts',
      { markType: 3, title: 'Plan', content: 'plan' },
      undefined,
      { content: 'Plan\nplan' },
    ],
  ];
  // Content joins mark content, title and content with line breaks, skipping empty texts and
  // repeats. Repeats are compared without surrounding blanks but with case: 'Budget ', ' Budget'
  // and 'Budget' plus a line break leave just 'Budget ', while Plan and plan both stay. For a
  // photo the uploaded address wins over the picture link, which is the fallback.
  it.each(cases)('builds %s', (_, mark, address, expected) => {
    const line = exportMemoLine(mark, address);
    expect(line).toMatchObject(expected);
    // Checked for every case because the partial match above would miss an extra key, a changed
    // order, or an image key dropped when there is no picture.
    expect(Object.keys(line)).toEqual(['label', 'start_time', 'content', 'image']);
  });
});

describe('the export reply', () => {
  // A code that is not a number reads as null without failing the reply, so its msg is still
  // available.
  it.each([
    ['no data', { code: 0 }, { code: 0, data: null }],
    ['a code as text and an address', { code: '500', data: 'https://x/doc.pdf' }, { code: 500 }],
    ['an address given as a number', { data: 12 }, { data: '12' }],
    ['an unconvertible code', { code: 'E', msg: 'm' }, { code: null, msg: 'm' }],
  ])('reads %s', (_, reply, expected) => {
    expect(RspFileExportEntity.fromJson(reply)).toMatchObject(expected);
  });

  // The input has no msg, yet the key is written as null.
  it('writes code, msg and data', () => {
    expect(RspFileExportEntity.fromJson({ data: 'u', code: 0 }).toJson()).toEqual({
      code: 0,
      msg: null,
      data: 'u',
    });
  });
});
