/*
 * Checks that the sync's memory is kept per user and that odd stored values read as nothing. Each
 * case opens a preference store for one user with given entries, then reads or writes through
 * SpeakerCloudStorage.
 */
import { describe, expect, it } from 'vitest';
import type { PrefValue } from '@common/platform/preferences/preferences';
import { double, int, openKeys, text } from '@common/app/data/storage_data/user_config_keys.testing';
import { SpeakerCloudStorage } from '@common/shared/speaker_cloud/speaker_cloud_storage';

// The "no user" row stores a key starting with "null" to prove that a missing user is never
// formatted into a key.
describe('what the voiceprint sync remembers per user', () => {
  // [case, user, stored entries, cleared version read, tombstones read]
  it.each<[string, string | null, [string, PrefValue][], number | null, string[]]>([
    ['nothing stored', 'u1', [], null, []],
    ['an integer', 'u1', [['u1_speaker_cloud_cleared_version', int(4)]], 4, []],
    ['a decimal, cut', 'u1', [['u1_speaker_cloud_cleared_version', double(3.9)]], 3, []],
    ['another user’s', 'u2', [['u1_speaker_cloud_cleared_version', int(4)]], null, []],
    ['no user', null, [['null_speaker_cloud_cleared_version', int(4)]], null, []],
    ['tombstones', 'u1', [['u1_speaker_cloud_tombstones', text('["a",3,"","b"]')]], null, ['a', 'b']],
    ['broken tombstones', 'u1', [['u1_speaker_cloud_tombstones', text('[a')]], null, []],
  ])('%s', async (_case, user, entries, version, tombstones) => {
    await openKeys(user, entries);
    expect(SpeakerCloudStorage.getSpeakerCloudClearedVersion()).toBe(version);
    expect(SpeakerCloudStorage.getTombstones()).toEqual(tombstones);
  });

  it('writes under the user only', async () => {
    const { data } = await openKeys(null);
    // Without a user the write reports false, and the store must stay empty.
    expect(await SpeakerCloudStorage.setSpeakerCloudClearedVersion(2)).toBe(false);
    expect(data.size).toBe(0);
    // Opens the keys again with a user, so the same calls now write and can be read back.
    await openKeys('u1');
    await SpeakerCloudStorage.setSpeakerCloudClearedVersion(5);
    await SpeakerCloudStorage.setTombstones(['x']);
    expect([
      SpeakerCloudStorage.getSpeakerCloudClearedVersion(),
      SpeakerCloudStorage.getTombstones(),
    ]).toEqual([5, ['x']]);
  });
});
