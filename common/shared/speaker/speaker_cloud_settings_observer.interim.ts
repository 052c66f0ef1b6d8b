import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-in for the watch of the speaker cloud settings until voiceprints land: there are no
 * cloud settings to follow yet.
 */
export const SpeakerCloudSettingsObserver = {
  start(): void {
    ZLogger.d('SpeakerCloudSettingsObserver.start: no speaker cloud settings yet');
  },
};
