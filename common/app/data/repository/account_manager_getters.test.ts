/*
 * Checks the pure account rules that the session hub's getters delegate to: version comparison,
 * account age, customer kind, suggestion e-mail and configuration switches. Each table row passes
 * through a small builder that parses server-style JSON into an entity, or passes null on, and
 * then goes to the rule with the expected answer beside it. The clock reading and app version are
 * plain arguments, so the cases need no storage, services or fake timers and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RspInitConfigEntity } from '@common/app/data/models/config/init_config.entity';
import { RspUserDataState, RspUserDataUser } from '@common/app/data/models/user/user.entity';
import {
  daysSinceCreated,
  emailForSuggestion,
  enableAutoLanguage,
  enableSyncPagination,
  isNewCustomer,
  isOldUserUpgradedTo3,
  isVersionAtLeast,
  varnClipSOpenSwitch,
} from '@common/app/data/repository/account_manager_getters';

/**
 * Null stays null, so a row can tell a missing record from an empty one: `{}` still yields a
 * parsed entity.
 */
const state = (json: Record<string, unknown> | null) => (json ? RspUserDataState.fromJson(json) : null);
const config = (json: Record<string, unknown> | null) => (json ? RspInitConfigEntity.fromJson(json) : null);

describe('version comparison', () => {
  // Parts compare as numbers: as text, '10.0' would sort before '3.0.0'. Missing parts count as
  // zero, so '3' passes, while a malformed version such as '3.x' answers false instead of
  // throwing.
  it.each([
    ['3.0.0', true],
    ['3.0', true],
    ['3', true],
    ['3.0.0.0', true],
    ['3.1.0', true],
    ['10.0', true],
    ['2.9.9', false],
    ['2.99.99', false],
    ['3.x', false],
    ['3..0', false],
    ['', false],
    ['v3.0.0', false],
    ['3.0.0-beta', false],
  ])('%s is at least 3.0.0: %s', (version, expected) => {
    expect(isVersionAtLeast(version, '3.0.0')).toBe(expected);
  });
});

describe('account getters', () => {
  const day = 86_400_000;
  // In seconds, whereas the rule's `now` is in milliseconds; hence the `* 1000` in the rows.
  const created = 1_700_000_000;
  // Partial days are dropped: one hour short of 16 days gives 15. Without a creation time the
  // count starts at the epoch, so 1,700,000,000 seconds gives 19675 days.
  it.each([
    ['15 days 23 hours', { created_at: created }, created * 1000 + 16 * day - 3_600_000, 15],
    ['exactly 16 days', { created_at: created }, created * 1000 + 16 * day, 16],
    ['no created_at counts from 1970', {}, created * 1000, Math.trunc((created * 1000) / day)],
    ['no state at all', null, 5 * day, 5],
    ['created in the future', { created_at: created }, created * 1000 - 3_600_000, 0],
  ])('whole days since creation: %s', (_case, json, now, days) => {
    // `toBe` tells 0 from -0, so the row created one hour in the future needs a plain 0, neither
    // -1 nor a truncated -0.
    expect(daysSinceCreated(state(json), now)).toBe(days);
  });

  // Platform and version must both fit: web fails even at 9.0.0, and android fails without a
  // readable version.
  it.each([
    [{ register_platform: 'android', register_version: '3.0' }, true],
    [{ register_platform: 'ios', register_version: '3.2.1' }, true],
    [{ register_platform: 'android', register_version: '2.9.9' }, false],
    [{ register_platform: 'web', register_version: '9.0.0' }, false],
    [{ register_platform: 'android', register_version: '3.x' }, false],
    [{ register_platform: 'android', register_version: '' }, false],
    [{ register_platform: 'android' }, false],
    [null, false],
  ])('new customer %j: %s', (json, expected) => {
    expect(isNewCustomer(state(json))).toBe(expected);
  });

  const oldCustomer = { register_platform: 'android', register_version: '2.5.0' };
  // Not the plain opposite of `isNewCustomer`: a web registration at 3.0 is false under both
  // rules, while a state without a version counts as an old customer here. The remaining false
  // rows each change one input of the first row.
  it.each([
    ['existing customer on 3.1.0 who has not seen the guide', oldCustomer, 'u1', false, '3.1.0', true],
    [
      'web registration at 3.0 on 3.1.0',
      { register_platform: 'web', register_version: '3.0' },
      'u1',
      false,
      '3.1.0',
      false,
    ],
    ['state without a version', {}, 'u1', false, '3.1.0', true],
    ['guide already shown', oldCustomer, 'u1', true, '3.1.0', false],
    ['nobody signed in', oldCustomer, null, false, '3.1.0', false],
    ['empty user id', oldCustomer, '', false, '3.1.0', false],
    ['app before 3', oldCustomer, 'u1', false, '2.9.0', false],
    ['app version unknown', oldCustomer, 'u1', false, undefined, false],
    ['new customer', { register_platform: 'ios', register_version: '3.0.0' }, 'u1', false, '3.1.0', false],
  ])('upgraded to 3: %s', (_case, json, userId, shown, appVersion, expected) => {
    expect(
      isOldUserUpgradedTo3({ state: state(json), userId, hasShownVersion3Guide: shown, appVersion }),
    ).toBe(expected);
  });

  const user = RspUserDataUser.fromJson({ email: 'ana@mail.example' });
  // Only an explicit true for `is_virtual` hides the address; a missing flag or state leaves it
  // visible. A missing address gives an empty string, never null.
  it.each([
    ['virtual account', { is_virtual: true }, user, ''],
    ['"is_virtual" false', { is_virtual: false }, user, 'ana@mail.example'],
    ['no "is_virtual"', {}, user, 'ana@mail.example'],
    ['no state', null, user, 'ana@mail.example'],
    ['no user info', {}, null, ''],
    ['user info without e-mail', {}, RspUserDataUser.fromJson({}), ''],
  ])('e-mail for the rating dialog: %s', (_case, json, info, expected) => {
    expect(emailForSuggestion(state(json), info)).toBe(expected);
  });

  // Pagination defaults to on without a configuration or data record, as after `clearUserData`,
  // but to off once data arrives without the member. The numeric switches need exactly 1 in these
  // rows: 2 leaves auto language off.
  it.each([
    ['no configuration', null, true, false, false],
    ['no data record', { status: 0 }, true, false, false],
    ['data without the members', { status: 0, data: {} }, false, false, false],
    [
      'all on',
      {
        status: 0,
        data: { enable_sync_pagination: true, enable_auto_language: 1, varnclip_s_open_switch: 1 },
      },
      true,
      true,
      true,
    ],
    [
      'other values',
      {
        status: 0,
        data: { enable_sync_pagination: false, enable_auto_language: 2, varnclip_s_open_switch: 0 },
      },
      false,
      false,
      false,
    ],
  ])('configuration switches: %s', (_case, json, pagination, autoLanguage, varnClipS) => {
    const c = config(json);
    expect([enableSyncPagination(c), enableAutoLanguage(c), varnClipSOpenSwitch(c)]).toEqual([
      pagination,
      autoLanguage,
      varnClipS,
    ]);
  });
});
