import { ZLogger } from '@common/utils/log/logger';

/** Stand-in for the note API manager until AI task processing lands: nothing to start at sign-in. */
export const NoteApiManager = {
  init(): void {
    ZLogger.d('NoteApiManager.init: no note API manager yet');
  },
};
