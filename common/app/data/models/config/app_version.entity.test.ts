/*
 * The tests read configuration replies through two paths, the class's own table and `jsonConvert`
 * with the class name, and expect the same fields from both. The feedback reasons get extra cases
 * for wrong shapes and for copying, as their reader checks nested maps itself. The campaign tests
 * pass the time in as a number, so the results do not depend on the clock. The last test goes
 * through the exported class list and looks up each class by name.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { JsonRecordClass } from '@common/core/json/json_fields';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import {
  RspActiveInfoData,
  RspActiveInfoDataLaunchScreen,
  RspActiveInfoEntity,
  RspAppVersionEntity,
  RspMultiConfigEntity,
  TestCloudJsonEntity,
  appVersionJsonClasses,
} from './app_version.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

// This runs before the tests because `jsonConvert` is given plain class names below and has to
// find the class for each.
installJsonClassRegistry();

// The captured lines are not kept, as no test here asserts what the awkward replies print.
captureJsonDiagnostics();

describe('configuration replies read awkward replies', () => {
  // [case, class, reply, expected fields]
  const cases: [string, JsonRecordClass, JsonMap, JsonMap][] = [
    [
      'a version whose force flag and number are text',
      RspAppVersionEntity,
      { status: 0, data_version: { is_force: '1', version_number: 2, id: '3' } },
      { dataVersion: { isForce: 1, versionNumber: '2', id: 3 } },
    ],
    ['a version reply without a version', RspAppVersionEntity, { status: 0 }, { dataVersion: null }],
    [
      'a campaign with times as text and the misspelt keys',
      RspActiveInfoEntity,
      {
        status: 0,
        data: { launch_screen: { active_id: '9', start_time_timestampe: '100', end_time_timestamp: 200 } },
      },
      {
        data: {
          launchScreen: { activeId: 9, startTimeTimestampe: 100, endTimeTimestampe: null },
          meFallback: null,
        },
      },
    ],
    ['a campaign reply without a campaign', RspActiveInfoEntity, { status: 0, data: null }, { data: null }],
    [
      'feedback reasons',
      RspMultiConfigEntity,
      { status: 0, data: { TEMPLATE_COMMON: { DIMENSION_COMMON: ['Too long', 'Wrong'] } } },
      { data: { TEMPLATE_COMMON: { DIMENSION_COMMON: ['Too long', 'Wrong'] } } },
    ],
    ['feedback reasons as null', RspMultiConfigEntity, { status: 0, data: null }, { data: null }],
    [
      'an empty sync settings map',
      TestCloudJsonEntity,
      {},
      {
        syncThisZorvoApp: false,
        syncOnWifiOnly: false,
        optimizeZorvoAppStorage: false,
        recordingFilesSize: 0,
        hasCloudFile: false,
      },
    ],
    [
      'sync settings as text',
      TestCloudJsonEntity,
      { sync_on_wifi_only: '1', recording_files_size: '2048', has_cloud_file: 'yes' },
      { syncOnWifiOnly: true, recordingFilesSize: 2048, hasCloudFile: false },
    ],
  ];
  // In the campaign case the end time arrives under the correctly spelt "end_time_timestamp",
  // which the reader does not know, so the field stays null; the wire key is the misspelt one. For
  // the sync settings "1" counts as true, while "yes" is not understood and leaves the default
  // false.
  it.each(cases)('reads %s', (_, cls, reply, expected) => {
    expect(cls.json.read(reply)).toMatchObject(expected);
    expect(jsonConvert.convert(cls.json.name, reply)).toMatchObject(expected);
  });

  // Null is accepted for `data` as a whole, as a case above shows, but not for a template type
  // inside it.
  it.each([
    ['a template type that maps to a list', { TEMPLATE_COMMON: ['Too long'] }],
    ['a template type that maps to null', { TEMPLATE_COMMON: null }],
    ['data that is a list', [{ DIMENSION_COMMON: [] }]],
    ['data that is text', 'reasons'],
  ])('fails to read feedback reasons with %s', (_, data) => {
    expect(() => RspMultiConfigEntity.fromJson({ status: 0, data })).toThrow(JsonReadError);
    // The same failure shows differently by path: `fromJson` throws, whereas `convert` gives null,
    // so its callers must check for null.
    expect(jsonConvert.convert(RspMultiConfigEntity, { status: 0, data })).toBeNull();
  });

  it('copies both levels of the feedback reasons and reads its stored copy back', () => {
    const inner = { DIMENSION_COMMON: ['a'] };
    const wire = { status: 0, msg: 'ok', data: { MEETING: inner } };
    const reply = RspMultiConfigEntity.fromJson(wire);
    // `toBe` compares identity. The inner map has to be a new object, so that a later change to
    // the reply cannot reach the map it was read from.
    expect(reply.data?.['MEETING']).not.toBe(inner);
    const stored = JSON.stringify(reply.toJson());
    expect(RspMultiConfigEntity.fromJson(JSON.parse(stored) as JsonMap).toJson()).toEqual(wire);
  });
});

describe('the campaign', () => {
  // Title and address are filled in by default so that the time bounds decide the result; `fields`
  // is spread last, which lets a case blank the title.
  const launch = (fields: JsonMap): RspActiveInfoDataLaunchScreen =>
    RspActiveInfoDataLaunchScreen.fromJson({ active_title: 'Sale', redirect_url: 'https://s', ...fields });

  // The time is cut to whole seconds before comparing and both bounds are inclusive. With a start
  // of 100, 99.9 becomes 99 and is too early; with an end of 200, 200.7 becomes 200 and still
  // counts, while 201 does not. A missing bound leaves the picture current but rules out the
  // account page entry, which needs both bounds.
  it.each([
    ['only a start, now after it', { start_time_timestampe: 100 }, 150, true, false],
    ['only a start, now before it', { start_time_timestampe: 100 }, 99.9, false, false],
    ['only an end, now after it', { end_time_timestampe: 100 }, 101, false, false],
    ['no bounds', {}, 5, true, false],
    [
      'both bounds, now on the start',
      { start_time_timestampe: 100, end_time_timestampe: 200 },
      100,
      true,
      true,
    ],
    [
      'both bounds, now on the end',
      { start_time_timestampe: 100, end_time_timestampe: 200 },
      200.7,
      true,
      true,
    ],
    ['both bounds, now after', { start_time_timestampe: 100, end_time_timestampe: 200 }, 201, false, false],
    [
      'both bounds without a title',
      { start_time_timestampe: 1, end_time_timestampe: 9, active_title: '' },
      5,
      true,
      false,
    ],
  ])('with %s is current for the picture: %s, for the account page: %s', (_, fields, now, picture, entry) => {
    const screen = launch(fields);
    expect(screen.isCurrentAt(now)).toBe(picture);
    expect(screen.isAccountEntryAt(now)).toBe(entry);
  });

  // All cases are asked at second 5. The first campaign runs from 1 to 9 and wins. The second has
  // a start but no end, so it gives no account page entry even though 5 lies after its start, and
  // the fallback takes over. An empty fallback address counts as missing and leaves no entry.
  it.each([
    [
      'the running campaign',
      {
        launch_screen: {
          active_title: 'Sale',
          redirect_url: 'https://s',
          start_time_timestampe: 1,
          end_time_timestampe: 9,
        },
      },
      { title: 'Sale', url: 'https://s' },
    ],
    [
      'the fallback outside the campaign',
      {
        launch_screen: { active_title: 'Sale', redirect_url: 'https://s', start_time_timestampe: 1 },
        me_fallback: { active_title: 'Shop', redirect_url: 'https://shop' },
      },
      { title: 'Shop', url: 'https://shop' },
    ],
    [
      'no entry for a fallback without an address',
      { me_fallback: { active_title: 'Shop', redirect_url: '' } },
      null,
    ],
    ['no entry without anything', {}, null],
  ])('gives the account page %s', (_, data, entry) => {
    expect(RspActiveInfoData.fromJson(data).accountEntryAt(5)).toEqual(entry);
  });
});

it('registers every configuration record under its class name', () => {
  // The empty map also shows that every listed class can be read without any field present. A
  // class added to the list is covered here without a new case.
  for (const cls of appVersionJsonClasses) {
    expect(jsonConvert.convert(cls.json.name, {})).toBeInstanceOf(cls);
  }
});
