import { ZLogger } from '@common/utils/log/logger';
import { TranscriptionGenerateGuide } from './transcription_generate_guide.interim';

const generateGuide = new TranscriptionGenerateGuide();

/**
 * Stand-ins until the onboarding guides are built: the welcome-file guide and the device-binding
 * bubble are never shown, so there is nothing to dismiss; each ask is logged as skipped. The
 * generate-button guide is the one drawn, once per user.
 */
export const WelcomeFileGuideManager = {
  checkAndShowWelcomeFileGuide(caller: string): void {
    ZLogger.d(`WelcomeFileGuide: skipped (${caller}), the guide is not built yet`);
  },
};

export const GuideOverlayUnifiedManager = {
  dismissWelcomeFileGuide(): void {},
  dismissDeviceGuide(): void {},
  dismissAll(): void {
    generateGuide.dismiss();
  },
  dismissStartRecordingGuide(): void {},
  showStartRecordingGuide(_target: Element): void {
    ZLogger.d('StartRecordingGuide: skipped, the guide is not built yet');
  },
  /** The one-time guide at a generate button; `fileSource` is the recording's recorder serial number. */
  showTranscriptionGenerateGuide(button: Element, fileSource: string | null): void {
    generateGuide.show(button, fileSource);
  },
  dismissTranscriptionGenerateGuide(): void {
    generateGuide.dismiss();
  },
};

export const DeviceGuideManager = {
  tryShow(): void {
    ZLogger.d('DeviceGuideManager: skipped, the binding bubble is not built yet');
  },
};
