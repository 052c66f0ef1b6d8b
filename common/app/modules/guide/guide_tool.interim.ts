import type { Note } from '@common/app/data/db_server/models/note';
import { ZLogger } from '@common/utils/log/logger';

/**
 * Stand-in for the guides' tool until the onboarding guides are built: the tap on a welcome
 * sample is only logged.
 */
export const GuideTool = {
  reportGuideFileClickEvent(note: Pick<Note, 'keyId' | 'recMode'>): void {
    ZLogger.d(`guide file click: ${note.keyId ?? ''} recMode:${String(note.recMode)}`);
  },
};
