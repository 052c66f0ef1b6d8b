/*
 * Checks how preference keys are built around the stored user id, how days and JSON records are
 * encoded, and how a replaying stream treats its listeners. Each test first awaits `open`, which
 * installs a store over an in-memory backend, and then calls the module through the returned
 * `forms`. The key forms take no user argument but read "user_id" from the installed store, so the
 * order of opening and calling matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { RspLiveCaptionOutlinesEntity } from '@common/app/data/models/language/language.entity';
import * as forms from '@common/app/data/storage_data/user_config_key_forms';
import { installPreferences } from '@common/app/data/storage_data/storage_data.testing';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import type { PrefValue } from '@common/platform/preferences/preferences';

/** A fresh registered store holding "user_id" when a user is given. */
async function open(user: string | null, entries: [string, PrefValue][] = []) {
  const data = new Map<string, PrefValue>(entries);
  // Runs after the entries are loaded, so a given user replaces any "user_id" among them. Null
  // leaves the key absent, while an empty string is stored.
  if (user !== null) data.set('user_id', { kind: 'text', value: user });
  await installPreferences(new MemoryPreferenceBackend(data));
  return { forms, data, RspLiveCaptionOutlinesEntity };
}

type Forms = Awaited<ReturnType<typeof open>>['forms'];

describe('key forms', () => {
  // Each row holds a name, a form, the key expected for user "u1" and the key expected without a
  // user. A missing user appears as the text "null", while a null serial adds nothing after the
  // underscore.
  const forms: [string, (f: Forms) => string, string, string][] = [
    ['per-user key', (f) => f.userKey('_user_info'), 'u1_user_info', 'null_user_info'],
    [
      'per-user key with an item',
      (f) => f.userItemKey('_ad_frequency', 7),
      'u1_ad_frequency_7',
      'null_ad_frequency_7',
    ],
    ['fixed text and user id', (f) => f.prefixedUserKey('ws_session_'), 'ws_session_u1', 'ws_session_null'],
    [
      'per recorder',
      (f) => f.recorderKey('_showFindmyOnboard', 'SN9'),
      '_showFindmyOnboard_SN9',
      '_showFindmyOnboard_SN9',
    ],
    [
      'per recorder without a serial',
      (f) => f.recorderKey('_showFindmyOnboard', null),
      '_showFindmyOnboard_',
      '_showFindmyOnboard_',
    ],
    [
      'per firmware',
      (f) => f.firmwareKey('_isStrongGuidanceInCurrent_', 1205),
      '_isStrongGuidanceInCurrent_1205',
      '_isStrongGuidanceInCurrent_1205',
    ],
    [
      'recorder and user',
      (f) => f.recorderUserKey('SN9', '_showVCSCorrection'),
      'SN9_u1_showVCSCorrection',
      'SN9_null_showVCSCorrection',
    ],
  ];

  // The first key is checked before the second store is installed, because a form reads the user
  // id when it runs.
  it.each(forms)('%s', async (_name, form, withUser, withoutUser) => {
    expect(form((await open('u1')).forms)).toBe(withUser);
    expect(form((await open(null)).forms)).toBe(withoutUser);
  });

  // An empty id counts as no user, and `hasUser` must agree with `signedInUserId` in each row.
  it.each<[string, string | null, string | null]>([
    ['a stored id', 'u1', 'u1'],
    ['no stored id', null, null],
    ['an empty id', '', null],
  ])('the needs-a-user test with %s', async (_name, user, expected) => {
    const { forms } = await open(user);
    expect(forms.signedInUserId()).toBe(expected);
    expect(forms.hasUser()).toBe(expected !== null);
  });

  it('reads the user id again for every key, so keys follow a change of user', async () => {
    const { forms } = await open('u1');
    expect(forms.userKey('_x')).toBe('u1_x');
    // Not awaited, so the next key starts with u2 only if the new id is readable before the write
    // settles.
    void forms.writePref('user_id', 'u2');
    expect(forms.userKey('_x')).toBe('u2_x');
  });
});

describe('value encodings', () => {
  // Months count from zero, so 2 is March. The times are the first and last second of a local day,
  // where a UTC date would differ in zones east or west of UTC.
  it.each([
    [new Date(2025, 2, 7, 0, 0, 0), '2025-03-07'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31'],
  ])('a day is the local date %#', async (date, day) => {
    const { forms } = await open(null);
    expect(forms.dayText(date)).toBe(day);
  });

  it('reads a JSON-text record through its class, and fails on text that is not a JSON object', async () => {
    const { forms, RspLiveCaptionOutlinesEntity: Outline } = await open(null, [
      ['good', { kind: 'text', value: '{"topic":"T","start_time":"2","key_points":["a"]}' }],
      ['broken', { kind: 'text', value: '{"topic":' }],
      ['array', { kind: 'text', value: '[]' }],
    ]);
    expect(forms.readRecord('absent', Outline)).toBeNull();
    // The text "2" under `start_time` comes out as the number 2.
    const read = forms.readRecord('good', Outline);
    expect([read?.topic, read?.startTime, read?.keyPoints]).toEqual(['T', 2, ['a']]);
    expect(() => forms.readRecord('broken', Outline)).toThrow(SyntaxError);
    // `[]` parses as valid JSON, so the failure here concerns its shape and no SyntaxError is
    // demanded.
    expect(() => forms.readRecord('array', Outline)).toThrow();
  });
});

describe('ReplayingStream', () => {
  it('replays the latest non-null value to a new listener, then every push', async () => {
    const { forms } = await open(null);
    const stream = new forms.ReplayingStream<number>();
    const first: (number | null)[] = [];
    stream.listen((v) => first.push(v));
    expect(first).toEqual([]);

    stream.add(1);
    stream.add(2);
    const second: (number | null)[] = [];
    const subscription = stream.listen((v) => second.push(v));
    expect(second).toEqual([2]);

    // Null reaches current listeners and also clears what is replayed: `third` joins next and does
    // not get the earlier 2.
    stream.add(null);
    expect(first).toEqual([1, 2, null]);
    const third: (number | null)[] = [];
    stream.listen((v) => third.push(v));
    expect(third).toEqual([]);

    subscription.unsubscribe();
    stream.add(3);
    expect(second).toEqual([2, null]);
    expect(third).toEqual([3]);
    expect(stream.value).toBe(3);
  });

  it('a lazy stream reads its initial value once, on first use', async () => {
    const { forms } = await open(null);
    const initial = vi.fn(() => 5);
    const stream = forms.lazyStream(initial);
    expect(initial).not.toHaveBeenCalled();
    // Both calls must give the same stream object, or listeners would be split between streams.
    expect(stream()).toBe(stream());
    expect(initial).toHaveBeenCalledTimes(1);
    expect(stream().value).toBe(5);
  });
});
