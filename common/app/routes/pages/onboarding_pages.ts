// The onboarding steps and the guides. Fetched on the first opening of one of them.
export { FunctionGuideBinding } from '@common/app/modules/function_guide/function_guide.binding';
export { FunctionGuideView } from '@common/app/modules/function_guide/function_guide.view';
export { GuideBinding } from '@common/app/modules/guide/guide.binding';
export { GuideView } from '@common/app/modules/guide/guide.view';
export { GuideFileDetailBinding } from '@common/app/modules/guide_file_detail/guide_file_detail.binding';
export { GuideFileDetailView } from '@common/app/modules/guide_file_detail/guide_file_detail.view';
export { GuideSelectTemplatesPageBinding } from '@common/app/modules/guide_file_detail/select_templates/guide_select_templates_page.binding';
export { GuideSelectTemplatesPageView } from '@common/app/modules/guide_file_detail/select_templates/guide_select_templates_page.view';
export { OnboardingActivateDeviceBinding } from '@common/app/modules/onboarding_guide/onboarding_activate_device/onboarding_activate_device.binding';
export { OnboardingActivateDeviceView } from '@common/app/modules/onboarding_guide/onboarding_activate_device/onboarding_activate_device.view';
export { ConsentPageBinding } from '@common/app/modules/onboarding_guide/onboarding_consent/consent_page.binding';
export { ConsentPageView } from '@common/app/modules/onboarding_guide/onboarding_consent/consent_page.view';
export { OnboardingGuideBinding } from '@common/app/modules/onboarding_guide/onboarding_guide.binding';
export { OnboardingGuideView } from '@common/app/modules/onboarding_guide/onboarding_guide.view';
export {
  OnboardingProfessionBinding,
  OnboardingProfileBinding,
  OnboardingRoleBinding,
} from '@common/app/modules/onboarding_guide/onboarding_profile/onboarding_profile.binding';
export {
  OnboardingProfessionView,
  OnboardingProfileView,
  OnboardingRoleView,
} from '@common/app/modules/onboarding_guide/onboarding_profile/onboarding_profile.view';
export { OnBoardingOpenzpcView } from '@common/app/modules/onboarding_guide/views/onboarding_openzpc.view';
