/*
 * Checks the cloud sync replies for file lists, version pages and extra files, then the success
 * test for replies whose status is text. Wire maps are read through each class's table and written
 * again, so one table of cases covers both directions. Failures are tried twice, once on the
 * table, which throws, and once through `jsonConvert`, which returns null and leaves a line in
 * `diag`.
 */
import { describe, expect, it } from 'vitest';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecordClass } from '@common/core/json/json_fields';
import { RspFileDetailEntity } from '@common/app/data/models/file/file_data.entity';
import {
  ResponseEntityStringStatusExtension,
  RspFileListEntity,
  RspFileVersionDataVersionList,
  RspFileVersionEntity,
  RspOfflineExtrafileEntity,
  noteFileJsonClasses,
} from './note_file.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

// Runs while the module loads, ahead of every test, because the lookups by class name below need a
// filled registry.
installJsonClassRegistry();

const diag = captureJsonDiagnostics();

describe('the cloud sync replies', () => {
  // name, class, wire, expected written form (a subset of its keys)
  const cases: [string, JsonRecordClass, JsonMap, JsonMap][] = [
    [
      'a file list with numbers as text',
      RspFileListEntity,
      { status: '0', data_file_total: '2.0', data_file_list: [{ id: 'f1', version: '3' }] },
      { status: 0, msg: null, data_file_total: 2 },
    ],
    [
      'a file list without its list',
      RspFileListEntity,
      { status: 0 },
      { status: 0, data_file_total: null, data_file_list: null },
    ],
    [
      'a file list with an empty list',
      RspFileListEntity,
      { status: 0, data_file_list: [] },
      { data_file_list: [] },
    ],
    [
      'a version page without "has_more" and an unreadable cursor',
      RspFileVersionEntity,
      { status: 0, data_version_list: [], next_version_ms: 'soon' },
      { status: 0, data_version_list: [], next_version_ms: null, has_more: null },
    ],
    [
      'a version page with "has_more" as "1" and a decimal cursor',
      RspFileVersionEntity,
      { has_more: '1', next_version_ms: 1700000000000.7 },
      { has_more: true, next_version_ms: 1700000000000, data_version_list: null },
    ],
    [
      'a version entry with a numeric file id and text numbers',
      RspFileVersionDataVersionList,
      { file_id: 42, version: '7', version_ms: '1700000000123', is_deleted: 'true' },
      { file_id: '42', version: 7, version_ms: 1700000000123, is_deleted: null },
    ],
    [
      'an extra-file reply',
      RspOfflineExtrafileEntity,
      { status: '1', file_url: 'https://x', file_info: { v: 1 } },
      { status: 1, file_url: 'https://x', file_info: '{v: 1}' },
    ],
  ];

  // Some conversions are easy to misjudge: a boolean accepts '1' but reads the word 'true' as
  // null, and a map given to a text field becomes '{v: 1}', which is not JSON.
  it.each(cases)('reads %s', (_, cls, wire, expected) => {
    const out = cls.json.read(wire).toJson();
    expect(out).toMatchObject(expected);
    // `toMatchObject` ignores surplus keys and order, so the full key list is compared with that
    // of a fresh instance: the input must not change which keys are written.
    expect(Object.keys(out)).toEqual(Object.keys(cls.json.write(new cls())));
  });

  it('reads and writes the keys in the order of the tables', () => {
    expect(Object.keys(new RspFileListEntity().toJson())).toEqual([
      'status',
      'msg',
      'data_file_total',
      'data_file_list',
    ]);
    // This reply and the extra-file reply have no `msg` key, unlike the file list.
    expect(Object.keys(new RspFileVersionEntity().toJson())).toEqual([
      'status',
      'data_version_list',
      'next_version_ms',
      'has_more',
    ]);
    expect(Object.keys(new RspOfflineExtrafileEntity().toJson())).toEqual([
      'status',
      'file_url',
      'file_info',
    ]);
  });

  // Outside the file detail, a list keeps the strict rule: one bad element fails the whole reply.
  it.each([
    [RspFileVersionEntity, { data_version_list: [{ file_id: 'a' }, null] }],
    [RspFileVersionEntity, { data_version_list: { file_id: 'a' } }],
    [RspFileListEntity, { data_file_list: [{ id: 'a' }, 'b'] }],
    [RspFileListEntity, { data_file_list: [{ keywords: [null] }] }],
  ] as [JsonRecordClass, JsonMap][])('fails the whole %o reply for a bad list element', (cls, wire) => {
    // In the last row the null sits three levels down: the keyword fails its record, the record
    // fails the list and the list fails the reply.
    expect(() => cls.json.read(wire)).toThrow(JsonReadError);
    // Through the converter the failure is reported and nothing is returned.
    expect(jsonConvert.convert(cls, wire)).toBeNull();
    // The line names the class that was asked for, even when the fault lies in a nested element.
    expect(diag.lines.at(-1)).toMatch(new RegExp(`^asT<${cls.json.name}> `));
  });

  it('is registered by name', () => {
    for (const cls of noteFileJsonClasses)
      expect(jsonConvert.collection.containsKey(cls.json.name)).toBe(true);
    // The class is given as a string here, so only the registry can lead to it.
    const page = jsonConvert.convert('RspFileVersionEntity', { status: 0, has_more: false });
    expect(page).toBeInstanceOf(RspFileVersionEntity);
  });
});

describe('string-status success', () => {
  // Success needs the exact text '0' and data that is not null. The number 0 passes because
  // reading turns it into '0', while '00' fails since texts are compared, not numbers. An empty
  // data map still counts as data.
  it.each([
    [{ status: 0, data: {} }, true],
    [{ status: '0', data: { file_id: 'f' } }, true],
    [{ status: '0' }, false],
    [{ status: 1, data: {} }, false],
    [{ status: '00', data: {} }, false],
    [{ data: {} }, false],
  ])('of the file-detail reply %j is %s', (wire, success) => {
    const reply = RspFileDetailEntity.fromJson(wire);
    expect(ResponseEntityStringStatusExtension.isSuccessWithData(reply)).toBe(success);
  });
});
