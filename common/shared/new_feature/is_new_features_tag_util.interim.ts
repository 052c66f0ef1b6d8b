/**
 * The NEW dots of the account area: a dot shows while its global flag is not stored as true;
 * opening the feature stores true and tells the bus. Stand-in until the guides are built: the
 * keys are the stored ones, the store is the app's preferences.
 */
import { prefBool, writePref } from '@common/app/data/storage_data/user_config_key_forms';
import { EVENT_BUS, type EventBus } from '@common/utils/event_bus_util';
import { services } from '@common/core/service_registry';

export class NewFeatureType {
  static readonly meZorvoWebTag = new NewFeatureType('meZorvoWebTag', 'MeZorvoWebTag');
  static readonly meShareIdeasTag = new NewFeatureType('meShareIdeasTag', 'MeShareIdeasTag');
  static readonly mePreferenceTag = new NewFeatureType('mePreferenceTag', 'mePreferenceTag');
  static readonly meIndustryDictionaryTag = new NewFeatureType(
    'meIndustryDictionaryTag',
    'MeIndustryDictionaryTag',
  );
  static readonly meWebIntegrationsTag = new NewFeatureType('meWebIntegrationsTag', 'meWebIntegrationsTag');
  static readonly meTemplateCommunityTag = new NewFeatureType(
    'meTemplateCommunityTag',
    'meTemplateCommunityTag',
  );
  static readonly meWorkflowTag = new NewFeatureType('meWorkflowTag', 'meWorkflowTag');
  static readonly meReferralTag = new NewFeatureType('meReferralTag', 'meReferralTag');
  static readonly mePrivacySecurityTag = new NewFeatureType('mePrivacySecurityTag', 'meprivacySecurityTag');

  private constructor(
    readonly name: string,
    /** The stored key, capitalisation as it is. */
    readonly key: string,
  ) {}
}

/** Fired once a feature's dot is dismissed. */
export class NewFeatureClickedEvent {
  constructor(readonly type: NewFeatureType) {}
}

export const IsNewFeaturesTagUtil = {
  getIsNew(type: NewFeatureType): boolean {
    return prefBool(type.key) !== true;
  },

  async setIsClicked(
    type: NewFeatureType,
    bus: EventBus | undefined = services.tryFind(EVENT_BUS),
  ): Promise<void> {
    if (prefBool(type.key) === true) return;
    await writePref(type.key, true);
    bus?.fire(new NewFeatureClickedEvent(type));
  },
};
