/**
 * The "new" marks of the account pages: a mark shows until its entry has been opened once. The
 * marks belong to the phone, so their keys are global; the keys keep the capitals they were first
 * stored with, or marks already cleared on a phone would come back.
 */
import { isVersionAtLeast } from '@common/app/data/repository/account_manager_getters';
import { prefBool, writePref } from '@common/app/data/storage_data/user_config_key_forms';
import { services } from '@common/core/service_registry';
import { EVENT_BUS, type EventBus } from '@common/utils/event_bus_util';

export class NewFeatureType {
  static readonly meZorvoWebTag = new NewFeatureType('meZorvoWebTag', 'MeZorvoWebTag', '2.1.11');
  static readonly meShareIdeasTag = new NewFeatureType('meShareIdeasTag', 'MeShareIdeasTag', '2.2.2');
  static readonly mePreferenceTag = new NewFeatureType('mePreferenceTag', 'mePreferenceTag', '2.3.9');
  static readonly meIndustryDictionaryTag = new NewFeatureType(
    'meIndustryDictionaryTag',
    'MeIndustryDictionaryTag',
    '2.4.0',
  );
  static readonly meWebIntegrationsTag = new NewFeatureType(
    'meWebIntegrationsTag',
    'meWebIntegrationsTag',
    '2.5.1',
  );
  static readonly meTemplateCommunityTag = new NewFeatureType(
    'meTemplateCommunityTag',
    'meTemplateCommunityTag',
    '2.5.7',
  );
  static readonly meWorkflowTag = new NewFeatureType('meWorkflowTag', 'meWorkflowTag', '2.5.1');
  static readonly meReferralTag = new NewFeatureType('meReferralTag', 'meReferralTag', '2.6.1');
  static readonly mePrivacySecurityTag = new NewFeatureType(
    'mePrivacySecurityTag',
    'meprivacySecurityTag',
    '2.8.0',
  );

  private constructor(
    readonly name: string,
    /** The stored key, capitals as they are. */
    readonly key: string,
    /** The app version that brought the feature. */
    readonly version: string,
  ) {}
}

/** Posted on the event bus once a mark has been cleared; the account page then reads its marks again. */
export class NewFeatureClickedEvent {}

/** The version from which the welcome pages of the third generation apply. */
const VERSION_3 = '3.0.0';

export const IsNewFeaturesTagUtil = {
  /** Due until true is stored; an absent value counts as due. */
  getIsNew(type: NewFeatureType): boolean {
    return prefBool(type.key) !== true;
  },

  /** Clears the mark; a mark already cleared is left alone and posts nothing. */
  async setIsClicked(
    type: NewFeatureType,
    bus: EventBus | undefined = services.tryFind(EVENT_BUS),
  ): Promise<void> {
    if (prefBool(type.key) === true) return;
    await writePref(type.key, true);
    bus?.fire(new NewFeatureClickedEvent());
  },

  /** Whether a dotted version is at least 3.0.0; a text that is not all integers counts as older. */
  isVersionGreaterOrEqual(version: string): boolean {
    return isVersionAtLeast(version, VERSION_3);
  },
};
