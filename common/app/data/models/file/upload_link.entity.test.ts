/*
 * Pins the wire form of the upload and download records and the helpers around them. The table
 * cases read a wire object, write it back and compare the written keys, so one pass covers both
 * directions along with whether a diagnostic was reported. Further tests build request bodies by
 * hand and check key order and nulls, then exercise the merge body, the file type, the ETag
 * trimming and the address lookup. The last test depends on the class registry installed while the
 * module loads.
 */
import { describe, expect, it } from 'vitest';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecordClass } from '@common/core/json/json_fields';
import { removeNullsFromMap } from '@common/utils/file/file_util';
import {
  ReqFileConfirmUploadEntity,
  ReqFileMergeMultipartEntity,
  ReqGetDownloadLinkEntity,
  ReqGetDownloadPreUrlEntity,
  ReqGetUploadPreUrlEntity,
  RspGetDownloadLinkEntity,
  RspGetUploadPreUrlsData,
  RspGetUploadPreUrlsEntity,
  RspMergeMultipartFileData,
  RspMergeMultipartFileEntity,
  etagWithoutQuotes,
  uploadFileTypeOf,
  uploadLinkJsonClasses,
} from './upload_link.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

// Runs before the tests because the last one finds classes by name in the shared converter, which
// has to know them by then.
installJsonClassRegistry();

/**
 * The captured lines must be empty when a case starts: cases expecting no report follow ones that
 * expect one, and a leftover line would fail them.
 */
const diag = captureJsonDiagnostics();

describe('the upload and download records', () => {
  // name, class, wire, expected written form (a subset of its keys), diagnostic expected
  const cases: [string, JsonRecordClass, JsonMap, JsonMap, boolean][] = [
    [
      'signed addresses with a numeric status as text',
      RspGetUploadPreUrlsEntity,
      { status: '0', data: { upload_id: 'u', object_name: 'o', part_urls: ['a?partNumber=1'] } },
      { status: 0, msg: null, data: { upload_id: 'u', object_name: 'o', part_urls: ['a?partNumber=1'] } },
      false,
    ],
    [
      'signed addresses without data',
      RspGetUploadPreUrlsEntity,
      { status: 0, msg: 'ok' },
      { status: 0, msg: 'ok', data: null },
      false,
    ],
    [
      'signed addresses whose data is a list',
      RspGetUploadPreUrlsEntity,
      { status: 0, data: [] },
      { status: 0, data: null },
      true,
    ],
    [
      'signed addresses with an empty address list',
      RspGetUploadPreUrlsData,
      { upload_id: 5, part_urls: [] },
      { upload_id: '5', object_name: null, part_urls: [] },
      false,
    ],
    [
      'signed addresses with a null address',
      RspGetUploadPreUrlsEntity,
      { status: 0, data: { part_urls: ['a', null] } },
      { status: 0, data: null },
      true,
    ],
    [
      'a merge reply with a status as a decimal',
      RspMergeMultipartFileEntity,
      { status: 0.0, msg: 'merged', data: { upload_id: 'u' } },
      { status: 0, msg: 'merged', data: { upload_id: 'u', object_name: null } },
      false,
    ],
    [
      'a merge reply without data',
      RspMergeMultipartFileEntity,
      { status: -1 },
      { status: -1, data: null },
      false,
    ],
    [
      'a download-link reply with a numeric status and a numeric address',
      RspGetDownloadLinkEntity,
      { status: 0, data: { 'img/a.png': 'https://a', 'img/b.png': 7 } },
      { status: '0', data: { 'img/a.png': 'https://a', 'img/b.png': '7' } },
      false,
    ],
    [
      'a download-link reply without data',
      RspGetDownloadLinkEntity,
      { status: '-1' },
      { status: '-1', data: null },
      false,
    ],
    [
      'a confirm record with "is_tmp" as text',
      ReqFileConfirmUploadEntity,
      { upload_id: 'u', object_name: 'o', is_tmp: '1' },
      { upload_id: 'u', object_name: 'o', is_tmp: 1 },
      false,
    ],
    [
      'merge parts kept exactly as they are',
      ReqFileMergeMultipartEntity,
      { parts: [{ ETag: 'e', PartNumber: 1 }, null, 'x'] },
      { object_name: null, upload_id: null, parts: [{ ETag: 'e', PartNumber: 1 }, null, 'x'] },
      false,
    ],
  ];

  // A nested record that cannot be read becomes null and is reported, while the reply around it
  // survives. One null among the part addresses is enough to lose the whole data record, whereas
  // the merge parts, declared as "any", keep null and 'x' untouched.
  it.each(cases)('reads %s', (_, cls, wire, expected, reported) => {
    // Expected objects use wire keys, because the record is compared after being written again.
    // Keys left out of an expectation are not checked, as with msg where data is a list.
    expect(cls.json.read(wire).toJson()).toMatchObject(expected);
    expect(diag.lines.length > 0).toBe(reported);
  });

  // A faulty text map is stricter than a faulty nested record: the read of the whole reply throws
  // instead of leaving data null.
  it.each([
    ['a download-link map holding a null', { status: 0, data: { a: null } }],
    ['a download-link map that is a list', { status: 0, data: ['a'] }],
  ])('cannot read %s', (_, wire) => {
    expect(() => RspGetDownloadLinkEntity.fromJson(wire)).toThrow(JsonReadError);
  });

  it('writes the request bodies with their keys, key order and types', () => {
    // The size is given as text on purpose; the integer field turns '12582912' into the number
    // 12582912, which is what the body must carry.
    const ask = ReqGetUploadPreUrlEntity.fromJson({
      filesize: '12582912',
      file_type: 'OPUS',
      file_md5: 'ab',
    });
    // Comparing entries as an array makes key order count, which toEqual on two plain objects
    // would ignore.
    expect(Object.entries(ask.toJson())).toEqual([
      ['filesize', 12582912],
      ['file_type', 'OPUS'],
      ['file_md5', 'ab'],
    ]);
    const links = new ReqGetDownloadLinkEntity();
    links.pathList = ['img/a.png'];
    // Sent as written: the file id stays as null when it is absent.
    expect(Object.entries(links.toJson())).toEqual([
      ['path_list', ['img/a.png']],
      ['file_id', null],
    ]);
    // Only the file id is set, so is_opus_mp3 is written as null and then stripped, leaving a body
    // with one key.
    const download = new ReqGetDownloadPreUrlEntity();
    download.fileId = 'f1';
    expect(removeNullsFromMap(download.toJson())).toEqual({ file_id: 'f1' });
    // An untouched record still writes its full set of keys; unset fields do not drop out on their
    // own.
    expect(Object.keys(new ReqFileConfirmUploadEntity().toJson())).toEqual([
      'upload_id',
      'object_name',
      'is_tmp',
    ]);
  });

  // The parts arrive as 3, 1, 2 to show that finishing order does not matter, and b2 comes without
  // quotes to show that a bare ETag passes through unchanged.
  it('builds the merge body sorted by part number, ETags without quotes', () => {
    const upload = RspGetUploadPreUrlsData.fromJson({ upload_id: 'u1', object_name: 'rec/1.opus' });
    const body = ReqFileMergeMultipartEntity.of(upload, [
      { partNumber: 3, etag: '"c3"' },
      { partNumber: 1, etag: '"a1"' },
      { partNumber: 2, etag: 'b2' },
    ]);
    // Comparing the serialized text also fixes the key order, both in the body and inside each
    // part.
    expect(JSON.stringify(body.toJson())).toBe(
      '{"object_name":"rec/1.opus","upload_id":"u1","parts":[' +
        '{"ETag":"a1","PartNumber":1},{"ETag":"b2","PartNumber":2},{"ETag":"c3","PartNumber":3}]}',
    );
    // Without an upload reply the identity falls back to empty texts, not to the nulls an unset
    // field would write.
    expect(ReqFileMergeMultipartEntity.of(null, []).toJson()).toEqual({
      object_name: '',
      upload_id: '',
      parts: [],
    });
  });

  // Only the last dot of the last path segment counts: 'clip.voice.wav' gives WAV, and the dot in
  // 'dir.d/noextension' belongs to the folder, so the type is empty.
  it.each([
    ['20240101_1200.opus', 'OPUS'],
    ['/data/user/audioFiles/888A/1700000000000.Opus', 'OPUS'],
    ['clip.voice.wav', 'WAV'],
    ['noextension', ''],
    ['dir.d/noextension', ''],
  ])('asks for %s with the file type "%s"', (name, type) => {
    expect(uploadFileTypeOf(name)).toBe(type);
  });

  it('takes the quotes off an etag header', () => {
    expect(etagWithoutQuotes('"9b2cf535f27731c974343645a3985328"')).toBe('9b2cf535f27731c974343645a3985328');
  });

  // Numeric status 0 passes because the field reads it as the text '0'. An empty address, a
  // missing path, a status of 1 with a good address, and absent data each give null, so the caller
  // has one value to test for.
  it.each([
    [{ status: 0, data: { 'a.png': 'https://a' } }, 'https://a'],
    [{ status: '0', data: { 'a.png': '' } }, null],
    [{ status: '0', data: {} }, null],
    [{ status: 1, data: { 'a.png': 'https://a' } }, null],
    [{ status: '0' }, null],
  ])('gives the image loader the address of %j: %s', (wire, address) => {
    expect(RspGetDownloadLinkEntity.fromJson(wire).addressOf('a.png')).toBe(address);
  });

  it('is registered by name', () => {
    // Walking the exported list means a class added there but not registered fails here.
    for (const cls of uploadLinkJsonClasses)
      expect(jsonConvert.collection.containsKey(cls.json.name)).toBe(true);
    // Converting by name has to yield an instance of the class, not a plain object holding the
    // same fields.
    expect(jsonConvert.convert('RspMergeMultipartFileData', { upload_id: 'u' })).toBeInstanceOf(
      RspMergeMultipartFileData,
    );
  });
});
