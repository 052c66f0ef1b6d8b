/*
 * Builds small key tables and checks the accessors that come out of them, first for a clash of
 * names and then against a store that is already filled. The second test opens the store before
 * any accessor runs, because the key and the signed-in test are worked out at each call.
 */
import { describe, expect, it } from 'vitest';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { dropPreferencesAfterEach } from '@common/app/data/storage_data/storage_data.testing';
import { globalKey, keyTable, perUser } from '@common/app/data/storage_data/user_config_key_table';
import { openKeys } from '@common/app/data/storage_data/user_config_keys.testing';

dropPreferencesAfterEach();

describe('keyTable', () => {
  it('refuses an accessor name given twice', () => {
    expect(() =>
      keyTable(
        { get: 'getA', key: globalKey('a'), kind: 'bool', default: false },
        { get: 'getA', key: globalKey('b'), kind: 'bool', default: false },
      ),
    ).toThrow('the preference accessor getA is declared twice');
  });

  it.each<[string, string | null, boolean]>([
    ['a signed-in user', 'u1', true],
    ['nobody', null, false],
    ['an empty user id', '', false],
  ])('a key that needs a user, for %s', async (_name, user, allowed) => {
    const keys = keyTable({
      get: 'getTitle',
      set: 'setTitle',
      remove: 'removeTitle',
      key: perUser('_title'),
      kind: 'text',
      default: 'none',
      needsUser: true,
    });
    await openKeys(user);
    // Only null becomes "null" here: an empty id gives "_title", the same text userKey forms.
    const key = `${user ?? 'null'}_title`;
    await StorageUtils.setItem(key, 'planted');
    expect(keys.getTitle()).toBe(allowed ? 'planted' : 'none');
    expect(await keys.setTitle('mine')).toBe(allowed);
    expect(await keys.removeTitle()).toBe(allowed);
    // When blocked, the planted value must outlive both calls.
    expect(StorageUtils.getItem(key)).toBe(allowed ? null : 'planted');
  });
});
