/** The one-time onboarding facts reported to the server, each with the text sent as its step. */
export enum OnboardingActionType {
  noDevice = 'no_device',
  noTranscriptionPopupTime = 'no_transcription_popup_time',
}

/** The log form of a step: "OnboardingActionType." followed by the member's name. */
export function onboardingActionTypeText(type: OnboardingActionType): string {
  const name = Object.entries(OnboardingActionType).find(([, value]) => value === type)?.[0] ?? type;
  return `OnboardingActionType.${name}`;
}
