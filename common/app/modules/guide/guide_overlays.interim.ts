import { ZLogger } from '@common/utils/log/logger';
import { DeviceGuideManager } from './device_guide_manager';
import { StartRecordingGuideManager } from './start_recording_guide_manager';
import { TranscriptionGenerateGuideManager } from './transcription_generate_guide_manager';

/**
 * Stand-ins until the coordinator is built: the welcome-file guide is never shown, so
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
    TranscriptionGenerateGuideManager.dismiss();
    StartRecordingGuideManager.dismiss();
  },
  dismissStartRecordingGuide(): void {
    StartRecordingGuideManager.dismiss();
  },
  showStartRecordingGuide(target: Element): void {
    if (TranscriptionGenerateGuideManager.isShowing) return;
    StartRecordingGuideManager.showStartRecordingGuide(target);
  },
  /** The one-time guide at a generate button; `fileSource` is the recording's recorder serial number. */
  showTranscriptionGenerateGuide(button: Element, fileSource: string | null): void {
    if (StartRecordingGuideManager.isShowing) return;
    TranscriptionGenerateGuideManager.showTranscriptionGenerateGuide(button, fileSource);
  },
  dismissTranscriptionGenerateGuide(): void {
    TranscriptionGenerateGuideManager.dismiss();
  },
  /** Takes the generate guide away without counting it as seen (its tab went out of view). */
  withdrawTranscriptionGenerateGuide(): void {
    TranscriptionGenerateGuideManager.withdraw();
  },
};
