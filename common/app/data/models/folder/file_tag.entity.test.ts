/*
 * Checks how folder tag replies are read when values are missing, mistyped or malformed, and how
 * the folder request is written. Mild faults leave a null field, with or without a diagnostic,
 * while a broken tag list makes the whole read fail. The remaining tests write records back to
 * confirm key names, key order and the treatment of nulls.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { removeNullsFromMap } from '@common/utils/file/file_util';
import {
  FileTagDataEntity,
  ReqCreateFileTagEntity,
  RspCreateFileTagEntity,
  RspGetTagListEntity,
} from './file_tag.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

installJsonClassRegistry();

/**
 * Lets a case tell a silent null, as for the status 'bad', from a reported one, as for a folder
 * given as 'x'.
 */
const diag = captureJsonDiagnostics();

describe('folder tag replies', () => {
  // [case, reader, reply, expected fields, diagnostics expected]
  const awkward: [string, 'list' | 'create', JsonMap, JsonMap, boolean][] = [
    ['an empty list reply', 'list', {}, { status: null, msg: null, dataFiletagList: null }, false],
    ['an empty list stays a list', 'list', { data_filetag_list: [] }, { dataFiletagList: [] }, false],
    ['a null list stays absent', 'list', { data_filetag_list: null }, { dataFiletagList: null }, false],
    [
      'numbers as text and decimals',
      'list',
      { status: '0', data_filetag_total: 3.7 },
      { status: 0, dataFiletagTotal: 3 },
      false,
    ],
    [
      'tag texts given as numbers',
      'list',
      { data_filetag_list: [{ id: 12, name: 'Work', color: '#FF0000' }] },
      { dataFiletagList: [{ id: '12', name: 'Work', icon: null, color: '#FF0000' }] },
      false,
    ],
    ['an unconvertible status', 'create', { status: 'bad', msg: 'm' }, { status: null, msg: 'm' }, false],
    ['a negative status as text', 'create', { status: '-2' }, { status: -2, dataFiletag: null }, false],
    ['a success without a folder', 'create', { status: 0 }, { status: 0, dataFiletag: null }, false],
    [
      'a folder that is not an object',
      'create',
      { status: 0, data_filetag: 'x' },
      { dataFiletag: null },
      true,
    ],
  ];
  // Integers lose their fraction, so a total of 3.7 reads as 3, and an empty list stays distinct
  // from an absent one, which is null.
  it.each(awkward)('reads %s', (_, reader, reply, expected, printed) => {
    const read =
      reader === 'list' ? RspGetTagListEntity.fromJson(reply) : RspCreateFileTagEntity.fromJson(reply);
    // Expectations here use field names, since the record itself is compared rather than its
    // written form.
    expect(read).toMatchObject(expected);
    expect(diag.lines.length > 0).toBe(printed);
  });

  it.each([
    ['a list that is not a list', { data_filetag_list: { id: 'a' } }],
    ['a null tag', { data_filetag_list: [{ id: 'a' }, null] }],
    ['a tag that is not an object', { data_filetag_list: ['a'] }],
  ])('fails on %s, and the converter gives nothing', (_, reply) => {
    // One bad tag spoils the whole list instead of being skipped. Reading directly throws, but the
    // converter turns the same failure into null, so its callers must check for that.
    expect(() => RspGetTagListEntity.fromJson(reply)).toThrow(JsonReadError);
    expect(jsonConvert.convert(RspGetTagListEntity, reply)).toBeNull();
  });

  it('keeps the list order and writes back what it read', () => {
    const wire = {
      status: 0,
      msg: 'ok',
      data_filetag_total: 3,
      data_filetag_list: ['a', 'b', 'c'].map((id) => ({
        id,
        name: id.toUpperCase(),
        icon: 'i',
        color: '#000',
      })),
    };
    const read = RspGetTagListEntity.fromJson(wire);
    expect(read.dataFiletagList?.map((t) => t.id)).toEqual(['a', 'b', 'c']);
    expect(read.dataFiletagList?.[0]).toBeInstanceOf(FileTagDataEntity);
    // The round trip is exact because the wire object fills every key of both records; an absent
    // one would come back as null.
    expect(read.toJson()).toEqual(wire);
    const created = RspCreateFileTagEntity.fromJson({ status: 0, data_filetag: wire.data_filetag_list[1] });
    // msg was not in the reply, yet it is written in its place between the other two.
    expect(Object.keys(created.toJson())).toEqual(['status', 'msg', 'data_filetag']);
    expect(created.dataFiletag?.id).toBe('b');
  });
});

describe('the folder request', () => {
  it('writes name, icon and colour in order; a null icon is left out of the body', () => {
    const req = new ReqCreateFileTagEntity();
    req.name = 'Trips';
    req.color = '#00FF00';
    // icon was never set but keeps its key, with null as its value; only removeNullsFromMap takes
    // it out of the body.
    expect(Object.keys(req.toJson())).toEqual(['name', 'icon', 'color']);
    expect(req.toJson().icon).toBeNull();
    expect(removeNullsFromMap(req.toJson())).toEqual({ name: 'Trips', color: '#00FF00' });
  });
});
