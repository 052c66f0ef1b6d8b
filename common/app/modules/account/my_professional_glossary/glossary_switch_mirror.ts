import { token } from '@common/core/service_registry';

/** What the glossary needs of the preferences page: its copy of the glossary switch. */
export interface GlossarySwitchMirror {
  setIndustryGlossaryOn(on: boolean): void;
}

/** The preferences page's controller, registered while that page is open. */
export const GlossarySwitchMirrorToken = token<GlossarySwitchMirror>('PreferenceController');
