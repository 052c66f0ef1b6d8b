/*
 * Checks how the user records turn loosely typed replies into fields and write them back under the
 * wire keys. The reply tables run through the readers, and the shared `diag` capture shows whether
 * reading printed anything. Separate groups trace the quota fraction through its edge cases and
 * follow a profile update from unset fields to the body without nulls. The last test checks that
 * the push token is present in the JSON body but masked in text forms.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { removeNullsFromMap } from '@common/utils/file/file_util';
import {
  RecordingRequirement,
  ReqUpdateUserEntity,
  RspUserDataUser,
  RspUserEntity,
  RspUserMeQueryData,
  RspUserMeQueryEntity,
} from './user.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

installJsonClassRegistry();

const diag = captureJsonDiagnostics();

describe('user replies', () => {
  // [case, reader, reply, expected fields, diagnostics printed]
  const awkward: [string, 'user' | 'query', JsonMap, JsonMap, boolean][] = [
    ['an empty reply', 'user', {}, { status: null, dataUser: null, dataState: null }, false],
    [
      'a profile without a state',
      'user',
      { status: 0, data_user: { id: 'u1' } },
      { status: 0, dataUser: { id: 'u1' }, dataState: null },
      false,
    ],
    [
      'numbers and flags as text',
      'user',
      {
        data_user: { id: 77, seconds_left: '1800', seconds_total: 3600.9, email_verified: '1' },
        data_state: { is_inner: 'true', created_at: '1700000000', have_files: 0, is_bind: '2' },
      },
      {
        dataUser: { id: '77', secondsLeft: 1800, secondsTotal: 3600, emailVerified: true },
        dataState: { isInner: true, createdAt: 1700000000, haveFiles: false, isBind: 2 },
      },
      false,
    ],
    [
      'untyped profile values of any kind',
      'user',
      { data_user: { country: 5, birthday: [1990, 1, 2], gender: { v: 'f' }, phone: null } },
      { dataUser: { country: 5, birthday: [1990, 1, 2], gender: { v: 'f' }, phone: null } },
      false,
    ],
    [
      'parts that are not objects',
      'user',
      { data_user: 'x', data_state: [] },
      { dataUser: null, dataState: null },
      true,
    ],
    [
      'an unconvertible quota',
      'user',
      { data_user: { seconds_left: 'lots' } },
      { dataUser: { secondsLeft: null } },
      false,
    ],
    [
      'an empty query reply',
      'query',
      { status: 0, data: {} },
      { data: { success: null, unknownKeys: null } },
      false,
    ],
    [
      'a query with empty and absent lists',
      'query',
      { data: { success: {}, unknown_keys: [], bad_keys: null } },
      { data: { success: {}, unknownKeys: [], badKeys: null } },
      false,
    ],
    [
      'query keys given as numbers',
      'query',
      { data: { unknown_keys: [1, 'a'] } },
      { data: { unknownKeys: ['1', 'a'] } },
      false,
    ],
    ['a query data that is a text', 'query', { status: 0, data: 'x' }, { status: 0, data: null }, true],
  ];
  // Conversion is lenient for single values: the number 77 becomes the text '77', 3600.9 is cut to
  // 3600, and 'lots' becomes null without a diagnostic. A part of the wrong shape, such as
  // `data_user: 'x'`, also becomes null but does print.
  it.each(awkward)('reads %s', (_, reader, reply, expected, printed) => {
    const read = reader === 'user' ? RspUserEntity.fromJson(reply) : RspUserMeQueryEntity.fromJson(reply);
    // The match is partial, so a row lists just the fields it cares about; a listed null must
    // really be null, since undefined would not match.
    expect(read).toMatchObject(expected);
    // Rows expecting no output follow one that prints, so they hold only if captured lines do not
    // carry over between tests.
    expect(diag.lines.length > 0).toBe(printed);
  });

  it.each<[string, JsonMap]>([
    ['a null unknown key', { unknown_keys: ['a', null] }],
    ['bad_keys that is not a list', { bad_keys: 'a' }],
    ['success that is not a map', { success: ['recording_requirement'] }],
  ])('fails to read query data with %s; the reply then holds no data', (_, data) => {
    expect(() => RspUserMeQueryData.fromJson(data)).toThrow(JsonReadError);
    // The same data that makes the direct reader throw is absorbed one level up: the reply is
    // still built, with its `data` field null. Callers of the reply therefore check for null
    // instead of catching.
    expect(RspUserMeQueryEntity.fromJson({ status: 0, data }).data).toBeNull();
  });

  it('writes a profile and the state that read back to the same values', () => {
    // Every profile key has to appear here, even those with null, because the writer emits unset
    // fields as null and `toEqual` tells null from absent. A field added to the profile's table
    // needs its key here too.
    const wire = {
      status: 0,
      data_user: {
        id: 'u1',
        id_hash: 'h',
        avatar: 'https://cdn.example.com/a.png',
        nickname: 'Ann',
        birthday: '1990-01-02',
        gender: 2,
        country: 5,
        address: null,
        email: 'ann@example.com',
        email_verified: true,
        phone: { cc: '+49' },
        phone_verified: false,
        seconds_left: 10,
        seconds_total: 20,
        seconds_left_traffic: 0,
        seconds_total_traffic: null,
        user_area_name: 'EU',
        membership_id: 3,
      },
      data_state: null,
    };
    const read = RspUserEntity.fromJson(wire);
    expect(read.toJson()).toEqual(wire);
    const stored = JSON.stringify(read.dataUser?.toJson());
    // If the profile were missing, `stored` would be undefined and `JSON.parse` would throw, so
    // the `?.` above cannot hide a failed read.
    expect(RspUserDataUser.fromJson(JSON.parse(stored) as JsonMap).toJson()).toEqual(wire.data_user);
  });

  it('reads the recording requirement answer through the converter', () => {
    const reply = RspUserMeQueryEntity.fromJson({
      status: 0,
      data: { success: { recording_requirement: { has_recording_requirement: '1', submitted_at: '12' } } },
    });
    // The `success` map holds values as they came, so '1' and '12' are still texts in the reply.
    // They become true and 12 at this step, when the caller names the class for the key it asked
    // about.
    const answer = jsonConvert.convert(RecordingRequirement, reply.data?.success?.['recording_requirement']);
    expect(answer?.toJson()).toEqual({ has_recording_requirement: true, submitted_at: 12 });
  });
});

describe('the quota fraction', () => {
  // [seconds_left, seconds_total, seconds_left_traffic, seconds_total_traffic, fraction]
  const table: [number | null, number | null, number | null, number | null, number][] = [
    [1800, 3600, null, null, 0.5],
    [0, 3600, 0, null, 1 / 3600],
    [null, 3600, null, null, 1 / 3600],
    [0, 3600, 600, 1200, 0.125],
    [900, 3600, 0, 1200, 0.25],
    [900, 3600, -5, 1200, 895 / 3600],
    [30, null, null, null, 1],
    [30, 0, null, null, 1],
    [5000, 3600, null, null, 1],
    [-100, 200, null, null, -0.5],
  ];
  // With 0 of 3600 left plus 600 of 1200 additional, the result is 600 / 4800 = 0.125. With the
  // additional time at 0, its total is ignored: 900 / 3600 = 0.25. A null or zero total counts as
  // 1, so 30 / 1 is capped to 1. There is no lower bound: -100 / 200 stays -0.5.
  it.each(table)('left %s of %s, additional %s of %s gives %s', (left, total, leftT, totalT, fraction) => {
    const user = RspUserDataUser.fromJson({
      seconds_left: left,
      seconds_total: total,
      seconds_left_traffic: leftT,
      seconds_total_traffic: totalT,
    });
    expect(user.secondsLeftSumPercentage).toBeCloseTo(fraction, 12);
  });
});

describe('the profile update', () => {
  it('sends only what was set', () => {
    const req = new ReqUpdateUserEntity();
    req.nickname = 'Ann';
    // Comparing key arrays also fixes their order, which follows the field table. Unset fields are
    // present at this stage.
    expect(Object.keys(req.toJson())).toEqual([
      'nickname',
      'birthday',
      'gender',
      'country',
      'address',
      'push_token',
    ]);
    // Leaving out untouched fields is the work of this second step; `toJson` alone would send them
    // as null.
    expect(removeNullsFromMap(req.toJson())).toEqual({ nickname: 'Ann' });
  });

  it('keeps the push token out of every text form', () => {
    const req = new ReqUpdateUserEntity();
    req.pushToken = 'fcm-token-123';
    // The body must carry the real token, so masking cannot be done in `toJson`.
    expect(req.toJson()['push_token']).toBe('fcm-token-123');
    // Each form can take its own path: Node's `console.log` formats an object as `inspect` does
    // and not through `toString`, so masking one would not cover the others.
    for (const text of [req.toString(), JSON.stringify(req.maskedJson()), inspect(req), `${req}`]) {
      expect(text).not.toContain('fcm-token-123');
      // Finding the mask proves that the field is shown as hidden and was not merely dropped from
      // the text.
      expect(text).toContain('******');
    }
  });
});
