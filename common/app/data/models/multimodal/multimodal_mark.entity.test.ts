/*
 * Checks the multimodal mark replies at two levels: how JSON is read and written back, and what
 * the helpers derive from the records. Table rows feed a reply to a class and compare the written
 * form, or expect the read to throw. Further groups cover how a task status becomes an outcome and
 * result text, and how a picture link is matched to a download entry and its expiry. Times for the
 * expiry cases are passed in as seconds, so the clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecord } from '@common/core/json/json_record';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  RspMultimodalGetMarkResultDataMarkResults,
  RspMultimodalGetMarkResultEntity,
  RspMultimodalMarkBatchCreateTaskEntity,
  RspMultimodalMarkCreateTaskEntity,
  RspMultimodalQuerySourceDataSourceListExtra,
  RspMultimodalQuerySourceEntity,
  RspMultimodalS3UploadLinkEntity,
  RspMultimodalUpdateSourceInfoEntity,
  markImageDownloadFor,
  multimodalMarkJsonClasses,
  type MarkTaskOutcome,
} from './multimodal_mark.entity';

captureJsonDiagnostics();

/**
 * The least a row needs from a class, its static fromJson, so different reply classes can share
 * one table.
 */
type Reader = { fromJson(map: JsonMap): JsonRecord };

describe('multimodal mark replies', () => {
  // [case, class, reply, expected written form (subset)]
  it.each<[string, Reader, JsonMap, JsonMap]>([
    ['an empty upload reply', RspMultimodalS3UploadLinkEntity, {}, { status: null, data: null }],
    ['an empty link list', RspMultimodalS3UploadLinkEntity, { status: 0, data: [] }, { data: [] }],
    [
      'a link with numbers as text',
      RspMultimodalS3UploadLinkEntity,
      { status: '0', data: [{ upload_link: 'u', storage_location_expire: '3600', zpc_status: '2' }] },
      { status: 0, data: [expect.objectContaining({ storage_location_expire: 3600, zpc_status: 2 })] },
    ],
    [
      'a created task that is not an object',
      RspMultimodalMarkCreateTaskEntity,
      { status: 0, data: ['m1'] },
      { status: 0, data: null },
    ],
    [
      'a created task with a numeric id',
      RspMultimodalMarkCreateTaskEntity,
      { status: 0, data: { mark_id: 17, zpc_status: 1.0 } },
      { data: { mark_id: '17', zpc_status: 1 } },
    ],
    [
      'a batch entry whose private-cloud status is a number',
      RspMultimodalMarkBatchCreateTaskEntity,
      { status: 0, data: [{ mark_timestamp: '1500', mark_id: 'm', zpc_status: 1 }] },
      { data: [{ mark_timestamp: 1500, mark_id: 'm', zpc_status: '1' }] },
    ],
    [
      'results that are not a list leave data absent',
      RspMultimodalGetMarkResultEntity,
      { status: 0, data: { mark_results: { mark_id: 'm' } } },
      { status: 0, data: null },
    ],
    [
      'a null result entry leaves data absent',
      RspMultimodalGetMarkResultEntity,
      { status: 0, data: { mark_results: [null] } },
      { data: null },
    ],
    [
      'a result that is not an object',
      RspMultimodalGetMarkResultEntity,
      { data: { mark_results: [{ mark_id: 'm', status: 2, mark_result: 'text' }] } },
      { data: { mark_results: [{ mark_id: 'm', status: 2, mark_result: null }] } },
    ],
    [
      'sources that are not a list leave data absent',
      RspMultimodalQuerySourceEntity,
      { status: 0, data: { source_list: 'x', file_version: 3 } },
      { data: null },
    ],
    [
      'a mapping that is not an object leaves extra absent',
      RspMultimodalQuerySourceEntity,
      { data: { source_list: [{ data_id: 'd', extra: { download_path_mapping: ['a'] } }] } },
      {
        data: expect.objectContaining({
          source_list: [expect.objectContaining({ data_id: 'd', extra: null })],
        }),
      },
    ],
    [
      'embeddings kept as they came',
      RspMultimodalQuerySourceEntity,
      { data: { embeddings: { s1: [0.5, 1] }, file_version: '4' } },
      { data: expect.objectContaining({ embeddings: { s1: [0.5, 1] }, file_version: 4 }) },
    ],
    [
      'a stored source',
      RspMultimodalUpdateSourceInfoEntity,
      { status: 0, data: { source_id: 9, file_version: '2' } },
      { data: { source_id: '9', file_version: 2 } },
    ],
  ])('reads %s', (_, cls, wire, expected) => {
    // Reading and then writing lets the rows use wire keys such as mark_id on both sides. These
    // lists are strict: a bad element fails the list, and the nearest enclosing record field turns
    // null. So a bad mark_results entry empties data while status stays 0, and a bad
    // download_path_mapping costs only extra, leaving data_id 'd' readable.
    expect(cls.fromJson(wire).toJson()).toMatchObject(expected);
  });

  // The two replies whose "data" is a list fail as a whole.
  it.each<[string, Reader, JsonMap]>([
    [
      'upload links that are not a list',
      RspMultimodalS3UploadLinkEntity,
      { status: 0, data: { upload_link: 'u' } },
    ],
    ['a null upload link', RspMultimodalS3UploadLinkEntity, { status: 0, data: [null] }],
    ['a batch entry that is text', RspMultimodalMarkBatchCreateTaskEntity, { status: 0, data: ['m'] }],
  ])('fails on %s', (_, cls, wire) => {
    // Here the strict list sits directly under the reply, with no record field between to turn
    // null, so the error reaches the caller and status is lost with it.
    expect(() => cls.fromJson(wire)).toThrow(JsonReadError);
  });

  it('has no "msg" in any reply and writes every key in table order', () => {
    const query = RspMultimodalQuerySourceEntity.fromJson({ data: { source_list: [{ extra: {} }] } });
    expect(Object.keys(query.toJson())).toEqual(['status', 'data']);
    const data = query.data!.toJson();
    expect(Object.keys(data)).toEqual(['source_group_title', 'source_list', 'file_version', 'embeddings']);
    // An empty extra object still becomes a record with a null mapping, unlike an unreadable one,
    // which gives a null extra.
    expect((data['source_list'] as JsonMap[])[0]).toEqual({
      data_id: null,
      data_type: null,
      data_title: null,
      data_content: null,
      data_link: null,
      extra: { download_path_mapping: null },
    });
    // A new instance with nothing set still writes its table's keys, so no sample reply is needed
    // for each class.
    for (const cls of multimodalMarkJsonClasses) {
      expect(Object.keys(new cls().toJson())).not.toContain('msg');
    }
  });
});

describe('mark task results', () => {
  // [status, outcome]
  it.each<[unknown, MarkTaskOutcome]>([
    [2, 'done'],
    ['2', 'done'],
    [1, 'pending'],
    [0, 'pending'],
    [7, 'pending'],
    [undefined, 'pending'],
    [-1, 'failed'],
    [-2, 'noSpeech'],
  ])('status %s is %s', (status, outcome) => {
    // The status is converted before the outcome is chosen, so '2' counts as 2. An absent status
    // and the unlisted 7 both fall to the default, which means a poll goes on waiting instead of
    // failing.
    expect(RspMultimodalGetMarkResultDataMarkResults.fromJson({ mark_id: 'm', status }).outcome).toBe(
      outcome,
    );
  });

  it('gives a finished mark its result, the empty text without one', () => {
    const done = (result: JsonMap | undefined) =>
      RspMultimodalGetMarkResultDataMarkResults.fromJson({ status: 2, mark_result: result });
    // The empty text comes about in two ways: here mark_result itself is absent, and in the next
    // check it is present but has no result.
    expect(done(undefined).resultText).toBe('');
    expect(done({ ocr_data_link: 'o' }).resultText).toBe('');
    expect(done({ result: 'A whiteboard', ocr_data_link: 'o' })).toMatchObject({
      resultText: 'A whiteboard',
      markResult: { ocrDataLink: 'o' },
    });
  });
});

describe('memo image downloads', () => {
  const now = 1_700_000_000;
  // The entries cover both value forms, a bare address and an object with an expiry, and both ways
  // to match: 'img/a.jpg' is contained in its full link, while 'full/path/c.jpg' contains the
  // short link 'c.jpg'. The last expiry is text, to show that it is converted before the
  // comparison.
  const mapping: JsonMap = {
    'img/a.jpg': 'https://cdn/a.jpg',
    'b.jpg': { download_path: 'https://cdn/b.jpg', expire_timestamp: now },
    'full/path/c.jpg': { download_path: 'https://cdn/c.jpg', expire_timestamp: String(now + 1) },
  };

  // [picture link, expected]
  it.each<[string, ReturnType<typeof markImageDownloadFor>]>([
    ['s3://bucket/img/a.jpg', { downloadPath: 'https://cdn/a.jpg', expired: false }],
    ['s3://bucket/b.jpg', { downloadPath: 'https://cdn/b.jpg', expired: true }],
    ['c.jpg', { downloadPath: 'https://cdn/c.jpg', expired: false }],
    ['s3://bucket/other.jpg', null],
    ['s3://bucket/', null],
  ])('finds %s', (link, expected) => {
    // The time is rounded down to now before comparing. The b.jpg entry expires at now, and now >=
    // now makes it expired; c.jpg expires at now + 1, so it is still valid. The link ending in a
    // slash has an empty last segment, which every key would contain, so that segment is not used
    // for matching and the result is null.
    expect(markImageDownloadFor(mapping, link, now + 0.9)).toEqual(expected);
  });

  it('reads the mapping from the source extra', () => {
    const extra = RspMultimodalQuerySourceDataSourceListExtra.fromJson({ download_path_mapping: mapping });
    // One second before its expiry the same b.jpg entry is still valid, which fixes the boundary
    // from the other side.
    expect(extra.imageDownloadFor('x/b.jpg', now - 1)).toEqual({
      downloadPath: 'https://cdn/b.jpg',
      expired: false,
    });
    // A record that was never filled has no mapping, and the lookup answers null instead of
    // throwing.
    expect(new RspMultimodalQuerySourceDataSourceListExtra().imageDownloadFor('x/b.jpg', now)).toBeNull();
  });
});
