import { ZLogger } from '@common/utils/log/logger';
import { DeviceGuideManager } from './device_guide_manager';
import { TranscriptionGenerateGuide } from './transcription_generate_guide.interim';

const generateGuide = new TranscriptionGenerateGuide();

/**
 * Stand-ins until the onboarding guides are built: the welcome-file guide is never shown, so
 * there is nothing to dismiss; each ask is logged as skipped. The generate-button guide and the
 * connect tip are the ones drawn.
 */
export const WelcomeFileGuideManager = {
  checkAndShowWelcomeFileGuide(caller: string): void {
    ZLogger.d(`WelcomeFileGuide: skipped (${caller}), the guide is not built yet`);
  },
};

export const GuideOverlayUnifiedManager = {
  dismissWelcomeFileGuide(): void {},
  dismissDeviceGuide(): void {
    DeviceGuideManager.dismiss();
  },
  dismissAll(): void {
    DeviceGuideManager.dismiss();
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
