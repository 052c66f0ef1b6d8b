/**
 * The one-time onboarding facts reported to the server, each with its step text. Stand-in until
 * onboarding owns this type.
 */
export enum OnboardingActionType {
  noDevice = 'no_device',
  noTranscriptionPopupTime = 'no_transcription_popup_time',
}
