import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-ins until the onboarding guides are built: the welcome-file guide and the device-binding
 * bubble are never shown, so there is nothing to dismiss; each ask is logged as skipped.
 */
export const WelcomeFileGuideManager = {
  checkAndShowWelcomeFileGuide(caller: string): void {
    ZLogger.d(`WelcomeFileGuide: skipped (${caller}), the guide is not built yet`);
  },
};

export const GuideOverlayUnifiedManager = {
  dismissWelcomeFileGuide(): void {},
  dismissDeviceGuide(): void {},
  dismissAll(): void {},
  dismissStartRecordingGuide(): void {},
  showStartRecordingGuide(_target: Element): void {
    ZLogger.d('StartRecordingGuide: skipped, the guide is not built yet');
  },
};

export const DeviceGuideManager = {
  tryShow(): void {
    ZLogger.d('DeviceGuideManager: skipped, the binding bubble is not built yet');
  },
};
