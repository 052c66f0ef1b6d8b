/*
 * Checks the stored flags behind the new-feature marks and the version comparison kept beside
 * them. Each flag test installs a fresh in-memory preference store, clears or reads marks through
 * the utility, and can look at the backing map and the events posted on its own bus.
 */
import { describe, expect, it } from 'vitest';
import { installPreferences } from '@common/app/data/storage_data/storage_data.testing';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import type { PrefValue } from '@common/platform/preferences/preferences';
import { EventBus } from '@common/utils/event_bus_util';
import {
  IsNewFeaturesTagUtil,
  NewFeatureClickedEvent,
  NewFeatureType,
} from '@common/shared/new_feature/is_new_features_tag_util';

async function freshPhone(entries: [string, PrefValue][] = []) {
  // The backend works on this very map, so entries put in beforehand act as values already on the
  // phone, and later writes can be read back from it.
  const data = new Map<string, PrefValue>(entries);
  await installPreferences(new MemoryPreferenceBackend(data));
  const bus = new EventBus();
  const events: unknown[] = [];
  bus.eventStream.subscribe((event) => events.push(event));
  return { data, bus, events };
}

describe('new-feature marks', () => {
  // The keys are spelled out instead of taken from `type.key`, so a change of capitals fails here;
  // meprivacySecurityTag differs from its type's name on purpose of this check.
  it.each([
    [NewFeatureType.mePrivacySecurityTag, 'meprivacySecurityTag'],
    [NewFeatureType.meShareIdeasTag, 'MeShareIdeasTag'],
    [NewFeatureType.meZorvoWebTag, 'MeZorvoWebTag'],
    [NewFeatureType.meIndustryDictionaryTag, 'MeIndustryDictionaryTag'],
    [NewFeatureType.meReferralTag, 'meReferralTag'],
  ])('%s is cleared under its stored key %s, and a second clear posts nothing', async (type, key) => {
    const phone = await freshPhone();
    expect(IsNewFeaturesTagUtil.getIsNew(type)).toBe(true);
    await IsNewFeaturesTagUtil.setIsClicked(type, phone.bus);
    // This call finds true stored and returns before writing or firing, which leaves one event in
    // the list.
    await IsNewFeaturesTagUtil.setIsClicked(type, phone.bus);
    expect(phone.data.get(key)).toEqual({ kind: 'bool', value: true });
    expect(IsNewFeaturesTagUtil.getIsNew(type)).toBe(false);
    expect(phone.events).toEqual([new NewFeatureClickedEvent()]);
  });

  it('keeps a mark cleared by an earlier version of the app, and other marks due', async () => {
    await freshPhone([['MeIndustryDictionaryTag', { kind: 'bool', value: true }]]);
    expect(IsNewFeaturesTagUtil.getIsNew(NewFeatureType.meIndustryDictionaryTag)).toBe(false);
    expect(IsNewFeaturesTagUtil.getIsNew(NewFeatureType.meWorkflowTag)).toBe(true);
  });

  // Parts compare as numbers, not as text: 10.0 is above 3.0.0 and 2.10.0 below it. Missing parts
  // count as zero, so '3' equals 3.0.0, while a suffix such as -beta makes the whole text count as
  // older.
  it.each([
    ['3.0.0', true],
    ['3.0.1', true],
    ['3', true],
    ['3.0.0.0', true],
    ['3.1', true],
    ['10.0', true],
    ['2.99.99', false],
    ['2.10.0', false],
    ['2.9.9', false],
    ['', false],
    ['3.0.0-beta', false],
    ['3.0.0 (512)', false],
  ])('version %j is at least 3.0.0: %s', (version, expected) => {
    expect(IsNewFeaturesTagUtil.isVersionGreaterOrEqual(version)).toBe(expected);
  });
});
