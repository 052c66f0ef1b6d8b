import { ZLogger, ZTag } from '@common/utils/log/logger';

/** The voice-sample sheets' log lines, under the speaker dialogs' tag; failures marked as such. */
export const smartSpeakerLog = {
  i: (message: string): void => ZLogger.i(message, { tag: ZTag.smartSpeaker1 }),
  e: (message: string): void => ZLogger.p(message, { tag: ZTag.smartSpeaker1, name: 'failure' }),
};
